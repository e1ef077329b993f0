/*
 * Takes two accounts through the "我的" page, the settings, signing out and deletion, checking the
 * page against data made directly through the API. One browser page serves all the tests, which
 * run in order: the first logs in and fills the lists, the second loads the favourites as the
 * playlist, the third plays from it and signs out, and the last needs the signed-out page. A
 * request listener copies the app's bearer token, so API calls act as the user logged in on the
 * page. The account to be deleted gets its login code during setup, because of the server's limit
 * of one code a minute.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium';
import type {} from './playbackHandle';

/**
 * Resolved against this module, so the folder does not depend on where the run was started. File
 * names are appended directly, which needs the slash at the end.
 */
const shots = new URL('../artifacts/screenshots/', import.meta.url).pathname;

/** The playlist part of the app's automation handle that these tests read. */
interface E2ePlaylist {
  readonly source: string;
  readonly rows: readonly { id: string; title: string }[];
  playAt(index: number): Promise<void>;
}

/**
 * The envelope around the server's answers; `T` is what the caller expects in `data`, and nothing
 * checks it at run time.
 */
interface Answer<T = Record<string, unknown>> {
  code: string;
  msg: string;
  data: T;
}

/** A fresh mainland number, so the data folder kept between runs never knows it. */
function newPhone(): string {
  // Two fixed digits and nine random ones, padded with zeros so that the length stays 11: 4217
  // becomes 13000004217.
  return `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/**
 * The token is optional because a login code is asked for before any login exists; without one the
 * header is left out altogether. The HTTP status is not looked at, so callers that care compare
 * `code`.
 */
async function api<T = Record<string, unknown>>(
  path: string,
  params: Record<string, unknown>,
  token?: string,
): Promise<Answer<T>> {
  const answer = await fetch(`${inject('baseUrl')}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ params }),
  });
  return (await answer.json()) as Answer<T>;
}

/** The server allows one code a minute per number; waits until the next one may be sent. */
async function waitForNextCode(sentAt: number): Promise<void> {
  // One second more than the minute, as a margin. Called 40 s after the code was sent, it waits 21
  // s; after 70 s the result is negative and it returns at once.
  const wait = sentAt + 61_000 - Date.now();
  if (wait > 0) await new Promise((done) => setTimeout(done, wait));
}

/** The page the user sees: the top page of the navigator. */
function topPage(page: Page): Locator {
  // Covered pages may stay in the document, so hidden ones are left out and the last of the rest
  // is taken.
  return page.locator('.nav-page:not([hidden])').last();
}

