/*
 * Records a story sentence by sentence with Chromium's fake audio device, then follows the
 * recording through preview, saving and playback. Further tests cover leaving a recording, the
 * layout on other screens and a refused microphone. Each test opens its own context and goes
 * through the editor to the recorder, so they do not depend on one another. The time spent on each
 * sentence is fixed, and the later checks on length and highlighted lines are worked out from it.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logInOnLoginPage, newPhoneNumber, topPage } from './appSteps';
import { shots, useBrowser } from './browserSuite';
import { phoneContext, type PhoneContextOptions } from './chromium';

// Chromium's own microphone stand-in: a beep, taken without a permission prompt.
const fakeMicrophone = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * Joined without a separator when typed into the editor, so the full stop is all that marks where
 * one sentence ends. The recorder must show them as three separate lines again.
 */
const SENTENCES = ['小熊关上了灯。', '月亮在窗外笑。', '晚安，小熊。'];
/**
 * How long the test stays on each sentence before tapping on, in ms.
 */
const SENTENCE_MS = 1500;

/**
 * Goes from the home tab through the editor to the recorder and resolves once the recorder's
 * heading is shown. The text is typed first, because the recorder takes its sentences from it.
 */
async function openRecorder(page: Page, title: string): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByRole('tablist').waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('button', { name: '亲手写故事' }).click();
  const editor = topPage(page);
  await editor.getByRole('heading', { name: '创作故事' }).waitFor();
  await editor.getByLabel('故事标题').fill(title);
  await editor.getByLabel('故事内容').fill(SENTENCES.join(''));
  await editor.getByRole('button', { name: '亲口录' }).click();
  await topPage(page).getByRole('heading', { name: '亲口录' }).waitFor();
}

