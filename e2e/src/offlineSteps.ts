import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * Takes the network away: requests fail and `navigator.onLine` is false. Chromium forgets the
 * context's offline state in new documents once another DevTools session is attached, so the
 * returned session, kept attached, says offline as well (and drives the touches).
 */
export async function goOffline(context: BrowserContext, page: Page): Promise<CDPSession> {
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return cdp;
}

/** Gives the network back. */
export async function goOnline(context: BrowserContext, cdp: CDPSession): Promise<void> {
  await cdp.detach();
  await context.setOffline(false);
}

/**
 * Drags a finger down the page through the DevTools protocol, as a pull-to-refresh. The session
 * stays attached: detaching one ends the context's offline emulation.
 */
export async function pullDown(
  page: Page,
  cdp: CDPSession,
  fromY: number,
  toY: number,
): Promise<void> {
  const x = 200;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= 12; step += 1) {
    const y = fromY + ((toY - fromY) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the app's worker has kept the shell and serves this page. */
export async function shellWorkerReady(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration('/');
      return (
        registration?.active?.scriptURL.endsWith('/app-sw.js') === true &&
        navigator.serviceWorker.controller?.scriptURL.endsWith('/app-sw.js') === true
      );
    },
    null,
    { timeout: 30_000 },
  );
}

/** The build id a worker answers with. */
export function workerBuild(page: Page, which: 'controller' | 'waiting'): Promise<string | null> {
  return page.evaluate(async (kind) => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    const worker =
      kind === 'controller' ? navigator.serviceWorker.controller : (registration?.waiting ?? null);
    if (!worker) return null;
    const channel = new MessageChannel();
    const answer = new Promise<string>((resolve) => {
      channel.port1.onmessage = (event) => resolve(String(event.data));
    });
    worker.postMessage({ type: 'shell-build' }, [channel.port2]);
    return answer;
  }, which);
}

/** Keys of the app's kept server answers that start with `prefix`. */
export function keptAnswerKeys(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (start) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('ml_answer_cache');
        // Never create the database here: the app's first open must make its store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve([]);
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String).filter((key) => key.startsWith(start)));
          };
          keys.onerror = () => reject(keys.error ?? new Error('cannot read'));
        };
      }),
    prefix,
  );
}
