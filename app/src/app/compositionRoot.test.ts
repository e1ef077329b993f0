/*
 * Exercises the services as createAppServices wires them, with fakes at the platform edge, so what
 * is checked is the links between the parts: session to playback, drafts and kept answers, H5
 * links to playlist and player, night mode to page look. Where work is asynchronous, such as the
 * clean-up after a session clear, the tests start it, flush microtasks or advance the fake timers,
 * and then read the outcome from the services or the fakes.
 */
import { describe, expect, it } from 'vitest';
import { testListItem, testPlayable } from '../audio/testing/fakeEngine';
import { jsonAnswer } from '../platform/fakes/http';
import type { FakePageLook } from '../platform/fakes/pageLook';
import { flushMicrotasks } from '../platform/fakes/timers';
import { storyDraftKeys } from '../session/storyDraft';
import { exposeForAutomation } from './automationHandle';
import { createAppServices } from './compositionRoot';
import { fakePlatform } from './testing/fakePlatform';

/**
 * Each call builds its own fakes and services, so no session, playlist or stored key passes from
 * one test to the next. The fakes are returned beside the app for driving and inspecting it.
 */
function setUp() {
  const fakes = fakePlatform();
  const app = createAppServices(fakes.platform, 'https://app.test', {});
  return { ...fakes, app };
}

describe('playback wiring', () => {
  it('keeps the audio cache as "ml_audio_cache" for 30 days and 100 files', () => {
    const { app } = setUp();
    expect(app.audioCache.files.config).toEqual({
      name: 'ml_audio_cache',
      stalePeriodMs: 30 * 24 * 3600_000,
      maxFiles: 100,
    });
  });

  it('the session clear stops and empties what plays, for the player and the lock screen', async () => {
    const { app, player, mediaService } = setUp();
    // Resolved before the sign-out because the clean-up works on audioHolder.current and skips it
    // when there is no handler. The reference also lets the test inspect the handler afterwards.
    const handler = await app.audioHolder.handler();
    app.session.setLoggedIn('token', '妈妈', '', 7);
    await app.playlist.setFixedList('creationHistory', [testListItem(1), testListItem(2)], 0);
    void app.playlist.playItem(testPlayable(1));
    await flushMicrotasks();
    expect(app.nowPlaying.id).toBe('1');
    expect(player.playing).toBe(true);

    // This leads to endUserSession, which first awaits the removal of the user's downloads and
    // only then stops playback, so the results show after the flush.
    app.session.clear();
    await flushMicrotasks();
    expect(player.playing).toBe(false);
    expect(app.nowPlaying.snapshot).toEqual({ id: null, title: null, cover: null, playing: false });
    expect(handler.count).toBeNull();
    expect(handler.currentItem).toBeNull();
    expect(app.playlist.rows).toEqual([]);
    expect(app.playlist.currentItem).toBeNull();
    expect(mediaService.mediaItems.at(-1)).toBeNull();
    expect(mediaService.states.at(-1)?.playing).toBe(false);
    // The lock screen's play has nothing left to play.
    void mediaService.controls?.play();
    await flushMicrotasks();
    expect(player.playing).toBe(false);
  });

  it('the session clear still resets NowPlaying when the audio service cannot start', async () => {
    const { app, mediaService } = setUp();
    // The logout skips an absent handler and swallows a failing clear, so the reset at its end is
    // reached either way.
    mediaService.startError = new Error('no service');
    app.session.setLoggedIn('token', '妈妈', '', 7);
    let resets = 0;
    app.nowPlaying.addListener(() => (resets += 1));
    app.session.clear();
    await flushMicrotasks();
    expect(resets).toBe(1);
  });

  it('the sleep timer pauses playback through the holder and the controller is wired on play', async () => {
    const { app, player, timers } = setUp();
    await app.audioHolder.handler();
    void app.playlist.playItem(testPlayable(1));
    await flushMicrotasks();
    // A duration of 0 is due as soon as the timer runs, so one fake second is enough for it to
    // pause the player.
    app.sleepTimer.configure('duration', 0);
    app.sleepTimer.start();
    await timers.advanceAsync(1000);
    expect(player.playing).toBe(false);
    expect(app.sleepTimer.stopReason).toBe('duration');
  });

  it('a storyplay link from an H5 page makes the creations the playlist at the story', async () => {
    const { app, http } = setUp();
    app.session.setLoggedIn('token', '妈妈', '', 7);
    const bodies: unknown[] = [];
    http.handler = (url, body) => {
      bodies.push({ url, params: (JSON.parse(body) as { params: unknown }).params });
      return jsonAnswer(200, {
        code: 'SUCCESS',
        data: { list: [1, 12, 30].map((id) => testListItem(id)), total: 3 },
      });
    };
    void app.navigation.openLocation(
      { isShown: () => true },
      'mlgs://storyplay?id=12&title=%E5%B0%8F%E7%86%8A&source=h5',
    );
    await flushMicrotasks();
    // The positions of other devices are read at login too; the link asks for one list.
    expect(bodies.filter((body) => !JSON.stringify(body).includes('/story/progress/'))).toEqual([
      { url: 'https://app.test/api/story/page', params: { pageNo: 1, pageSize: 50 } },
    ]);
    expect(app.playlist.source).toBe('creationHistory');
    expect(app.playlist.rows.map((row) => row.id)).toEqual(['1', '12', '30']);
    expect(app.playlist.index).toBe(1);
    expect(app.navigator.depth).toBe(1);

    void app.navigation.openLocation({ isShown: () => true }, 'mlgs://storyplay?id=99&source=h5');
    await flushMicrotasks();
    // Id 99 is in none of the rows, so the list stands at its first story.
    expect(app.playlist.index).toBe(0);
  });

  it("a visitor's storyplay link asks for no creations and still opens the player", async () => {
    const { app, http } = setUp();
    void app.navigation.openLocation(
      { isShown: () => true },
      'mlgs://storyplay?id=3&source=fromh5',
    );
    await flushMicrotasks();
    // primeCreations returns before asking when nobody is logged in, and the player is pushed all
    // the same.
    expect(http.requests).toEqual([]);
    expect(app.navigator.depth).toBe(1);
  });

  it('a failed or empty creation list leaves the playlist alone and still opens the player', async () => {
    const { app, http } = setUp();
    app.session.setLoggedIn('token', '妈妈', '', 7);
    http.handler = () => jsonAnswer(200, { code: 'SUCCESS', data: { list: [], total: 0 } });
    void app.navigation.openLocation({ isShown: () => true }, 'mlgs://storyplay?id=5&source=xh5');
    await flushMicrotasks();
    // An empty answer binds no list at all, rather than a list with no rows.
    expect(app.playlist.pagedList).toBeNull();
    expect(app.navigator.depth).toBe(1);
    http.handler = () => {
      throw new Error('offline');
    };
    void app.navigation.openLocation({ isShown: () => true }, 'mlgs://storyplay?id=5&source=h5');
    await flushMicrotasks();
    // The player of the first link is still open, so the second lies on top of it.
    expect(app.navigator.depth).toBe(2);
  });
});

