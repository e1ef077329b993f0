import { textOf } from '../../common/json';
import type { EnvelopeBuilder } from '../../net/envelope';
import type { AppIdentity } from '../../net/identity';
import type { AppNavigation } from '../../nav/appNavigation';
import type { ChannelMessage } from '../../platform/browserView';
import type { DeviceChannel } from '../../platform/deviceChannel';
import type { Logger } from '../../platform/logger';
import type { SessionStore } from '../../session/sessionStore';
import type { ThemeDownloads } from '../../audio/themeDownloads';
import { storyIdFromJson } from '../../stories/storyId';
import { parseBridgeMessage, type BridgeRequest } from './bridgeMessage';
import { isSiteOrigin, originOf, siteOnlyActions } from './bridgeOrigins';
import { apiRequestPayload, appInfo, authInfo, statusBarInfo } from './bridgePayloads';
import { answer, type BridgeResponse } from './bridgeResponse';
import { deliveryScript } from './deliveryScript';

/** The channel the pages post to. */
export const bridgeChannelName = 'MulingStoryApp';

/** What the bridge does on the web page that received a message. */
export interface BridgePage {
  isMounted(): boolean;
  /** Closes the page when it is still shown. */
  close(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  setCreatingState(value: boolean): void;
  isCreating(): boolean;
  /** Runs a script in the document the page's browser view shows now. */
  runScript(source: string): Promise<void>;
  /** Address of the document shown now; null when unknown. */
  currentUrl(): Promise<string | null>;
}

export interface JsBridgeDeps {
  page: BridgePage;
  identity(): AppIdentity;
  session: Pick<SessionStore, 'loggedIn' | 'token' | 'name' | 'head' | 'shortId' | 'clear'>;
  envelopes: Pick<EnvelopeBuilder, 'build'>;
  deviceChannel: Pick<DeviceChannel, 'getStatusBarInfo'>;
  navigation: Pick<AppNavigation, 'openLoginPage' | 'openPlayer'>;
  /** Base addresses of the H5 site (built in and configured); only their origins get the login. */
  siteAddresses(): readonly string[];
  /** The collections' downloads; without them "downloadTheme" is unsupported. */
  themeDownloads?: Pick<ThemeDownloads, 'start' | 'state'>;
  /** Told about story ids beyond the exact range. */
  logger?: Logger;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A JSON number's integer part, or decimal integer text; null unless it is at least 1 and within
 * the exact range of story ids (an id beyond it is logged).
 */
function storyIdOf(value: unknown, logger: Logger | undefined): number | null {
  const id = storyIdFromJson(value, 'openStoryPlayer', logger);
  return id !== null && id >= 1 ? id : null;
}

/** The app's side of the JS bridge of one web page. */
export class JsBridge {
  /** True from an accepted "authInvalid" until its final answer (or its stop). */
  private authInvalidBusy = false;

  constructor(private readonly deps: JsBridgeDeps) {}

  /** Handles one text a page posted; answers go back through `sendBridgeResponse`. */
  async handleBridgeMessage(message: ChannelMessage): Promise<void> {
    const request = parseBridgeMessage(message.text);
    if (!request) return;
    if (siteOnlyActions.has(request.action) && !this.isSite(message.origin)) {
      this.respond(answer(request, 'FORBIDDEN', { msg: 'origin not allowed' }));
      return;
    }
    const { page, navigation } = this.deps;
    switch (request.action) {
      case 'close':
        page.close();
        return;
      case 'back':
        if (await page.canGoBack()) {
          if (page.isMounted()) await page.goBack();
        } else {
          page.close();
        }
        return;
      case 'setCreatingState':
        page.setCreatingState(request.params.isCreating === true);
        this.respond(answer(request, 'SUCCESS'));
        return;
      case 'checkCreatingState':
        this.respond(answer(request, 'SUCCESS', { data: { isCreating: page.isCreating() } }));
        return;
      case 'getAppInfo':
        this.respond(answer(request, 'SUCCESS', { data: appInfo(this.deps.identity()) }));
        return;
      case 'getAuthInfo':
        this.respond(answer(request, 'SUCCESS', { data: authInfo(this.deps.session) }));
        return;
      case 'getApiRequestPayload': {
        const envelope = this.deps.envelopes.build(this.deps.identity());
        this.respond(answer(request, 'SUCCESS', { data: apiRequestPayload(envelope) }));
        return;
      }
      case 'openStoryPlayer': {
        const id = storyIdOf(request.params.id, this.deps.logger);
        if (id === null) {
          this.respond(answer(request, 'INVALID_PARAMS', { msg: 'invalid id' }));
          return;
        }
        const title = textOf(request.params.title).trim() || '故事';
        const replaceAboveRoot = request.params.close === true;
        // Optional: a page of a collection plays the collection as the list.
        const themeId = storyIdOf(request.params.themeId, this.deps.logger) ?? undefined;
        this.respond(answer(request, 'SUCCESS'));
        if (page.isMounted()) {
          void navigation.openPlayer(
            { title, storyId: String(id), coverUrl: null },
            themeId === undefined ? { replaceAboveRoot } : { replaceAboveRoot, themeId },
          );
        }
        return;
      }
      case 'authInvalid':
        await this.authInvalid(request);
        return;
      case 'downloadTheme':
        this.downloadTheme(request);
        return;
      case 'getStatusBarInfo':
        await this.statusBarInfo(request);
        return;
      default:
        this.respond(
          answer(request, 'UNSUPPORTED', { msg: `unsupported action: ${request.action}` }),
        );
    }
  }

