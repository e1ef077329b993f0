import type { ExternalBrowser } from '../externalBrowser';

/** A new browser tab (a native shell's web layer hands it to the system browser). */
export class WindowExternalBrowser implements ExternalBrowser {
  constructor(private readonly win: Window) {}

  open(url: string): void {
    // The page opened gets no handle back to the app.
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
