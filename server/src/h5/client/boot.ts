/// <reference lib="dom" />
import type { Api, Bridge, GenerateParams, PageContext, WaitingView } from './types.js';
import type { GenerationDeps } from './generation.js';

/** The parts the page script is assembled from, each sent as its own source text. */
export interface ClientParts {
  createBridge(win: Window): Bridge;
  createApi(win: Window, bridge: Bridge, apiBase: string): Api;
  createWaitingView(win: Window, doc: Document): WaitingView;
  createStoryMaker(deps: GenerationDeps): (params: GenerateParams) => Promise<void>;
  startCommon(ctx: PageContext): void;
  /** Page behaviours by the page id on the body. */
  pages: Record<string, (ctx: PageContext) => void>;
}

/** Wires the parts together and starts the behaviour of the page on show. */
export function boot(win: Window, parts: ClientParts): void {
  const doc = win.document;
  const bridge = parts.createBridge(win);
  const api = parts.createApi(win, bridge, doc.body.dataset.api ?? '/api');
  const notice = (text: string) => {
    const line = doc.getElementById('notice');
    if (!line) return;
    line.textContent = text;
    line.hidden = text === '';
  };
  const waiting = parts.createWaitingView(win, doc);
  const createStory = parts.createStoryMaker({ win, bridge, api, waiting, notice });
  const ctx: PageContext = { win, doc, bridge, api, notice, createStory };
  parts.startCommon(ctx);
  parts.pages[doc.body.dataset.page ?? '']?.(ctx);
}
