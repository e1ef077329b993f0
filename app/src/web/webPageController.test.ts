/*
 * Drives a real WebPageController through fakes: the tests play the browser view's part by raising
 * navigation, load and error events, then read the page state and the recorded side effects. The
 * setup function builds and starts the controller, and its host callbacks write to a shared step
 * log, so the order of closing, priming and link following can be compared. Time moves by hand
 * through the fake timers, and exit dialogs wait until a test answers them.
 */
import { describe, expect, it } from 'vitest';
import { EnvelopeBuilder } from '../net/envelope';
import { builtInIdentity } from '../net/identity';
import type { OpenPlayerOptions, PageContext, PlayerArgs } from '../nav/appNavigation';
import { FakeBrowserView } from '../platform/fakes/browserView';
import { FakeClock } from '../platform/fakes/clock';
import { FakeDeviceChannel } from '../platform/fakes/deviceChannel';
import { FakeExternalBrowser } from '../platform/fakes/externalBrowser';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { FakeLogger } from '../platform/fakes/logger';
import { FakeSecureRandom } from '../platform/fakes/random';
import { FakeSecureStore } from '../platform/fakes/secureStore';
import { FakeTimers, flushMicrotasks } from '../platform/fakes/timers';
import { Preferences } from '../session/preferences';
import { SessionStore } from '../session/sessionStore';
import { creatingResetMs, WebPageController } from './webPageController';

const address = 'https://h5.example.com/h5/creator';
const bridgeScript = '/* bridge */';

function setup(url = address, options: { firstScreen?: boolean } = {}) {
  const view = new FakeBrowserView({ channelSites: ['https://h5.example.com/h5'] });
  const externalBrowser = new FakeExternalBrowser();
  const timers = new FakeTimers();
  // These two flags stand for the navigator: the page itself and the screen beneath it. The host
  // callbacks read them on every call, so a test can change them midway.
  let shown = true;
  let below = true;
  const steps: string[] = [];
  // Each exit dialog leaves its resolver here, so a test decides when and how it is answered;
  // index 0 is the first dialog asked for.
  const exitAnswers: ((leave: boolean) => void)[] = [];
  const players: { args: PlayerArgs; options: OpenPlayerOptions | undefined }[] = [];
  // One shared object, so that openLocation below can tell by identity whether the link was
  // followed from the screen beneath.
  const context: PageContext = { isShown: () => below };
  const primed: number[] = [];
  const page = new WebPageController({
    url,
    view,
    timers,
    logger: new FakeLogger(),
    bridgeScript,
    externalBrowser,
    host: {
      isShown: () => shown,
      // With firstScreen the page stays shown after a close, which leaves the controller in its
      // leaving state while still on screen.
      close: () => {
        // The first screen stays.
        if (options.firstScreen) return;
        steps.push('close');
        shown = false;
      },
      linkContext: () => context,
      confirmExit: () => new Promise<boolean>((resolve) => exitAnswers.push(resolve)),
    },
    navigation: {
      openLocation: async (at, link) => {
        steps.push(`location ${link} from ${at === context ? 'below' : 'elsewhere'}`);
      },
      openPlayer: async (args, options) => {
        players.push({ args, options });
      },
    },
    primeCreations: async (id) => {
      steps.push(`prime ${id}`);
      primed.push(id);
    },
    bridge: {
      identity: () => builtInIdentity,
      session: new SessionStore({
        preferences: new Preferences(new FakeKeyValueStore()),
        secureStore: new FakeSecureStore(),
      }),
      envelopes: new EnvelopeBuilder(new FakeClock(), new FakeSecureRandom()),
      deviceChannel: new FakeDeviceChannel(),
      navigation: {
        openPlayer: async () => undefined,
        openLoginPage: async () => false,
      },
      siteAddresses: () => ['https://h5.example.com/h5'],
    },
  });
  // The controller is started before the test gets it, so the first load is already recorded, or
  // already refused.
  page.start();
  return {
    page,
    view,
    timers,
    steps,
    players,
    primed,
    exitAnswers,
    externalBrowser,
    hide: () => (shown = false),
    closeBelow: () => (below = false),
    isShown: () => shown,
  };
}

