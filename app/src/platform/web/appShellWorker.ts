/** Where the app's own worker is served; its scope is the whole app. */
const appShellWorkerUrl = '/app-sw.js';

/** The path of the page's entry script, which names the build the page belongs to. */
export function pageEntryPath(doc: Document): string | null {
  const script = doc.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src, doc.baseURI).pathname : null;
}

/**
 * Registers the worker that keeps the app's shell for starts without a network. A newer build's
 * worker waiting from an earlier visit is asked to take over now, at the start, before anything
 * plays; it agrees only when this page is of its build, so an older page keeps its own files.
 */
export class AppShellWorker {
  constructor(
    private readonly container: ServiceWorkerContainer | undefined,
    private readonly pageEntry: string | null,
    private readonly scriptUrl: string = appShellWorkerUrl,
  ) {}

  /** Resolves once registered; false where service workers are missing or refused. */
  async start(): Promise<boolean> {
    if (!this.container) return false;
    try {
      const registration = await this.container.register(this.scriptUrl, {
        scope: '/',
        updateViaCache: 'none',
      });
      registration.waiting?.postMessage({ type: 'shell-take-over', entry: this.pageEntry });
      return true;
    } catch {
      return false;
    }
  }
}
