/// <reference lib="dom" />
import type { PageContext } from './types.js';

/** Behaviour shared by every page: app or browser look, status bar room, back and leave buttons. */
export function startCommon(ctx: PageContext): void {
  const { win, doc, bridge } = ctx;

  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-action]') : null;
    const action = target?.getAttribute('data-action');
    if (action === 'back') {
      if (bridge.present()) bridge.tell('back');
      else if (win.history.length > 1) win.history.back();
    } else if (action === 'leave') {
      // The story keeps being written on the server; it shows up in the creation history.
      bridge.tell('setCreatingState', { isCreating: false });
      bridge.tell('close');
    }
  });

  void bridge.ready(1500).then(async (inApp) => {
    doc.body.classList.add(inApp ? 'in-app' : 'in-browser');
    if (!inApp) return;
    try {
      const answer = await bridge.ask('getStatusBarInfo', {}, 3000);
      const info = (answer.data ?? {}) as { statusBarHeight?: unknown; safeAreaTop?: unknown };
      const total = Number(info.statusBarHeight ?? 0) + Number(info.safeAreaTop ?? 0);
      if (answer.code === 'SUCCESS' && Number.isFinite(total) && total > 0) {
        doc.documentElement.style.setProperty('--status-bar-height', `${total}px`);
      }
    } catch {
      // Without the status bar size the header keeps its own top margin.
    }
  });
}
