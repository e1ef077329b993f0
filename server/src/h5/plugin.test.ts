/*
 * Checks the H5 site from outside, sending requests to a Fastify instance through `inject`, so no
 * port is opened. The hooks build a new app and a new fake store around each test, and the two are
 * shared through `app` and `opts`. A test sets `opts.failNext` before its request to make storing
 * fail, and reads `opts.saved` afterwards to see what was kept. The configured contact details
 * need other plugin options, so that test registers and closes an instance of its own.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedBanners } from '../seed/content/catalogue.js';
import { diskFull } from '../testing/fakes.js';
import { h5Plugin, type H5Options } from './plugin.js';

/**
 * Taken from the option's own signature, so a change to the stored entry shows up here as a type
 * error.
 */
type Entry = Parameters<H5Options['saveFeedback']>[0];

/** Fake of the server's database: keeps entries in memory and knows one token. */
function fakeOptions(): H5Options & { saved: Entry[]; failNext: Error | null } {
  // The methods reach their state through `fake`, not `this`: `beforeEach` spreads the object into
  // the plugin options, and a `failNext` set later on `opts` would not reach that copy.
  const fake = {
    saved: [] as Entry[],
    failNext: null as Error | null,
    async saveFeedback(entry: Entry) {
      // The error is not cleared after use, so later saves keep failing until a test resets it.
      // The full-disk test relies on this for its two posts.
      if (fake.failNext) throw fake.failNext;
      fake.saved.push(entry);
    },
    async userIdForToken(token: string) {
      return token === 'good-token' ? 7 : null;
    },
  };
  return fake;
}

let app: FastifyInstance;
let opts: ReturnType<typeof fakeOptions>;

beforeEach(async () => {
  opts = fakeOptions();
  app = Fastify();
  await app.register(h5Plugin, { prefix: '/h5', ...opts });
  await app.ready();
});

afterEach(async () => {
  await app.close();
});