describe('WebPageController loading', () => {
  it('loads the address, then hides the cover and runs the bridge script after every load', () => {
    const { page, view } = setup();
    expect(view.loads).toEqual([address]);
    expect(view.channels.has('MulingStoryApp')).toBe(true);
    expect(page.state.isLoading).toBe(true);
    view.showPage(address);
    expect(page.state.isLoading).toBe(false);
    // A second page without a new loadUrl call: the script has to run again, since every finished
    // load triggers it.
    view.showPage('https://h5.example.com/h5/m/faq');
    expect(view.scripts).toEqual([bridgeScript, bridgeScript]);
  });

  it('shows a failed main-frame load with its description, and ignores sub-resources', () => {
    const { page, view } = setup();
    // A broken image must not replace a working page with the error screen, so errors outside the
    // main frame are dropped.
    view.delegate?.onWebResourceError({ description: 'img', isForMainFrame: false, url: null });
    expect(page.state.hasError).toBe(false);
    view.delegate?.onWebResourceError({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      isForMainFrame: true,
      url: address,
    });
    expect(page.state).toMatchObject({
      hasError: true,
      errorCode: null,
      errorMessage: 'net::ERR_NAME_NOT_RESOLVED',
      isLoading: false,
    });
  });

  it('shows an HTTP error of the page it navigated to, and reloads the first address', () => {
    const { page, view } = setup();
    view.showPage(address);
    const missing = 'https://h5.example.com/h5/missing';
    // The request makes the missing page the current address. The 500 for other.png then differs
    // from it and is ignored, while the 404 for the same address is shown.
    expect(view.requestNavigation(missing)).toBe('navigate');
    view.delegate?.onHttpError({ url: 'https://h5.example.com/h5/other.png', statusCode: 500 });
    expect(page.state.hasError).toBe(false);
    view.delegate?.onPageStarted(missing);
    view.delegate?.onHttpError({ url: missing, statusCode: 404 });
    expect(page.state).toMatchObject({
      hasError: true,
      errorCode: 404,
      errorMessage: '网页加载失败',
    });

    // Retry sets the current address back to the first one before loading. Without that, the 503
    // below would be compared with the missing page and dropped.
    page.retry();
    expect(page.state).toMatchObject({ hasError: false, isLoading: true, errorCode: null });
    expect(view.loads).toEqual([address, address]);
    // The first address failing now is shown too.
    view.delegate?.onHttpError({ url: address, statusCode: 503 });
    expect(page.state.errorCode).toBe(503);
  });

  it('refuses an address without a scheme without loading anything', () => {
    // A bare path does not parse as a URL on its own, so the controller shows the error state
    // without calling the view.
    const { page, view } = setup('/m/faq');
    expect(view.loads).toEqual([]);
    expect(page.state).toMatchObject({ hasError: true, errorCode: null, isLoading: false });
  });

  it('changes nothing once the page is gone', () => {
    const { page, view, hide } = setup();
    hide();
    const before = page.state;
    view.showPage(address);
    view.delegate?.onHttpError({ url: address, statusCode: 404 });
    page.retry();
    // Compared by identity: every update builds a new state object, so the same object proves that
    // none of the three calls above updated anything.
    expect(page.state).toBe(before);
    expect(view.scripts).toEqual([]);
  });
});

describe('WebPageController pages of other origins', () => {
  const foreign = 'https://example.com/reading-tips';

  it.each<[string, string, string | null]>([
    ['an H5 page', address, null],
    ['a page of another origin', foreign, 'example.com'],
    ['a plain http page on another port', 'http://127.0.0.1:8081/tips', '127.0.0.1:8081'],
    ['a page of the H5 origin outside the site', 'https://h5.example.com/other', 'h5.example.com'],
  ])('%s gets the app header: %j', (_name, url, host) => {
    expect(setup(url).page.state.foreignHost).toBe(host);
  });

  it('follows the header through navigations into and out of the H5 site', () => {
    const { page, view } = setup();
    view.showPage(address);
    expect(view.requestNavigation(foreign)).toBe('navigate');
    // The header switches as soon as the navigation is requested, before any page start is
    // reported.
    expect(page.state.foreignHost).toBe('example.com');
    view.showPage('https://h5.example.com/h5/m/faq');
    expect(page.state.foreignHost).toBeNull();
  });

  it('offers the page shown to the browser', () => {
    const { page, view, externalBrowser } = setup(address);
    // A requested navigation is enough to change what the browser is offered; the page need not
    // have finished loading.
    view.requestNavigation(foreign);
    page.openInBrowser();
    expect(externalBrowser.opened).toEqual([foreign]);
  });

  it.each<[string, boolean, string[], number]>([
    ['with history steps back in the page', true, [], 1],
    ['without history closes the page', false, ['close'], 0],
  ])('the header back %s', async (_name, history, steps, backSteps) => {
    const context = setup(foreign);
    context.view.history = history;
    await context.page.headerBack();
    expect(context.steps).toEqual(steps);
    expect(context.view.backSteps).toBe(backSteps);
  });
});