describe('automation handle', () => {
  it('exposes the engine only under browser automation', () => {
    const { app } = setUp();
    // exposeForAutomation reads navigator.webdriver and sets one property, so a bare object can
    // stand for the window.
    const plain = { navigator: { webdriver: false } } as unknown as Window;
    exposeForAutomation(plain, app);
    expect(plain.mulingPlayback).toBeUndefined();
    const driven = { navigator: { webdriver: true } } as unknown as Window;
    exposeForAutomation(driven, app);
    expect(driven.mulingPlayback?.holder).toBe(app.audioHolder);
    expect(driven.mulingPlayback?.playlist).toBe(app.playlist);
  });
});

describe('story draft wiring', () => {
  it('forgets the typed story kept on the device when the session ends', async () => {
    const { app, keyValueStore } = setUp();
    await app.preferences.open();
    app.session.setLoggedIn('token', '妈妈', '', 7);
    await app.preferences.setText(storyDraftKeys.title, '小熊的雨伞');
    await app.preferences.setText(storyDraftKeys.content, '下雨了。');
    // A key outside the draft, to show that the sign-out removes the draft's keys and not the
    // whole store.
    await app.preferences.setText('privacy.agreed', 'kept');
    app.session.clear();
    await flushMicrotasks(60);
    const kept = [...keyValueStore.entries.keys()];
    expect(kept).toContain('privacy.agreed');
    expect(kept.filter((key) => key.startsWith('editor.draft.'))).toEqual([]);
  });
});

describe('kept answers wiring', () => {
  it('serves a kept read offline at once and forgets the user’s reads at sign-out', async () => {
    const { app, http, connectivity, answerStore } = setUp();
    app.session.setLoggedIn('token', '妈妈', '', 7);
    http.handler = () => jsonAnswer(200, { code: 'SUCCESS', data: { name: '妈妈' } });
    await app.endpointCall('/user/info', null, (data) => data);
    await app.endpointCall('/c/get', null, (data) => data);
    await flushMicrotasks(60);
    connectivity.set(false);
    // Counted after going offline: an equal count after the read shows that the answer came from
    // what was kept, not from http.
    const sent = http.requests.length;
    const offline = await app.endpointCall('/user/info', null, (data) => data);
    expect(offline.data).toEqual({ name: '妈妈' });
    expect(http.requests.length).toBe(sent);

    app.session.clear();
    await flushMicrotasks(60);
    // The shared read survives, its null params kept as {}; the /user/info answer belonged to the
    // user and went with the session.
    expect([...answerStore.entries.keys()]).toEqual(['shared|/c/get|{}']);
  });
});

describe('the look of the H5 pages', () => {
  it('follows the night mode choice from the start', () => {
    const { app, platform } = setUp();
    const shown = (platform.pageLook as FakePageLook).shown;
    // The constructor reports the setting once itself, so one look is there before any choice is
    // made. Each choice below adds one entry, "on" as dark and "off" as light.
    expect(shown).toEqual(['system']);
    app.nightMode.choose('on');
    app.nightMode.choose('off');
    app.nightMode.choose('system');
    expect(shown).toEqual(['system', 'dark', 'light', 'system']);
  });
});
