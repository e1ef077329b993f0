import { askAgreement, askToRecover, showRecovered } from '../account/accountDialogs';
import { SmsLoginFlow, type LoginPageContext } from '../account/loginFlow';
import { ensureLoggedIn } from '../account/loginGate';
import { LoginPageModel } from '../account/loginPageModel';
import { readSmsCodeResult } from '../session/loginRecords';
import { Preferences } from '../session/preferences';
import { recoverAccount } from '../account/recoverAccount';
import { SessionStore } from '../session/sessionStore';
import { showMessageDialog } from '../common/AppDialog';
import { ImageCache } from '../common/imageCache';
import { Navigator, type RouteSpec } from '../common/navigator';
import { SnackBar } from '../common/snackBar';
import { ApiClient } from '../net/apiClient';
import { ApiServices } from '../net/apiServices';
import { readBuildSettings, type BuildSettings } from '../net/appEnv';
import { AuthExpiryHandler } from '../net/authExpiryHandler';
import { EnvelopeBuilder } from '../net/envelope';
import { friendlyErrorText } from '../net/friendlyErrorText';
import { IdentityHolder } from '../net/identity';
import { SimpleWebPage } from '../web/SimpleWebPage';
import { webAddressFor } from '../web/webAddress';
import { AppConfigStore } from '../config/appConfigStore';
import { CurrentTabKey } from '../nav/currentTabKey';
import { SwitchTabHook } from '../nav/switchTab';
import { lazy, Suspense } from 'react';
import type { PlatformAdapters } from './platformAdapters';

// Screens that bring the toolkit load on first use, after the splash.
const LoginPage = lazy(() =>
  import('../account/LoginPage').then((module) => ({ default: module.LoginPage })),
);
import { PluginRegistry } from './pluginRegistry';

/** The process-wide services, made once and shared by every page. */
export class AppServices {
  readonly navigator = new Navigator();
  readonly snackBar = new SnackBar();
  readonly configStore: AppConfigStore;
  readonly identity: IdentityHolder;
  readonly preferences: Preferences;
  readonly session: SessionStore;
  readonly envelopes: EnvelopeBuilder;
  readonly apiClient: ApiClient;
  readonly api: ApiServices;
  readonly authExpiry: AuthExpiryHandler;
  readonly imageCache: ImageCache;
  readonly pluginRegistry: PluginRegistry;
  readonly currentTabKey = new CurrentTabKey();
  readonly switchTabHook = new SwitchTabHook();

  constructor(
    readonly platform: PlatformAdapters,
    readonly settings: BuildSettings,
  ) {
    this.configStore = new AppConfigStore(settings.h5BaseUrl);
    this.identity = new IdentityHolder(platform.deviceChannel);
    this.preferences = new Preferences(platform.keyValueStore);
    this.session = new SessionStore({
      preferences: this.preferences,
      secureStore: platform.secureStore,
    });
    this.envelopes = new EnvelopeBuilder(platform.clock, platform.secureRandom);
    this.authExpiry = new AuthExpiryHandler({
      clearSession: () => this.session.clear(),
      hasNavigator: () => this.navigator.depth > 0,
      openLoginPage: () => this.openLoginPage(),
    });
    this.apiClient = new ApiClient({
      http: platform.http,
      settings,
      token: () => this.session.token,
      authExpiry: this.authExpiry,
      logger: platform.logger,
    });
    this.api = new ApiServices(this.apiClient, this.envelopes, () => this.identity.current);
    this.imageCache = new ImageCache(platform.createFileCache, platform.clock);
    this.pluginRegistry = new PluginRegistry(platform.logger);
  }

  /** Opens an http(s) address, or a path of the H5 site, full screen; resolves when it closes. */
  async openWebPage(urlOrPath: string): Promise<void> {
    await this.navigator.push(this.webPageRoute(urlOrPath));
  }

  /** The full-screen page of an http(s) address or H5 path. */
  webPageRoute(urlOrPath: string): RouteSpec {
    const address = webAddressFor(urlOrPath, this.configStore.h5BaseUrl);
    return { render: () => <SimpleWebPage address={address} /> };
  }

  /** The login page with the SMS login flow; true when the user logged in. */
  async openLoginPage(): Promise<boolean> {
    const result = await this.navigator.push<boolean>({
      render: () => this.loginPage(true),
    });
    return result === true;
  }

  /** The login gate in front of features that need a user. */
  ensureLoggedIn(): Promise<boolean> {
    return ensureLoggedIn(this.session, () => this.openLoginPage());
  }

  /** A login page; without the flow (the plain "/login" route) logging in does nothing more. */
  loginPage(withLoginFlow: boolean) {
    // The page's requests carry the identity current when it was opened.
    const identityAtOpen = this.identity.current;
    const pageApi = new ApiServices(this.apiClient, this.envelopes, () => identityAtOpen);
    const flow = new SmsLoginFlow({
      services: this.api,
      session: this.session,
      recoverAccount: (page, token) =>
        recoverAccount(
          {
            services: this.api,
            session: this.session,
            askToRecover: () => askToRecover(this.navigator),
            showRecovered: () => showRecovered(this.navigator),
          },
          page,
          token,
        ),
    });
    const openWeb = (path: string) => void this.openWebPage(path);
    return (
      <Suspense fallback={null}>
        <LoginPage
          openWebPage={openWeb}
          createModel={(page) => {
            const context: LoginPageContext = {
              isShown: page.isShown,
              close: page.close,
              showMessage: (title, text) => showMessageDialog(this.navigator, text, title),
            };
            return new LoginPageModel({
              timers: this.platform.timers,
              sendSmsCode: (phone) => pageApi.auth.sendSmsCode(phone, readSmsCodeResult),
              loginAction: withLoginFlow
                ? (phone, code) => flow.run(context, phone, code)
                : undefined,
              showMessage: context.showMessage,
              askAgreement: () => askAgreement(this.navigator, openWeb),
              friendlyErrorText,
              isShown: page.isShown,
            });
          }}
        />
      </Suspense>
    );
  }
}

/** Builds the services for this window. */
export function createAppServices(
  platform: PlatformAdapters,
  origin: string,
  rawEnv: Parameters<typeof readBuildSettings>[0],
): AppServices {
  return new AppServices(platform, readBuildSettings(rawEnv, origin));
}
