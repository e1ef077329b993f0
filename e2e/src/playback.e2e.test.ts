/*
 * Runs the app's playback engine in real Chromium on short tones and compares the handler's
 * events, its debug lines and the browser's media session. The tones are served before the page is
 * made, and console lines are collected before it loads, because the first test reads what was
 * logged at start-up. The tests share that page and its growing list of lines, so later ones note
 * its length and look only at what follows. Order matters: the last test expects a tone from the
 * earlier playlist to be in the cache.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium';
import type {} from './playbackHandle';
import { serveTones } from './toneServer';

const folder = 'e2e-playlist';
const entries = [
  { id: '9001', title: '第一段', frequency: 440 },
  { id: '9002', title: '第二段', frequency: 550 },
  { id: '9003', title: '第三段', frequency: 660 },
];
/**
 * In seconds, while the playlist takes milliseconds, so each entry gets 1500. Three entries play
 * through in about 4.5 s, well within the 20 s wait.
 */
const toneSeconds = 1.5;

/** What the page records while the playlist plays. */
interface Recorded {
  /**
   * Title and playing flag are stored at the moment of the index event, so the test can tell
   * whether the metadata had already changed by then.
   */
  indexes: { index: number | null; metadataTitle: string | null; playing: boolean }[];
  items: (string | null)[];
  states: { playing: boolean; processingState: string }[];
  positions: number[];
}

declare global {
  // The record lives on window because the locals of one evaluate are gone when it returns, and
  // the later wait and read need it.
  interface Window {
    recorded?: Recorded;
  }
}

