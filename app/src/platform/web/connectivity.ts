/*
 * Passes on the browser's online flag and turns its two separate events into one boolean callback.
 */
import type { Connectivity } from '../connectivity';

/** `navigator.onLine` and the window's online and offline events. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly win: Window) {}

  get online(): boolean {
    return this.win.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Named handlers are kept because `removeEventListener` needs the same function objects that
    // were added.
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    this.win.addEventListener('online', onOnline);
    this.win.addEventListener('offline', onOffline);
    return () => {
      this.win.removeEventListener('online', onOnline);
      this.win.removeEventListener('offline', onOffline);
    };
  }
}