const playerPosition = async (page: Page): Promise<number> =>
  Number(await page.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuenow'));

describe("a story in the parent's own voice", () => {
  const browser = useBrowser(fakeMicrophone);

  it('records three sentences, saves them and plays them from the creation history', async () => {
    const page = await (await phoneContext(browser())).newPage();
    // The last five digits of the clock make it unlikely that two runs share a title:
    // 1700000012345 gives 12345. The tile is later found by this title.
    const title = `小熊睡觉了${Date.now() % 100_000}`;
    await openRecorder(page, title);
    const recorder = topPage(page);
    await recorder.getByText(SENTENCES[0]!, { exact: true }).waitFor();
    await page.screenshot({ path: `${shots}recorder-ready.png` });

    await recorder.getByRole('button', { name: '开始录音' }).click();
    await recorder.getByRole('button', { name: '完成' }).waitFor();
    // Each sentence has to be on screen before its time starts. "下一句" is tapped after the first
    // two and "完成" after the third, which ends the recording with three spans of about 1500 ms.
    for (const [i, sentence] of SENTENCES.entries()) {
      await recorder.getByText(sentence, { exact: true }).waitFor();
      await page.waitForTimeout(SENTENCE_MS);
      if (i === 1) await page.screenshot({ path: `${shots}recorder-recording.png` });
      const step = i < SENTENCES.length - 1 ? '下一句' : '完成';
      await recorder.getByRole('button', { name: step }).click();
    }

    // The preview plays the recording back with its lines lit in turn.
    const lines = recorder.getByRole('list', { name: '录音的句子' });
    await lines.waitFor();
    await expect(lines.getByRole('listitem').allTextContents()).resolves.toEqual(SENTENCES);
    await recorder.getByRole('button', { name: '试听' }).click();
    const lit = lines.locator('li[aria-current="true"]');
    // Waits for the second and then the third line, since the first could be lit without the
    // preview moving at all.
    await expect.poll(() => lit.textContent(), { timeout: 10_000 }).toBe(SENTENCES[1]);
    await page.screenshot({ path: `${shots}recorder-preview.png` });
    await expect.poll(() => lit.textContent(), { timeout: 10_000 }).toBe(SENTENCES[2]);
    await recorder.getByRole('button', { name: '暂停' }).click();

    // "保存" asks for a login, uploads, and the recorder closes on the emptied editor.
    await recorder.getByRole('button', { name: '保存' }).click();
    // A new number gives an account of its own, so no limit on codes from another test applies.
    await logInOnLoginPage(page, newPhoneNumber());
    await page.getByText(`保存成功：${title}`).waitFor({ timeout: 15_000 });
    const editor = topPage(page);
    await editor.getByRole('heading', { name: '创作故事' }).waitFor();
    // An emptied title shows that the draft was cleared by the save.
    await expect.poll(() => editor.getByLabel('故事标题').inputValue()).toBe('');

    // Ready at once in the creation history; it plays for its recorded length, lines on time.
    await page.goBack();
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    const tile = page.locator('.mine-tile', { hasText: title });
    await tile.first().click({ timeout: 15_000 });
    await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('爸妈亲口讲的故事').waitFor();
    // The notice about AI belongs to generated stories and must not appear on one the parent
    // recorded.
    await expect(page.getByText('此故事由AI生成').count()).resolves.toBe(0);
    const slider = page.getByRole('slider', { name: '播放进度' });
    // Three sentences make 4500 ms. The length must be above 4200 and below 6000, the upper margin
    // being wider because every tap and wait adds to the recording.
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuemax')), { timeout: 15_000 })
      .toBeGreaterThan(3 * SENTENCE_MS - 300);
    expect(Number(await slider.getAttribute('aria-valuemax'))).toBeLessThan(3 * SENTENCE_MS + 1500);
    const current = page.locator('.lyric-lines li[aria-current="true"]');
    // Goes through the lines in the order they are spoken; each poll has to catch its line while
    // it is lit.
    for (const [i, sentence] of SENTENCES.entries()) {
      await expect
        .poll(async () => (await current.textContent())?.trim(), { timeout: 15_000 })
        .toBe(sentence);
      // The line is lit within its marked span (give or take the time between two taps).
      const at = await playerPosition(page);
      // For the second sentence, i = 1, the position must be at least 1400 and below 3700 ms. The
      // larger margin at the end also covers the playback between reading the line and reading the
      // slider.
      expect(at).toBeGreaterThanOrEqual(i * SENTENCE_MS - 100);
      expect(at).toBeLessThan((i + 1) * SENTENCE_MS + 700);
    }
    await page.screenshot({ path: `${shots}recorder-played.png` });
    // The browser is shared by the suite, so each test closes its own context.
    await page.context().close();
  });

  it('asks before leaving a recording, and throws it away only when told', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await openRecorder(page, '小熊的晚安');
    const recorder = topPage(page);
    await recorder.getByRole('button', { name: '开始录音' }).click();
    await recorder.getByRole('button', { name: '完成' }).waitFor();
    // Two ways out are tried, the page's own button here and the browser's back below; both must
    // lead to the same question.
    await recorder.getByRole('button', { name: '返回' }).click();
    const ask = page.getByRole('dialog', { name: '放弃录音？' });
    await ask.waitFor();
    await ask.getByRole('button', { name: '继续录音' }).click();
    // The button that finishes a recording is still there, so going on did not end it.
    await expect(recorder.getByRole('button', { name: '完成' }).isVisible()).resolves.toBe(true);
    await page.goBack();
    await ask.waitFor();
    await ask.getByRole('button', { name: '放弃' }).click();
    await topPage(page).getByRole('heading', { name: '创作故事' }).waitFor();
    // The typed story stays for another try.
    await expect(topPage(page).getByLabel('故事标题').inputValue()).resolves.toBe('小熊的晚安');
    await page.context().close();
  });

  // The landscape case has a height of just 393 px, where the button at the bottom is the first
  // thing to be cut off.
  it.each<{ look: string; options: PhoneContextOptions }>([
    { look: 'dark', options: { colorScheme: 'dark' } },
    { look: 'landscape', options: { viewport: { width: 852, height: 393 } } },
  ])('fits the screen while recording ($look)', async ({ look, options }) => {
    const page = await (await phoneContext(browser(), options)).newPage();
    await openRecorder(page, '小熊的晚安');
    const recorder = topPage(page);
    await recorder.getByRole('button', { name: '开始录音' }).click();
    const done = recorder.getByRole('button', { name: '完成' });
    await done.waitFor();
    // Polled because the layout may still be moving; -1 stands for a button that has no box yet.
    await expect.poll(async () => (await done.boundingBox())?.y ?? -1).toBeGreaterThan(0);
    const box = await done.boundingBox();
    const viewport = page.viewportSize();
    // The lower edge of the button has to lie within the screen: at a height of 393, a button at y
    // = 320 may be up to 73 px high.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport?.height ?? 0);
    await page.screenshot({ path: `${shots}recorder-recording-${look}.png` });
    await page.context().close();
  });
});

describe('a refused microphone', () => {
  // A fake device but no fake consent: the page's request is refused as a parent would.
  const browser = useBrowser(['--use-fake-device-for-media-stream']);

  it('says the permission is needed and shows the way to it', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await openRecorder(page, '小熊的晚安');
    const recorder = topPage(page);
    await recorder.getByRole('button', { name: '开始录音' }).click();
    // This dialog is the app's own, drawn in the page after the browser has refused the request.
    const refused = page.getByRole('dialog', { name: '提示' });
    await refused.getByText('需要麦克风权限才能录音').waitFor();
    await page.screenshot({ path: `${shots}recorder-refused.png` });
    // A web page cannot open the browser's settings, so the button leads to written instructions
    // instead.
    await refused.getByRole('button', { name: '去设置' }).click();
    await page.getByText('请在浏览器的网站设置中允许本网站使用麦克风，然后重试').waitFor();
    await page.getByRole('button', { name: '知道了' }).click();
    // Nothing was recorded: the recorder is ready for another try and leaves without asking.
    await expect(recorder.getByRole('button', { name: '开始录音' }).isEnabled()).resolves.toBe(
      true,
    );
    // Going back must reach the editor directly; a question about a recording would keep its
    // heading from being the top page's.
    await page.goBack();
    await topPage(page).getByRole('heading', { name: '创作故事' }).waitFor();
    await page.context().close();
  });
});