describe('pages', () => {
  // Each row pairs an address with the title its page must carry. The quick-story row's `info`
  // decodes to `{"topic":"x"}`.
  it.each([
    ['/h5/m/user-agreement', '服务协议'],
    ['/h5/m/privacy-policy', '隐私政策'],
    ['/h5/m/child-privacy', '儿童保护政策'],
    ['/h5/m/faq', '常见问题'],
    ['/h5/m/contact', '联系我们'],
    ['/h5/m/reading-tips', '亲子共读小贴士'],
    ['/h5/m/feedback', '意见反馈'],
    ['/h5/themestory?themeStoryId=3', '主题故事'],
    ['/h5/quickstory?info=%7B%22topic%22%3A%22x%22%7D&quickStoryId=1', '快速创作'],
    ['/h5/blindbox', '故事盲盒'],
    ['/h5/creator', '高级创作'],
  ])('%s answers 200 with its title and the shared script', async (url, title) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<title>${title} - 木铃故事</title>`);
    // The script is cached for a day, so its address has to carry a version.
    expect(res.body).toMatch(/<script src="\/h5\/assets\/h5\.js\?v=[0-9a-f]+" defer><\/script>/);
  });

  // The rows pin the precedence: a valid `theme` query value beats the cookie, and without either
  // the system's look applies. In `a=1; ml_theme=dark; b=2` the header is split at the semicolons
  // and trimmed, so the cookie is found in the middle. An unknown cookie value counts as `system`
  // and is never echoed into `data-theme`.
  it.each([
    ['/h5/m/faq', {}, 'system', 'light dark'],
    ['/h5/m/faq', { cookie: 'a=1; ml_theme=dark; b=2' }, 'dark', 'dark'],
    ['/h5/m/faq', { cookie: 'ml_theme=light' }, 'light', 'light'],
    ['/h5/m/faq', { cookie: 'ml_theme="><script>' }, 'system', 'light dark'],
    ['/h5/m/faq?theme=light', { cookie: 'ml_theme=dark' }, 'light', 'light'],
    ['/h5/blindbox?theme=dark', {}, 'dark', 'dark'],
    ['/h5/nowhere', { cookie: 'ml_theme=dark' }, 'dark', 'dark'],
  ])(
    '%s with %j is drawn in the %s look from its first paint',
    async (url, headers, look, scheme) => {
      const res = await app.inject({ url, headers });
      expect(res.body).toContain(`<html lang="zh-CN" data-theme="${look}">`);
      expect(res.body).toContain(`<meta name="color-scheme" content="${scheme}" />`);
      // The same address gives different markup depending on the cookie, so a cache must not reuse
      // one look for the other.
      expect(res.headers['vary']).toContain('Cookie');
    },
  );

  // The answer to a POST comes from the feedback route, which does not go through the plugin's
  // `sendPage`, so the look needs its own check here.
  it('the feedback form sent back with an error keeps the look', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/h5/m/feedback',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'ml_theme=dark' },
      payload: 'content=&contact=',
    });
    expect(res.body).toContain('data-theme="dark"');
  });

  // Only locations that start with a slash are paths of this site. A missing page would fall to
  // the catch-all route and answer 404, so 200 shows that a real route exists.
  it.each(seedBanners.filter((banner) => banner.location.startsWith('/')))(
    'the seed banner $title opens a page of the site',
    async ({ location }) => {
      const res = await app.inject({ url: `/h5${location}` });
      expect(res.statusCode).toBe(200);
    },
  );

  it('sends a strict content policy that still lets the app frame the page', async () => {
    const res = await app.inject({ url: '/h5/creator' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // Matches an opening script tag that has no `src`; the policy would stop such a script from
    // running.
    expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    // Without `unsafe-inline` the browser ignores style attributes, so one in the markup would
    // have no effect.
    expect(res.body).not.toMatch(/\sstyle="/);
  });

  it('answers an unknown path with a friendly page and 404', async () => {
    const res = await app.inject({ url: '/h5/m/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('这个页面走丢了');
    expect(res.headers['content-security-policy']).toBeDefined();
  });

  it.each([
    ['/h5/assets/h5.js', 'javascript'],
    ['/h5/assets/h5.css', 'css'],
  ])('%s is served with its type', async (url, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
  });
});

describe('query values are escaped', () => {
  // The leading `">` would close a quoted attribute and its tag if the value were written out raw.
  const attack = '"><script>alert(1)</script><img src=x onerror=alert(2)>';

  it('in the theme id', async () => {
    const res = await app.inject({
      url: `/h5/themestory?themeStoryId=${encodeURIComponent(attack)}`,
    });
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).toContain('data-theme-id="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('in every member of a quick-story idea', async () => {
    // The topic is shown inside a textarea, which only its closing tag can end, so the text starts
    // with that tag.
    const info = JSON.stringify({
      topic: `</textarea>${attack}`,
      age: 5,
      length: 300,
      style: attack,
    });
    const url = `/h5/quickstory?info=${encodeURIComponent(info)}&quickStoryId=${encodeURIComponent(attack)}`;
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<script>alert');
    // The page's own closing tag is not followed by a quote; only an unescaped topic would produce
    // this sequence.
    expect(res.body).not.toContain('</textarea>"');
    expect(res.body).toContain('&lt;/textarea&gt;&quot;&gt;&lt;script&gt;');
  });

  it('reads an unreadable idea as an empty topic with the defaults', async () => {
    // The value decodes to `[1,2]`, which is valid JSON but no record, so this covers the array
    // check and not a parse failure.
    const res = await app.inject({ url: '/h5/quickstory?info=%5B1%2C2%5D' });
    for (const attribute of ['data-age="4"', 'data-length="300"', 'data-draw-style="绘本"']) {
      expect(res.body).toContain(attribute);
    }
    expect(res.body).toMatch(/<textarea\s+id="topic"[^>]*>\s*<\/textarea>/);
  });
});

describe('feedback', () => {
  const form = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/h5/m/feedback',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });
  // Posts to the same route as `form`, but an object payload is sent as JSON and answered with a
  // `code`, `msg` and `data` body instead of a page or redirect.
  const json = (body: unknown, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/h5/m/feedback',
      headers,
      payload: body as Record<string, unknown>,
    });

  it('stores a form entry, trimmed, and redirects to the thank-you page', async () => {
    const res = await form({ content: '  播放页能不能加上倍速？  ', contact: ' a@b.c ' });
    // After a 303 the browser fetches the target with GET, so reloading the thank-you page does
    // not post the entry again.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/h5/m/feedback?sent=1');
    expect(opts.saved).toEqual([
      { content: '播放页能不能加上倍速？', contact: 'a@b.c', userId: null },
    ]);
    const thanks = await app.inject({ url: '/h5/m/feedback?sent=1' });
    expect(thanks.body).toContain('感谢你的反馈');
  });

  // Trimming comes first, so three spaces count as empty and not as too short. The long rows sit
  // one past their limits: 501 against 500 and 51 against 50.
  it.each([
    ['an empty text', { content: '   ', contact: '' }, '请填写反馈内容'],
    ['a text too short', { content: '不好', contact: '' }, '反馈内容至少5个字'],
    ['a text too long', { content: '好'.repeat(501), contact: '' }, '反馈内容最多500个字'],
    [
      'a contact too long',
      { content: '希望多一些睡前故事', contact: '1'.repeat(51) },
      '联系方式最多50个字',
    ],
  ])('refuses %s and keeps nothing', async (_name, fields, message) => {
    const res = await json(fields);
    expect(res.json()).toEqual({ code: 'PARAM_ERROR', msg: message, data: null });
    expect(opts.saved).toEqual([]);
  });

  it('counts characters, not UTF-16 units, so 500 emoji are accepted', async () => {
    // One bear takes two UTF-16 units, so this text has a `length` of 1000 and would be refused if
    // that were compared with the limit.
    const res = await json({ content: '🐻'.repeat(500), contact: '' });
    expect(res.json().code).toBe('SUCCESS');
    expect(opts.saved).toHaveLength(1);
  });

  it('shows a refused form again with the typed text escaped', async () => {
    // `<b>x` has four characters, one below the minimum, while the contact is within its limit.
    // The refusal is therefore about the content, yet both fields must come back escaped.
    const res = await form({ content: '<b>x', contact: '"><script>alert(1)</script>' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('反馈内容至少5个字');
    expect(res.body).toContain('&lt;b&gt;x</textarea>');
    expect(res.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(opts.saved).toEqual([]);
  });

  // A token that resolves to no user does not block the feedback; the entry is stored with a null
  // `userId`.
  it.each([
    ['a known token', 'Bearer good-token', 7],
    ['an unknown token', 'Bearer stolen', null],
    ['no token', undefined, null],
  ])('ties the entry to the user for %s', async (_name, authorization, userId) => {
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const res = await json({ content: '故事很好听，谢谢你们', contact: '' }, headers);
    expect(res.json().code).toBe('SUCCESS');
    expect(opts.saved[0]?.userId).toBe(userId);
  });

  it('answers a failure to store with a generic message', async () => {
    opts.failNext = new Error('disk broke');
    const res = await json({ content: '故事很好听，谢谢你们', contact: '' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 'SYSTEM_ERROR', msg: '提交失败，请稍后再试', data: null });
    // The stored error's own text must not reach the visitor.
    expect(res.body).not.toContain('disk broke');
  });

  // Unlike other storage failures, which answer 500, a full disk answers 200 with its own code,
  // and the form is drawn again with the text still in it.
  it('answers a full disk with STORAGE_FULL, and the form keeps what was typed', async () => {
    opts.failNext = diskFull();
    const res = await json({ content: '故事很好听，谢谢你们', contact: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      code: 'STORAGE_FULL',
      msg: '存储空间不足，请稍后再试',
      data: null,
    });
    const page = await form({ content: '故事很好听，谢谢你们', contact: 'a@b.c' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('存储空间不足，请稍后再试');
    expect(page.body).toContain('故事很好听，谢谢你们</textarea>');
    expect(opts.saved).toEqual([]);
  });
});

describe('contact details', () => {
  const pages = [
    '/h5/m/contact',
    '/h5/m/privacy-policy',
    '/h5/m/user-agreement',
    '/h5/m/child-privacy',
  ];

  // The shared app is registered without `contact`, so the plugin falls back to `noContact`.
  it('point to the feedback form only when none are set, with no made-up address', async () => {
    for (const url of pages) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain('example.com');
      expect(res.body).not.toContain('mailto:');
      expect(res.body).toContain('意见反馈');
    }
    const contact = await app.inject({ url: '/h5/m/contact' });
    expect(contact.body).not.toContain('客服邮箱');
    expect(contact.body).not.toContain('服务时间');
  });

  it('show the configured address, phone and hours', async () => {
    // The contact details are read once, at registration, so they cannot be added to the shared
    // app afterwards.
    const configured = Fastify();
    await configured.register(h5Plugin, {
      prefix: '/h5',
      ...fakeOptions(),
      contact: { email: 'help@muling.cn', phone: '400-123-4567', hours: '工作日 9:00–18:00' },
    });
    try {
      const contact = await configured.inject({ url: '/h5/m/contact' });
      expect(contact.body).toContain('<a href="mailto:help@muling.cn">help@muling.cn</a>');
      // The link drops the hyphens, `400-123-4567` becoming `4001234567`, while the label keeps
      // them.
      expect(contact.body).toContain('<a href="tel:4001234567">400-123-4567</a>');
      expect(contact.body).toContain('工作日 9:00–18:00');
      // The contact page, first in the list, shows links; the three documents name the same
      // details in a sentence.
      for (const url of pages.slice(1)) {
        const res = await configured.inject({ url });
        expect(res.body).toContain('发送邮件至 help@muling.cn');
        expect(res.body).toContain('致电 400-123-4567');
      }
    } finally {
      // `afterEach` closes only the shared app, so this one is closed here even when an
      // expectation fails.
      await configured.close();
    }
  });
});