describe('WebPageController creating state', () => {
  it('asks before leaving while creating; "取消" keeps page and state', async () => {
    const { page, exitAnswers, steps } = setup();
    page.setCreatingState(true);
    // Back has to be answered at once, so true means "the page stays for now", and the dialog's
    // answer is dealt with later.
    expect(page.handleBack()).toBe(true);
    expect(exitAnswers).toHaveLength(1);
    exitAnswers[0]?.(false);
    await flushMicrotasks();
    expect(steps).toEqual([]);
    expect(page.state.isCreating).toBe(true);
    // Declining left the creating state on, so the next back asks again through a second dialog.
    expect(page.handleBack()).toBe(true);
    exitAnswers[1]?.(true);
    await flushMicrotasks();
    expect(steps).toEqual(['close']);
  });

  it('ends by itself after 30 minutes; then back closes the page at once', () => {
    const { page, timers } = setup();
    page.setCreatingState(true);
    timers.advance(creatingResetMs - 1);
    expect(page.state.isCreating).toBe(true);
    // Reporting the state again restarts the full 30 minutes. The state therefore survives a
    // second wait of one millisecond less than the limit, and ends on the next millisecond.
    page.setCreatingState(true);
    timers.advance(creatingResetMs - 1);
    expect(page.state.isCreating).toBe(true);
    timers.advance(1);
    expect(page.state.isCreating).toBe(false);
    expect(page.handleBack()).toBe(false);
  });

  it('ends with a new page start and leaves no timer behind', () => {
    const { page, view, timers } = setup();
    page.setCreatingState(true);
    // A new page start ends the creation and must cancel its timer too, or the old timeout could
    // later clear a newer creating state.
    view.delegate?.onPageStarted(address);
    expect(page.state.isCreating).toBe(false);
    expect(timers.pendingCount).toBe(0);
    page.setCreatingState(true);
    page.dispose();
    expect(timers.pendingCount).toBe(0);
    expect(view.disposed).toBe(true);
  });

  it('lets back close the page even when it has its own history', () => {
    const { page, view } = setup();
    // Outside the creating and leaving states the controller does not look at the view's history,
    // so back leaves the page.
    view.history = true;
    expect(page.handleBack()).toBe(false);
    expect(view.backSteps).toBe(0);
  });
});

describe('WebPageController application links', () => {
  it('closes the page and follows the link from the screen beneath, after answering', async () => {
    const { page, view, steps, timers } = setup();
    page.setCreatingState(true);
    expect(view.requestNavigation('mlgs://mine')).toBe('prevent');
    expect(steps).toEqual(['close']);
    expect(page.state.isCreating).toBe(false);
    // The creating timer was cleared, so the one pending is the zero-delay task that follows the
    // link once the navigation has been answered.
    expect(timers.pendingCount).toBe(1);
    await timers.advanceAsync(0);
    expect(steps).toEqual(['close', 'location mlgs://mine from below']);
  });

  it('opens a storyplay link with the close flag with only the root beneath, priming h5 creations', async () => {
    const { view, steps, players, timers } = setup();
    // Covers the lenient parsing: "%2012" decodes to " 12" and is trimmed to 12, a blank cover
    // becomes null, and neither "StoryPlay" nor "TRUE" depends on letter case.
    view.requestNavigation(
      'mlgs://StoryPlay?id=%2012&title=%E5%B0%8F%E7%86%8A&cover=%20&source=h5&close=TRUE',
    );
    await timers.advanceAsync(0);
    expect(steps).toEqual(['close', 'prime 12']);
    expect(players).toEqual([
      {
        args: { title: '小熊', storyId: '12', coverUrl: null },
        options: { replaceAboveRoot: true },
      },
    ]);
  });

  it('hands a storyplay link without the close flag to the general link handling', async () => {
    const { view, steps, players, timers } = setup();
    // The value "yes" does not count as the close flag, so the link goes on unchanged to
    // openLocation and no player is opened here.
    view.requestNavigation('mlgs://storyplay?id=5&close=yes');
    await timers.advanceAsync(0);
    expect(steps).toEqual(['close', 'location mlgs://storyplay?id=5&close=yes from below']);
    expect(players).toEqual([]);
  });

  it('keeps refusing direct pops once it is leaving, and steps back in the page instead', async () => {
    // The first screen cannot be closed, so the page remains shown after handing on the link, with
    // leaving still set.
    const { page, view, timers } = setup(address, { firstScreen: true });
    view.requestNavigation('mlgs://home');
    await timers.advanceAsync(0);
    // Back is still claimed with no history to step through; it then does nothing. Once the view
    // has history, the same call steps back in it.
    expect(page.handleBack()).toBe(true);
    await flushMicrotasks();
    expect(view.backSteps).toBe(0);
    view.history = true;
    expect(page.handleBack()).toBe(true);
    await flushMicrotasks();
    expect(view.backSteps).toBe(1);
  });

  it('opens no player when the screen beneath closed meanwhile', async () => {
    const { view, players, timers, closeBelow } = setup();
    view.requestNavigation('mlgs://storyplay?id=5&close=1');
    // The context was taken when the link arrived, but whether it is still shown is checked when
    // the delayed task runs, so closing in between stops the player.
    closeBelow();
    await timers.advanceAsync(0);
    expect(players).toEqual([]);
  });
});
