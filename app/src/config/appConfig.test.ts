/*
 * Checks the way of the server's configuration from raw data to what the app reads. Raw objects go
 * through `readAppConfig`, and the result is then applied to an `AppConfigStore` or wrapped in an
 * `ApiResponse` for `loadAppConfig`. The expectations pin down tolerant reading, where a value of
 * the wrong type becomes a default and does not throw. No network is involved, since the loader
 * gets a small object with just a `get` function.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../net/apiResponse';
import { ApiTransportError } from '../net/errors';
import { FakeLogger } from '../platform/fakes/logger';
import { type AppConfig, builtInMenus, readAppConfig } from './appConfig';
import { AppConfigStore } from './appConfigStore';
import { loadAppConfig } from './loadAppConfig';

/**
 * Leaves out the icons and `loginIntercept`, so those fields also show their defaults.
 */
const menu = { title: '故事', url: 'mlgs://story', key: 'story', isTabPage: true, pos: 1 };

describe('reading the configuration', () => {
  it('reads menus in array order with strict flags and integer pos', () => {
    const config = readAppConfig({
      menus: [menu, { title: 'x', isTabPage: 'true', loginIntercept: true, pos: 2.5 }, 3],
      h5Domain: 'https://h5.example',
      grey: true,
      quickTitle: 5,
    });
    // The text 'true' is no flag and gives false, and 2.5 is no integer and gives null. The bare 3
    // is not dropped: it becomes an entry of defaults, so the list keeps its length and order.
    expect(
      config.menus.map((item) => [item.title, item.isTabPage, item.loginIntercept, item.pos]),
    ).toEqual([
      ['故事', true, false, 1],
      ['x', false, true, null],
      ['', false, false, null],
    ]);
    // The number 5 is read as the text '5', while an absent optional text is null and not ''.
    expect(config).toMatchObject({
      h5Domain: 'https://h5.example',
      grey: true,
      quickTitle: '5',
      themeTitle: null,
    });
  });

  it.each([
    ['menus as an object', { menus: { a: menu } }],
    ['a text grey flag', { grey: 'true' }],
    ['data that is not an object', 'oops'],
  ])('has no menus and colour with %s', (_name, data) => {
    expect(readAppConfig(data)).toMatchObject({ menus: [], grey: false, h5Domain: '' });
  });
});

describe('AppConfigStore.applyConfig', () => {
  it('stores the shown tabs, the trimmed domain and grey, then notifies', () => {
    const store = new AppConfigStore('http://localhost:8080/h5');
    let seen: unknown[] = [];
    // Reads the store from inside the notification, which proves that all three values are in
    // place before listeners run.
    store.addListener(() => (seen = [store.menus.length, store.h5BaseUrl, store.grey]));
    store.applyConfig(
      readAppConfig({ h5Domain: ' https://h5.example ', grey: true }),
      builtInMenus,
    );
    // The 2 counts `builtInMenus`, the second argument; the configuration's own menu list is empty
    // here.
    expect(seen).toEqual([2, 'https://h5.example', true]);
    expect(Object.isFrozen(store.menus)).toBe(true);
  });

  it('keeps the H5 base URL for a blank domain and follows grey back off', () => {
    const store = new AppConfigStore('http://localhost:8080/h5');
    store.applyConfig(readAppConfig({ grey: true }), builtInMenus);
    // The blank domain trims to '' and leaves the base URL alone. Grey has no such guard: 1 is not
    // a true flag, so it reads as false and overwrites the earlier true.
    store.applyConfig(readAppConfig({ h5Domain: '  ', grey: 1 }), builtInMenus);
    expect([store.h5BaseUrl, store.grey]).toEqual(['http://localhost:8080/h5', false]);
  });
});

describe('loadAppConfig', () => {
  const answering = (load: () => Promise<ApiResponse<AppConfig>>) => ({ get: load });

  // The refusal carries data on purpose, so its null can come only from the success check; the
  // second case passes that check and fails on the missing data.
  it.each([
    ['a refusal', new ApiResponse('FAIL', 'no', readAppConfig({ grey: true }))],
    ['no data', new ApiResponse<AppConfig>('SUCCESS', '', null)],
  ])('gives null for %s without logging', async (_name, response) => {
    const logger = new FakeLogger();
    expect(
      await loadAppConfig(
        answering(async () => response),
        logger,
      ),
    ).toBeNull();
    expect(logger.lines).toEqual([]);
  });

  it('gives the configuration on success', async () => {
    const config = readAppConfig({ grey: true });
    const result = await loadAppConfig(
      answering(async () => new ApiResponse('SUCCESS', '', config)),
      new FakeLogger(),
    );
    // `toBe` asks for the same object, so the loader must hand the data on uncopied.
    expect(result).toBe(config);
  });

  it('logs a failure with its text and stack and gives null', async () => {
    const logger = new FakeLogger();
    const error = new ApiTransportError('Network error: offline');
    expect(
      await loadAppConfig(
        answering(() => Promise.reject(error)),
        logger,
      ),
    ).toBeNull();
    // The display text puts "Exception: " before the error's message, and the stack follows as a
    // line of its own.
    expect(logger.lines[0]).toBe('[AppConfig] /c/get failed: Exception: Network error: offline');
    expect(logger.lines[1]).toBe(error.stack);
  });
});