describe('playback engine in Chromium', () => {
  let browser: Browser;
  let page: Page;
  const debugLines: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await phoneContext(browser);
    await serveTones(context, inject('baseUrl'), folder, entries, toneSeconds);
    page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'debug') debugLines.push(message.text());
    });
    await page.goto(inject('baseUrl'));
    await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('starts the audio plugin on the splash', () => {
    expect(debugLines).toContain('Audio plugin initialized');
    expect(debugLines).toContain('Plugin audio initialized successfully');
  });

  it('plays a three-entry list through with two natural transitions; the media session follows', async () => {
    const start = debugLines.length;
    await page.evaluate(
      async ({ entries, folder, toneSeconds }) => {
        const engine = window.mulingPlayback!;
        const handler = await engine.holder.handler();
        const recorded: Recorded = { indexes: [], items: [], states: [], positions: [] };
        window.recorded = recorded;
        // The listeners are attached before the playlist is set, so its first events are not
        // missed.
        handler.on('currentIndex', (index) =>
          recorded.indexes.push({
            index,
            metadataTitle: navigator.mediaSession.metadata?.title ?? null,
            playing: handler.playbackState.playing,
          }),
        );
        handler.on('mediaItem', (item) => recorded.items.push(item?.title ?? null));
        handler.on('playbackState', (state) =>
          recorded.states.push({ playing: state.playing, processingState: state.processingState }),
        );
        handler.on('position', (position) => recorded.positions.push(position));
        // With looping off the list ends after its third entry, which brings the 'completed' state
        // the test waits for.
        await handler.setLoopMode('off');
        // Not awaited, so evaluate returns while the list plays and the wait below follows it
        // through window.recorded.
        void handler.setPlaylist(
          entries.map((entry) => ({
            id: entry.id,
            title: entry.title,
            cover: `${location.origin}/favicon.svg`,
            audioUrl: `${location.origin}/${folder}/${entry.id}.wav`,
            duration: toneSeconds * 1000,
            timedLines: [],
            lines: [],
            liked: false,
          })),
        );
      },
      { entries, folder, toneSeconds },
    );

    await page.waitForFunction(
      () => window.recorded?.states.some((state) => state.processingState === 'completed'),
      null,
      { timeout: 20_000 },
    );
    const recorded = (await page.evaluate(() => window.recorded))!;
    const lines = debugLines.slice(start);
    // Filtered by substring because the phrase may be part of a longer line, whereas toContain on
    // an array needs a whole line to be equal. Three entries make two transitions, 0 to 1 and 1 to
    // 2.
    expect(lines.filter((line) => line.includes('Natural transition detected'))).toHaveLength(2);
    expect(lines).toContain('[AudioHandler] Index changed: 0 -> 1');
    expect(lines).toContain('[AudioHandler] Index changed: 1 -> 2');
    expect(lines).toContain('[AudioHandler] Handling playback completed, loopMode: off');
    // Each natural index change happened while playing, with the metadata already on the entry.
    const moves = recorded.indexes.filter((entry) => entry.index !== 0);
    // Index 0 was filtered out as the start and not a move. A null index would have stayed in and
    // failed this comparison.
    expect(moves).toEqual([
      { index: 1, metadataTitle: '第二段', playing: true },
      { index: 2, metadataTitle: '第三段', playing: true },
    ]);
    expect(recorded.items).toEqual(['第一段', '第二段', '第三段']);
    // An entry lasts 1500 ms, so a position above 1000 shows that the events go on well into one.
    expect(Math.max(...recorded.positions)).toBeGreaterThan(1000);

    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artwork: navigator.mediaSession.metadata?.artwork.map((art) => art.src),
      state: navigator.mediaSession.playbackState,
      nowPlaying: window.mulingPlayback!.nowPlaying.snapshot,
    }));
    expect(session.title).toBe('第三段');
    expect(session.artwork).toEqual(
      expect.arrayContaining([expect.stringMatching(/\/favicon\.svg$/)]),
    );
    // At the end of the list the session is paused and keeps the last entry's title.
    expect(session.state).toBe('paused');
    expect(session.nowPlaying).toMatchObject({ id: '9003', title: '第三段', playing: false });
  });

  it('seeks within an entry and jumps to another; the next list plays from the cache', async () => {
    const result = await page.evaluate(async () => {
      const engine = window.mulingPlayback!;
      const handler = await engine.holder.handler();
      // Polls inside the page every 20 ms and rejects after the limit. Round trips from the test
      // would be coarse beside tones of 1.5 s.
      const waitFor = (check: () => boolean, ms = 5000) =>
        new Promise<void>((done, fail) => {
          const started = performance.now();
          const poll = () => {
            if (check()) return done();
            if (performance.now() - started > ms) return fail(new Error('timed out'));
            setTimeout(poll, 20);
          };
          poll();
        });
      // Left unawaited; the index and the playing flag are what tell that the jump has happened.
      void handler.playIndex(1);
      await waitFor(() => handler.index === 1 && handler.playing);
      const titleAfterJump = navigator.mediaSession.metadata?.title;
      // Paused before the seek, so the position read afterwards stays near 1000 and can be held
      // between 990 and 1100.
      await handler.pause();
      await handler.seek(1000);
      const positionAfterSeek = handler.position;
      void handler.play();
      // Above 1050 means that playback went on from the sought point. About half a second of the
      // entry is then left, so 3 s is ample for the move to index 2.
      await waitFor(() => handler.position > 1050);
      await waitFor(() => handler.index === 2, 3000);
      await handler.pause();
      // Downloads have to finish first, because the next list expects its audio to be in the
      // cache.
      await engine.audioCache.whenDownloaded();
      return { titleAfterJump, positionAfterSeek, index: handler.index };
    });
    expect(result.titleAfterJump).toBe('第二段');
    expect(result.positionAfterSeek).toBeGreaterThanOrEqual(990);
    expect(result.positionAfterSeek).toBeLessThan(1100);
    expect(result.index).toBe(2);

    const start = debugLines.length;
    await page.evaluate(
      async ({ folder }) => {
        const handler = await window.mulingPlayback!.holder.handler();
        // Has the same id and audio address as the first entry of the earlier playlist, whose
        // audio was fetched then.
        void handler.setPlaylist([
          {
            id: '9001',
            title: '第一段',
            cover: null,
            audioUrl: `${location.origin}/${folder}/9001.wav`,
            duration: 1500,
            timedLines: [],
            lines: [],
            liked: false,
          },
        ]);
        // Resolves once playback has passed 200 ms, so the cache line is looked for after the
        // entry really played. The listener removes itself, and the pause that follows stops the
        // sound.
        await new Promise<void>((done) => {
          const off = handler.on('position', (position) => {
            if (position > 200) {
              off();
              done();
            }
          });
        });
        await handler.pause();
      },
      { folder },
    );
    expect(debugLines.slice(start)).toContain('[AudioHandler] Using cached file for: 第一段');
  });
});
