import type { Logger } from '../logger';

/** Debug lines to the browser console (hidden unless the console shows verbose output). */
export class ConsoleLogger implements Logger {
  debug(line: string): void {
    console.debug(line);
  }
}