  /** Runs the delivery script of one answer in the page shown now; failures are dropped. */
  async sendBridgeResponse(response: BridgeResponse): Promise<void> {
    try {
      await this.deps.page.runScript(deliveryScript(response));
    } catch {
      // The page may be gone or not bridged; the answer is lost.
    }
  }

  /**
   * "downloadTheme" {themeId, start?, ids?}: starts the collection's download when `start` is
   * true, and answers its state (asked again while it runs) and which of `ids` are downloaded.
   */
  private downloadTheme(request: BridgeRequest): void {
    const downloads = this.deps.themeDownloads;
    const themeId = storyIdOf(request.params.themeId, this.deps.logger);
    if (!downloads) {
      this.respond(answer(request, 'UNSUPPORTED', { msg: 'unsupported action: downloadTheme' }));
      return;
    }
    if (themeId === null) {
      this.respond(answer(request, 'INVALID_PARAMS', { msg: 'invalid themeId' }));
      return;
    }
    const asked = Array.isArray(request.params.ids) ? request.params.ids : [];
    const ids = asked
      .slice(0, 1000)
      .map((id) => storyIdOf(id, this.deps.logger))
      .filter((id): id is number => id !== null);
    if (request.params.start === true) downloads.start(themeId);
    this.respond(answer(request, 'SUCCESS', { data: { ...downloads.state(themeId, ids) } }));
  }

  private async authInvalid(request: BridgeRequest): Promise<void> {
    if (this.authInvalidBusy) {
      this.respond(answer(request, 'IN_PROGRESS'));
      return;
    }
    this.authInvalidBusy = true;
    try {
      this.respond(answer(request, 'RECEIVED'));
      this.deps.session.clear();
      const { page } = this.deps;
      let loggedIn = false;
      if (request.params.toLogin !== false && page.isMounted()) {
        loggedIn = await this.deps.navigation.openLoginPage();
      }
      if (!page.isMounted()) return;
      this.respond(
        loggedIn
          ? answer(request, 'SUCCESS', { data: authInfo(this.deps.session) })
          : answer(request, 'CANCELLED', { data: null }),
      );
    } finally {
      this.authInvalidBusy = false;
    }
  }

  private async statusBarInfo(request: BridgeRequest): Promise<void> {
    let response: BridgeResponse;
    try {
      const info = statusBarInfo(await this.deps.deviceChannel.getStatusBarInfo());
      response = answer(request, 'SUCCESS', { data: info });
    } catch (error) {
      response = answer(request, 'ERROR', {
        msg: `Failed to get status bar info: ${errorText(error)}`,
      });
    }
    if (this.deps.page.isMounted()) this.respond(response);
  }

  /**
   * Answers of the site-only actions reach only a document of the site: the page may have moved
   * on to another origin while the answer was made (a login page in between, say).
   */
  private respond(response: BridgeResponse): void {
    if (!siteOnlyActions.has(response.action) || response.code === 'FORBIDDEN') {
      void this.sendBridgeResponse(response);
      return;
    }
    void this.deps.page.currentUrl().then(
      (url) => {
        if (url !== null && this.isSite(originOf(url))) void this.sendBridgeResponse(response);
      },
      () => undefined,
    );
  }

  private isSite(origin: string | null): boolean {
    return isSiteOrigin(origin, this.deps.siteAddresses());
  }
}
