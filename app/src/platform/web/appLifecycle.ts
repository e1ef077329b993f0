import type { AppLifecycle } from '../appLifecycle';

/**
 * The page's visibility: a hidden tab, a locked phone or a web view behind another app counts
 * as the background (Android web views report their activity's pause this way too).
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  isActive(): boolean {
    return this.doc.visibilityState !== 'hidden';
  }

  addStateListener(listener: (active: boolean) => void): () => void {
    const onChange = () => listener(this.isActive());
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
