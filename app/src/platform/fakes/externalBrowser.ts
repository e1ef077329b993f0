import type { ExternalBrowser } from '../externalBrowser';

/** Keeps the addresses handed to the browser in `opened`. */
export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
