/*
 * Checks the page policy as plain text: each case builds a policy or a page, then compares the
 * exact sources or markup that come out. The expected style hash is computed here from the same
 * string the sample page embeds, so changing the sample style needs no new digest. Policies are
 * split back into directives by a small helper, which relies on the "; " and single-space
 * separators the builder writes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appPagePolicy, inlineStyleHashes, withPolicyMeta } from './appPagePolicy';

const style = '.splash{background:#bdffbd}';
const page = `<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <style>${style}</style></head><body></body></html>`;
const hash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;

/** The sources of one directive. */
function sources(policy: string, directive: string): string[] {
  // The space after the name keeps `style-src` from matching `style-src-elem`. A directive that is
  // absent reads as an empty list.
  const entry = policy.split('; ').find((part) => part.startsWith(`${directive} `));
  return entry ? entry.split(' ').slice(1) : [];
}

describe('the app page policy', () => {
  it('allows only its own origin, the inline splash styles by hash and the caches', () => {
    const policy = appPagePolicy(page, { api: [undefined, ''] });
    expect(sources(policy, 'script-src')).toEqual(["'self'"]);
    expect(sources(policy, 'style-src')).toEqual(["'self'", hash]);
    expect(sources(policy, 'style-src-elem')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(sources(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(sources(policy, 'media-src')).toEqual(["'self'", 'blob:']);
    expect(sources(policy, 'connect-src')).toEqual(["'self'"]);
    // Web pages of other origins show in the frame (without the bridge) instead of a blocked page.
    expect(sources(policy, 'frame-src')).toEqual(["'self'", 'https:', 'http:']);
    expect(sources(policy, 'object-src')).toEqual(["'none'"]);
    // Only style elements may be inline: never scripts, never style attributes.
    expect(sources(policy, 'script-src')).toEqual(["'self'"]);
    // Counts over the whole policy, so the single match is the `'unsafe-inline'` of
    // `style-src-elem`, and a second unsafe source in any directive fails here.
    expect(policy.match(/unsafe/g)).toHaveLength(1);
  });

  it.each([
    ['an absolute API base', ['https://api.example.com/api'], 'https://api.example.com'],
    ['an override beside it', ['/api', 'http://10.0.2.2:8080/api'], 'http://10.0.2.2:8080'],
    ['relative and broken addresses', ['/api', 'not a url', 'ftp://x.example'], null],
  ])('names the origins of %s', (_name, api, apiOrigin) => {
    const policy = appPagePolicy(page, { api });
    for (const directive of ['connect-src', 'img-src', 'media-src']) {
      const extra = sources(policy, directive).filter((source) => /^https?:/.test(source));
      expect(extra).toEqual(apiOrigin ? [apiOrigin] : []);
    }
  });

  it('hashes each distinct inline style once', () => {
    // The second element carries an attribute but the same body, and only the body is hashed.
    expect(inlineStyleHashes(`<style>${style}</style><style media="all">${style}</style>`)).toEqual(
      [hash],
    );
  });

  it('puts the policy right after the charset, replacing an earlier one', () => {
    const once = withPolicyMeta(page, "default-src 'self'");
    const twice = withPolicyMeta(once, "default-src 'none'");
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain(
      `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src 'none'" />`,
    );
  });
});
