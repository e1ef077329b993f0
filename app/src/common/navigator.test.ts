/*
 * Drives Navigator without any view: routes render to plain strings, and the tests act through the
 * handles that `render` receives or through the navigator itself. They check that each way of
 * leaving the stack settles the promise of the push, that handles notice when their route is gone,
 * and that listeners hear of changes.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type PageHandle } from './navigator';

/**
 * Pushes a route whose content is its name and returns its handle with the promised result. This
 * works because `push` calls `render` synchronously, so the handle is set before `push` returns.
 */
function pushNamed(nav: Navigator, name: string, kind: 'page' | 'dialog' = 'page') {
  let handle: PageHandle | undefined;
  const result = nav.push<string>({
    kind,
    render: (h) => {
      handle = h;
      return name;
    },
  });
  if (!handle) throw new Error('render not called');
  return { handle, result };
}

describe('Navigator', () => {
  it('resolves a push with the result it is closed with, and with none on a plain pop', async () => {
    const nav = new Navigator();
    pushNamed(nav, 'root');
    const login = pushNamed(nav, 'login');
    login.handle.close('ok');
    await expect(login.result).resolves.toBe('ok');
    const other = pushNamed(nav, 'other');
    expect(nav.pop()).toBe(true);
    await expect(other.result).resolves.toBeUndefined();
    // Only the root is left, and `pop` refuses to remove the last entry.
    expect(nav.pop()).toBe(false);
    expect(nav.depth).toBe(1);
  });

  it('replaces a route in its own place, under a page opened above it', async () => {
    const nav = new Navigator();
    const splash = pushNamed(nav, 'splash');
    pushNamed(nav, 'login');
    expect(splash.handle.isShown()).toBe(true);
    // The replacement gets an id of its own, so the old handle stops being shown and a second
    // replacement by the old id finds nothing.
    expect(nav.replaceAt(splash.handle.id, { render: () => 'shell' })).toBe(true);
    await expect(splash.result).resolves.toBeUndefined();
    expect(splash.handle.isShown()).toBe(false);
    expect(nav.entries.map((entry) => entry.content)).toEqual(['shell', 'login']);
    expect(nav.replaceAt(splash.handle.id, { render: () => 'again' })).toBe(false);
  });

  it('closes the top route first on system back, unless it keeps itself open', () => {
    const nav = new Navigator();
    pushNamed(nav, 'root');
    const web = pushNamed(nav, 'web');
    const dialog = pushNamed(nav, 'dialog', 'dialog');
    nav.handleBack();
    expect(dialog.handle.isShown()).toBe(false);
    let backs = 0;
    // Returning true keeps the page open: the first back counts 1 and stays, the second counts 2,
    // returns false and lets the navigator pop it.
    web.handle.setBackHandler(() => {
      backs += 1;
      return backs < 2;
    });
    nav.handleBack();
    expect(web.handle.isShown()).toBe(true);
    nav.handleBack();
    expect(web.handle.isShown()).toBe(false);
  });

  it('pops everything above the root', async () => {
    const nav = new Navigator();
    pushNamed(nav, 'root');
    const a = pushNamed(nav, 'a');
    const b = pushNamed(nav, 'b', 'dialog');
    nav.popToRoot();
    await expect(Promise.all([a.result, b.result])).resolves.toEqual([undefined, undefined]);
    expect(nav.depth).toBe(1);
  });

  it('tells listeners about every change', () => {
    const nav = new Navigator();
    let changes = 0;
    const stop = nav.addListener(() => (changes += 1));
    pushNamed(nav, 'root');
    pushNamed(nav, 'next').handle.close();
    stop();
    pushNamed(nav, 'unseen');
    // Two pushes and one close; the push after `stop` is not heard.
    expect(changes).toBe(3);
  });
});
