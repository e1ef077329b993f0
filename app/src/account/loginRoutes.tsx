/*
 * Builds the route of the login page and loads that page's code on demand. Each call to the route
 * builder makes its own code-request API and login flow, and the page model created on rendering
 * ties them to the page's handle. A tap on login goes from the model to the flow, which stores the
 * session, hands over to account recovery or shows a message, and may close the page.
 */
import { lazy, Suspense } from 'react';
import { askToRetry, showMessageDialog } from '../common/AppDialog';
import type { Navigator, RouteSpec } from '../common/navigator';
import type { ApiClient } from '../net/apiClient';
import { createEndpointCall } from '../net/endpointCall';
import type { EnvelopeBuilder } from '../net/envelope';
import { friendlyErrorText } from '../net/friendlyErrorText';
import type { IdentityHolder } from '../net/identity';
import type { AppNavigation } from '../nav/appNavigation';
import type { Clock } from '../platform/clock';
import type { Timers } from '../platform/timers';
import { AuthApi } from '../session/authApi';
import type { SessionStore } from '../session/sessionStore';
import { askAgreement, askToRecover, showRecovered } from './accountDialogs';
import { SmsLoginFlow, type LoginPageContext } from './loginFlow';
import { LoginPageModel } from './loginPageModel';
import { recoverAccount } from './recoverAccount';

// The login page brings the toolkit; it loads on first use, after the splash.
const loadLoginPage = () => import('./LoginPage');
/**
 * lazy expects a module with a default export, so the named LoginPage is wrapped as one.
 */
const LoginPage = lazy(() => loadLoginPage().then((module) => ({ default: module.LoginPage })));

/** Fetches the login page's code ahead of its first use. */
export function preloadLoginPage(): void {
  // A failed early fetch is dropped, as nobody awaits it and it would otherwise surface as an
  // unhandled rejection. Rendering the page calls the import again by itself.
  void loadLoginPage().catch(() => undefined);
}

export interface LoginRouteDeps {
  navigator: Navigator;
  navigation: Pick<AppNavigation, 'openWebPage'>;
  session: SessionStore;
  authApi: AuthApi;
  apiClient: ApiClient;
  envelopes: EnvelopeBuilder;
  identity: IdentityHolder;
  clock: Clock;
  timers: Timers;
}

/** The login page; with the flow, logging in stores the session and closes it with true. */
export function loginPageRoute(deps: LoginRouteDeps, withLoginFlow: boolean): RouteSpec<boolean> {
  // Without the flow, loginAction is undefined and the model's logIn awaits nothing: the page
  // stays open and no session is stored.
  const { navigator, session, authApi } = deps;
  // The code request carries the identity current when the page was opened.
  const identityAtOpen = deps.identity.current;
  // The getter returns the captured value, so an identity change while the page is open does not
  // reach this API. Login and recovery use the shared authApi instead.
  const pageAuth = new AuthApi(
    createEndpointCall(deps.apiClient, deps.envelopes, () => identityAtOpen),
  );
  const flow = new SmsLoginFlow({
    auth: authApi,
    session,
    // Adds the dialogs and the session to the two arguments the flow supplies, so the flow needs
    // no navigator.
    recoverAccount: (page, token) =>
      recoverAccount(
        {
          auth: authApi,
          session,
          askToRecover: () => askToRecover(navigator),
          showRecovered: () => showRecovered(navigator),
        },
        page,
        token,
      ),
  });
  const openWeb = (path: string) => void deps.navigation.openWebPage(path);
  return {
    render: () => (
      <Suspense fallback={null}>
        <LoginPage
          openWebPage={openWeb}
          createModel={(page) => {
            // The model and the flow share this context, so both judge by the same isShown whether
            // the page is still there.
            const context: LoginPageContext = {
              isShown: page.isShown,
              close: page.close,
              // The dialog helpers take the text before the title, the reverse of the context's
              // order; passing the function straight through would swap the two.
              showMessage: (title, text) => showMessageDialog(navigator, text, title),
              askRetry: (title, text) => askToRetry(navigator, text, title),
            };
            return new LoginPageModel({
              clock: deps.clock,
              timers: deps.timers,
              sendSmsCode: (phone) => pageAuth.sendSmsCode(phone),
              loginAction: withLoginFlow
                ? (phone, code) => flow.run(context, phone, code)
                : undefined,
              showMessage: context.showMessage,
              askRetry: context.askRetry,
              askAgreement: () => askAgreement(navigator, openWeb),
              friendlyErrorText,
              isShown: page.isShown,
            });
          }}
        />
      </Suspense>
    ),
  };
}