describe('mine page, settings and the account', () => {
  let browser: Browser;
  let page: Page;
  // Filled by the request listener below with the latest bearer token the page sent. Signing out
  // does not clear it.
  let token = '';
  const phone = newPhone();
  const deletedPhone = newPhone();
  let deletedPhoneCode = '';
  let deletedPhoneCodeAt = 0;

  beforeAll(async () => {
    // `recursive` also lets this pass when the folder already exists.
    mkdirSync(shots, { recursive: true });
    // The account to delete gets its login code now, so the minute before its deletion code
    // may be sent passes while the other tests run.
    const sent = await api<{ code: string }>('/login/send/sms', {
      number: deletedPhone,
      source: 'LOGIN',
    });
    expect(sent.code).toBe('SUCCESS');
    // The server returns the code in its answer, so the last test can type it without asking for
    // another.
    deletedPhoneCode = sent.data.code;
    // Taken after the answer, so it is no earlier than the server's own time of sending and the
    // wait counted from it does not end too soon.
    deletedPhoneCodeAt = Date.now();

    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Attached before the first navigation, so no request of the page is missed.
    page.on('request', (request) => {
      const header = request.headers().authorization;
      if (header?.startsWith('Bearer ')) token = header.slice('Bearer '.length);
    });
    await page.goto(inject('baseUrl'));
    await page.getByRole('tablist').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: '我的', exact: true }).click();
  });

  afterAll(async () => {
    // The browser is still undefined if the setup failed before the launch.
    await browser?.close();
  });

  /** Logs in on the login page; fills `code` itself or lets the server's echo fill it. */
  async function logIn(number: string, code?: string) {
    await page.getByLabel('手机号码').fill(number);
    if (code) {
      await page.getByLabel('验证码').fill(code);
    } else {
      await page.getByRole('button', { name: '获取验证码' }).click();
      // The countdown on the button shows that the request for a code was accepted.
      await page.getByRole('button', { name: '60s' }).waitFor();
    }
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The login button only opens the agreement; the login goes on once it is accepted.
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
  }

  const header = () => page.getByTestId('mine-header');
  // Reads the tiles present at that moment and does not wait, so callers wait for a known tile
  // first or poll. It reads text from covered pages too.
  const tiles = () =>
    page.locator('.mine-tile').evaluateAll((nodes) => nodes.map((node) => node.textContent));

  it('logs in from the header and shows the three lists', async () => {
    await expect.poll(() => header().textContent()).toBe('点击登录');
    await expect.poll(() => page.getByText('暂无创作历史').isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}mine-logged-out.png` });
    await header().click();
    await logIn(phone);
    await header().getByText('ID:').waitFor();
    // The ID appears in the header after the login, and by then the page must have sent a request
    // carrying the token.
    expect(token).not.toBe('');

    // A creation, two favourites and three plays, made through the API as the same user.
    const made = await api<{ id: number }>(
      '/story/generate',
      { topic: '小刺猬学会分享', age: 4, length: 200, blindBox: false },
      token,
    );
    expect(made.code).toBe('SUCCESS');
    let creation = '';
    // Generation runs on the server, so its state is asked for up to 90 times with half a second
    // between, roughly 45 s plus the requests. If it does not finish, `creation` stays empty and
    // the comparison of the tiles below fails.
    for (let tries = 0; tries < 90 && creation === ''; tries += 1) {
      const check = await api<{ status: string; title: string }>(
        '/story/generate/check',
        { id: made.data.id },
        token,
      );
      if (check.data.status === 'SUCCESS') creation = check.data.title;
      else await new Promise((done) => setTimeout(done, 500));
    }
    // Titles are kept by story id, since the lists below are checked by title.
    const titles: Record<number, string> = {};
    for (const id of [1, 2, 3]) {
      const detail = await api<{ title: string }>(
        '/story/detail',
        { id, source: 'PLAY_STORY' },
        token,
      );
      titles[id] = detail.data.title;
    }
    // Story 1 is played but not made a favourite, which keeps the favourites and the history
    // different.
    for (const id of [2, 3]) {
      await api('/favorites/toggle', { bizId: id, type: 'story', toggleType: 1 }, token);
    }

    // Coming back to the tab reloads everything.
    await page.getByRole('tab', { name: '首页', exact: true }).click();
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.locator('.mine-tile').first().waitFor();
    await expect.poll(tiles).toEqual([creation]);
    await expect.poll(() => page.getByText('已经到底了哦').isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}mine-creations.png` });

    await page.getByRole('button', { name: '我的收藏' }).click();
    // This title is not among the creations, so its button shows that the list has changed before
    // the tiles are read.
    await page.getByRole('button', { name: titles[2] }).waitFor();
    // Both sides are sorted because the test makes no claim about the order of the tiles.
    expect((await tiles()).sort()).toEqual([titles[2], titles[3]].sort());
    await page.screenshot({ path: `${shots}mine-favourites.png` });

    await page.getByRole('button', { name: '播放历史' }).click();
    // Story 1 is the one title missing from the favourites. Waiting for story 2 or 3 could succeed
    // while the old list is still shown.
    await page.getByRole('button', { name: titles[1] }).waitFor();
    expect((await tiles()).sort()).toEqual([titles[1], titles[2], titles[3]].sort());
  });

  it('plays a favourite with the favourites as its playlist', async () => {
    await page.getByRole('button', { name: '我的收藏' }).click();
    const first = page.locator('.mine-tile').first();
    const title = (await first.textContent()) ?? '';
    await first.click();
    await topPage(page).getByText(title, { exact: true }).waitFor();
    await page.screenshot({ path: `${shots}mine-player.png` });
    // Runs inside the page, where the handle lives. Only plain values can come back, so the rows
    // are reduced to their titles.
    const playlist = await page.evaluate(() => {
      const list = (window.mulingPlayback as unknown as { playlist: E2ePlaylist }).playlist;
      return { source: list.source, titles: list.rows.map((row) => row.title) };
    });
    expect(playlist.source).toBe('favorites');
    // Compared unsorted this time: the playlist has to keep the order of the tiles, which are
    // still in the document beneath the player.
    expect(playlist.titles).toEqual(await tiles());
    await page.goBack();
    await header().waitFor();
  });

  it('signs out after the confirmation, which also stops playback', async () => {
    // playAt settles only when the story has played; the test goes on once it sounds.
    await page.evaluate(() => {
      // Index 0 is the first favourite; the playlist was loaded by the test before.
      const handle = window.mulingPlayback as unknown as { playlist: E2ePlaylist };
      void handle.playlist.playAt(0);
    });
    // Playback has to be running first, or the checks after signing out would pass without
    // anything having been stopped.
    await page.waitForFunction(() => window.mulingPlayback?.nowPlaying.snapshot.playing === true);

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '账户管理' }).waitFor();
    await page.screenshot({ path: `${shots}settings.png` });
    await page.getByRole('button', { name: '关于我们' }).click();
    await topPage(page).getByText(/^v\d/).waitFor();
    await page.screenshot({ path: `${shots}about.png` });
    // Pages are stacked, and a page below can have a "返回" button of its own; the last one belongs
    // to the top page.
    await page.getByRole('button', { name: '返回' }).last().click();

    await page.getByRole('button', { name: '账户管理' }).click();
    await page.screenshot({ path: `${shots}account.png` });
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确认退出登录吗？').waitFor();
    // `exact` keeps this from matching "退出登录" as well.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.getByRole('button', { name: '账户管理' }).waitFor({ state: 'detached' });
    await expect
      .poll(() => topPage(page).getByRole('button', { name: '关于我们' }).isVisible())
      .toBe(true);
    await page.waitForFunction(() => window.mulingPlayback?.nowPlaying.snapshot.title === null);
    // Asks the audio handler itself too: the snapshot checked above is what the app reports, and
    // the sound must have stopped as well.
    const handler = await page.evaluate(async () => {
      const audio = await window.mulingPlayback!.holder.handler();
      return audio.playing;
    });
    expect(handler).toBe(false);

    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => header().textContent()).toBe('点击登录');
    // The page was left on the favourites, so these are what must now be empty.
    await expect.poll(() => page.getByText('暂无收藏内容').isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}mine-signed-out.png` });
    // A reload shows that the login is gone from storage and not just from the page in memory.
    await page.reload();
    await page.getByRole('tablist').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await expect.poll(() => header().textContent()).toBe('点击登录');
  });

  it('deletes an account with an SMS code and recovers it at the next login', async () => {
    await header().click();
    // Uses the code from the setup. Asking for a new one here would start the minute again.
    await logIn(deletedPhone, deletedPhoneCode);
    await header().getByText('ID:').waitFor();
    // Kept to prove at the end that the recovered account is the same one.
    const user = await header().textContent();

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '账户管理' }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.getByRole('dialog', { name: '注销账号' }).waitFor();
    await page.getByRole('button', { name: '确认注销' }).click();
    const code = page.getByLabel('验证码');
    await code.waitFor();
    await page.screenshot({ path: `${shots}deletion.png` });

    // A deletion code right after the login code: the minute limit counts each purpose apart.
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: '60s' }).waitFor();
    await expect.poll(() => code.inputValue()).toMatch(/^\d{6}$/);
    await page.screenshot({ path: `${shots}deletion-countdown.png` });
    await page.getByRole('button', { name: '确认注销' }).click();
    // The page and the dialog both have a button of this name, so the second click is limited to
    // the dialog.
    await page
      .getByRole('dialog', { name: '确认注销' })
      .getByRole('button', { name: '确认注销' })
      .click();
    await page.getByRole('dialog', { name: '注销成功' }).waitFor();
    await page.screenshot({ path: `${shots}deletion-done.png` });
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => header().textContent()).toBe('点击登录');
    // Deleting the account also closes the settings pages, leaving a single page in the navigator.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);

    // Counted from the setup, so the earlier tests have usually used up part of the minute. The
    // rest of it is one reason for this test's longer timeout.
    await waitForNextCode(deletedPhoneCodeAt);
    await header().click();
    await logIn(deletedPhone);
    // The login does not complete at once for a deleted account: it stops at this question, and
    // recovery finishes it.
    await page.getByRole('dialog', { name: '账号已注销' }).waitFor();
    await page.screenshot({ path: `${shots}recover-ask.png` });
    await page.getByRole('button', { name: '恢复账号' }).click();
    await page.getByRole('dialog', { name: '恢复成功' }).waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByLabel('手机号码').waitFor({ state: 'detached' });
    await header().getByText('ID:').waitFor();
    // The same header text, ID included, shows that the old account came back and no new one was
    // made.
    await expect.poll(() => header().textContent()).toBe(user);
  }, 240_000);
});
