import type { Logger } from '../logger';

/** Keeps the debug lines in `lines`. */
export class FakeLogger implements Logger {
  readonly lines: string[] = [];

  debug(line: string): void {
    this.lines.push(line);
  }
}
