/*
 * Checks the wording of the content pages against the names used in the app. Each document is
 * flattened to one JSON string, so a single search covers its titles, headings and paragraphs
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { childPrivacy } from './childPrivacy.js';
import { noContact } from './document.js';
import { faqEntries } from './faq.js';
import { privacyPolicy } from './privacyPolicy.js';
import { readingTips } from './readingTips.js';
import { userAgreement } from './userAgreement.js';

const documents: [string, string][] = [
  ['服务协议', JSON.stringify(userAgreement(noContact))],
  ['隐私政策', JSON.stringify(privacyPolicy(noContact))],
  ['儿童保护政策', JSON.stringify(childPrivacy(noContact))],
  ['常见问题', JSON.stringify(faqEntries)],
  ['亲子共读小贴士', JSON.stringify(readingTips)],
];

// The names the app's own pages show: the mine page's list and the settings row.
describe.each(documents)('%s', (_name, text) => {
  // The second column only serves the test title; the callback takes just the wrong name.
  it.each([
    ['播放记录', '播放历史'],
    ['账号管理', '账户管理'],
    ['会员', ''],
  ])('says %j as the app does (%j)', (wrong) => {
    expect(text).not.toContain(wrong);
  });
});

// The checks above only refuse wrong names, so this one makes sure the right ones are present.
describe('常见问题', () => {
  it('names the lists and the settings page as the app does', () => {
    const text = JSON.stringify(faqEntries);
    for (const name of ['创作历史', '我的收藏', '播放历史', '设置—账户管理—注销账号']) {
      expect(text).toContain(name);
    }
  });
});
