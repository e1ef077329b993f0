import type { Timers } from '../timers';

/** Where the worker script is served (the app's public folder); its scope may be any path below. */
export const browserViewWorkerUrl = '/browser-view-sw.js';

/** Address paths the worker answers in frames it controls. */
export const browserViewPaths = {
  run: '/__browser-view/run/',
  documentStartedHook: '__browserViewDocumentStarted',
} as const;

/** How long a first load waits for the worker before it loads without the channels. */
const activationTimeoutMs = 5000;

/**
 * Registers the browser view's service worker for a site's path and tells when frames loaded
 * there will get the channel shim. Where service workers are missing (plain http on a network
 * address, an old browser) pages load without channels and without host scripts.
 */
export class BrowserViewWorker {
  private readonly scopes = new Map<string, Promise<boolean>>();

  constructor(
    private readonly container: ServiceWorkerContainer | undefined,
    private readonly timers: Timers,
    private readonly scriptUrl: string = browserViewWorkerUrl,
  ) {}

  /** Resolves true once documents under `scope` (an absolute path ending in "/") are served by it. */
  ready(scope: string): Promise<boolean> {
    let known = this.scopes.get(scope);
    if (!known) {
      known = this.register(scope);
      this.scopes.set(scope, known);
      // A worker that was not ready in time is asked again by the next load.
      void known.then((ok) => {
        if (!ok) this.scopes.delete(scope);
      });
    }
    return known;
  }

  private async register(scope: string): Promise<boolean> {
    if (!this.container) return false;
    let registration: ServiceWorkerRegistration;
    try {
      registration = await this.container.register(this.scriptUrl, {
        scope,
        updateViaCache: 'none',
      });
    } catch {
      return false;
    }
    return this.activated(registration);
  }

  private activated(registration: ServiceWorkerRegistration): Promise<boolean> {
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    if (!worker) return Promise.resolve(false);
    if (worker.state === 'activated') return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = this.timers.setTimeout(() => finish(false), activationTimeoutMs);
      const onChange = () => {
        if (worker.state === 'activated') finish(true);
        else if (worker.state === 'redundant') finish(registration.active?.state === 'activated');
      };
      const finish = (value: boolean) => {
        this.timers.clearTimeout(timer);
        worker.removeEventListener('statechange', onChange);
        resolve(value);
      };
      worker.addEventListener('statechange', onChange);
    });
  }
}
