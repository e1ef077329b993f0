import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLinks } from '../appLinks';

/** The in-page event that delivers a link while the app runs: detail is the "mlgs://…" text. */
export const appLinkEventName = 'mlgs:app-link';

/** Links from the native host (the Capacitor App plugin). */
export interface NativeLinkSource {
  launchUrl(): Promise<string | null>;
  /** Returns the function that stops listening. */
  onUrlOpen(listener: (url: string) => void): () => void;
}

/**
 * App links on the web: the start URL's `link` query parameter, then `mlgs:app-link` events
 * dispatched on the window, e.g.
 * `window.dispatchEvent(new CustomEvent('mlgs:app-link', { detail: 'mlgs://storyplay?id=1' }))`.
 * Only "mlgs://" links are taken from those two, as on a phone where only the app's own scheme
 * reaches it; a crafted start URL cannot make the app open a foreign site. Inside a native shell
 * the App plugin's launch URL and URL-open events come first.
 */
export class WebAppLinks implements AppLinks {
  constructor(
    private readonly startHref: string,
    private readonly eventTarget: EventTarget = window,
    private readonly native: NativeLinkSource | null = Capacitor.isNativePlatform()
      ? capacitorLinks
      : null,
  ) {}

  async getInitialLink(): Promise<string | null> {
    if (this.native) {
      const launched = await this.native.launchUrl();
      if (launched) return launched;
    }
    return ownLink(linkParameter(this.startHref));
  }

  addLinkListener(listener: (link: string) => void): () => void {
    const onEvent = (event: Event) => {
      const link = ownLink(event instanceof CustomEvent ? event.detail : null);
      if (link) listener(link);
    };
    this.eventTarget.addEventListener(appLinkEventName, onEvent);
    const stopNative = this.native?.onUrlOpen(listener);
    return () => {
      this.eventTarget.removeEventListener(appLinkEventName, onEvent);
      stopNative?.();
    };
  }
}

function linkParameter(href: string): string | null {
  try {
    return new URL(href).searchParams.get('link');
  } catch {
    return null;
  }
}

function ownLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const link = value.trim();
  return /^mlgs:\/\//i.test(link) ? link : null;
}

const capacitorLinks: NativeLinkSource = {
  async launchUrl() {
    const launch = await App.getLaunchUrl();
    return launch?.url || null;
  },
  onUrlOpen(listener) {
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => {
      void handle.then((registered) => registered.remove());
    };
  },
};
