/// <reference lib="dom" />
import type { Bridge, BridgeAnswer } from './types.js';

// Every function in this folder is sent to the browser as its own source text, so each one
// uses only its parameters and browser globals, never module-level values or imports.

/** The page side of the app's channel "MulingStoryApp", independent of the script the app injects. */
export function createBridge(win: Window): Bridge {
  type Channel = { postMessage(text: string): void };
  const pending = new Map<string, (answer: BridgeAnswer) => void>();
  let counter = 0;

  const channel = (): Channel | null => {
    const candidate = (win as unknown as { MulingStoryApp?: Channel }).MulingStoryApp;
    return candidate && typeof candidate.postMessage === 'function' ? candidate : null;
  };

  win.addEventListener('MulingStoryAppResponse', (event) => {
    const answer = (event as CustomEvent<BridgeAnswer | null>).detail;
    if (!answer || typeof answer.requestId !== 'string') return;
    // "authInvalid" first answers "RECEIVED"; only its final answer settles the request.
    if (answer.code === 'RECEIVED') return;
    const settle = pending.get(answer.requestId);
    if (settle) {
      pending.delete(answer.requestId);
      settle(answer);
    }
  });

  const post = (action: string, requestId: string, params: Record<string, unknown>): boolean => {
    const target = channel();
    if (!target) return false;
    target.postMessage(JSON.stringify({ ...params, action, requestId }));
    return true;
  };

  return {
    present: () => channel() !== null,
    ready: (timeoutMs) =>
      new Promise((resolve) => {
        const deadline = Date.now() + timeoutMs;
        const check = () => {
          if (channel()) resolve(true);
          else if (Date.now() >= deadline) resolve(false);
          else win.setTimeout(check, 50);
        };
        check();
      }),
    ask: (action, params = {}, timeoutMs = 8000) =>
      new Promise((resolve, reject) => {
        counter += 1;
        const requestId = `h5_${Date.now()}_${counter}`;
        let timer = 0;
        pending.set(requestId, (answer) => {
          win.clearTimeout(timer);
          resolve(answer);
        });
        if (!post(action, requestId, params)) {
          pending.delete(requestId);
          reject(new Error('Bridge not available'));
          return;
        }
        if (timeoutMs > 0) {
          timer = win.setTimeout(() => {
            pending.delete(requestId);
            reject(new Error(`No answer to ${action}`));
          }, timeoutMs);
        }
      }),
    tell: (action, params = {}) => {
      counter += 1;
      post(action, `h5_${Date.now()}_${counter}`, params);
    },
  };
}
