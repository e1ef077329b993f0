/*
 * Checks which links are accepted from the start address, from in-page events and from a native
 * source, and which are dropped. Each case builds `WebAppLinks` over a bare `EventTarget` and
 * passes the native source explicitly, so neither a browser window nor a native shell is needed.
 */
import { describe, expect, it } from 'vitest';
import { appLinkEventName, WebAppLinks, type NativeLinkSource } from './appLinks';

function nativeSource(launch: string | null) {
  // `open` reaches only the listeners registered at that moment, which makes a missed removal
  // visible.
  const listeners = new Set<(url: string) => void>();
  const source: NativeLinkSource = {
    launchUrl: async () => launch,
    onUrlOpen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { source, open: (url: string) => listeners.forEach((listener) => listener(url)) };
}

describe('WebAppLinks', () => {
  it.each([
    ['an app link', '?link=mlgs%3A%2F%2Fstoryplay%3Fid%3D7', 'mlgs://storyplay?id=7'],
    ['no parameter', '', null],
    ['a foreign address', '?link=https%3A%2F%2Fevil.test%2F', null],
  ])('takes the initial link from the start URL: %s', async (_case, query, expected) => {
    // The null is needed: with the argument left out, the constructor would ask Capacitor whether
    // it runs natively.
    const links = new WebAppLinks(`https://app.test/${query}`, new EventTarget(), null);
    expect(await links.getInitialLink()).toBe(expected);
  });

  it('prefers the native launch URL when running in a native shell', async () => {
    const { source } = nativeSource('mlgs://mine');
    // The start address carries a valid link as well, so the result shows which source wins.
    const links = new WebAppLinks('https://app.test/?link=mlgs://home', new EventTarget(), source);
    expect(await links.getInitialLink()).toBe('mlgs://mine');
  });

  it('delivers in-page events and native URL opens until stopped', async () => {
    const target = new EventTarget();
    const native = nativeSource(null);
    const links = new WebAppLinks('https://app.test/', target, native.source);
    const seen: string[] = [];
    const stop = links.addLinkListener((link) => seen.push(link));
    const send = (detail: unknown) =>
      target.dispatchEvent(new CustomEvent(appLinkEventName, { detail }));
    send('mlgs://storyplay?id=1');
    // A detail that is not a string and a link of another scheme must both be dropped before the
    // listener.
    send(42);
    send('javascript:alert(1)');
    native.open('mlgs://mine');
    stop();
    // One `stop` has to end both sources, so each is tried once more.
    send('mlgs://late');
    native.open('mlgs://late');
    expect(seen).toEqual(['mlgs://storyplay?id=1', 'mlgs://mine']);
  });
});
