/*
 * Draws the phone and SMS code login form and passes every input and tap to a model that it
 * creates once per mounted page. The model holds the state: the page reads a snapshot of it,
 * redraws when that snapshot changes, and keeps no form values of its own. The page closes through
 * its navigator handle, with false from the back button or with the result the model passes to the
 * close function it was given.
 */
import { IonSpinner } from '@ionic/react';
import '../common/ionicSetup';
import { useEffect, useState } from 'react';
import logo from '../../assets/images/logo.png';
import { BackButton } from '../common/BackButton';
import { usePageHandle } from '../common/NavigatorView';
import { AgreementLinks } from './AgreementLinks';
import { shallowEqual } from '../common/shallowEqual';
import { useNotifier } from '../common/useNotifier';
import { LoginPageModel, type LoginPageDeps } from './loginPageModel';
import './loginPage.css';

export interface LoginPageProps {
  /** Builds the model with the page's own "still shown" check and close. */
  createModel(page: { isShown(): boolean; close(result: boolean): void }): LoginPageModel;
  /**
   * Receives a site path such as /m/privacy-policy, not a full address.
   */
  openWebPage(path: string): void;
}

/** Round check mark of the agreement row. */
export function AgreementCheck({ checked }: { checked: boolean }) {
  // The drawing fills its parent, so the surrounding element sets its size. It is hidden from
  // assistive technology because the button around it already carries the label and the checked
  // state.
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      {checked ? (
        <>
          <circle cx="12" cy="12" r="10" fill="#21C262" />
          <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2.2" />
        </>
      ) : (
        <circle cx="12" cy="12" r="9" fill="none" stroke="#999999" strokeWidth="2" />
      )}
    </svg>
  );
}

/** Phone number and SMS code login. */
export function LoginPage({ createModel, openWebPage }: LoginPageProps) {
  const handle = usePageHandle();
  // The initializer form runs createModel on the first render only. Calling it in the body would
  // build a new model on each redraw and lose what was typed.
  const [model] = useState(() =>
    createModel({ isShown: () => handle.isShown(), close: (result) => handle.close(result) }),
  );
  // The effect does nothing on mount and only returns the cleanup, which disposes the model when
  // the page goes away.
  useEffect(() => () => model.dispose(), [model]);
  // The selector builds a new object each time, so shallowEqual is needed to see that nothing in
  // it changed. A model field the markup starts to use must be added here, or its changes will not
  // redraw the page.
  const state = useNotifier(
    model,
    (m) => ({
      phone: m.phone,
      code: m.code,
      agreed: m.agreed,
      sending: m.sending,
      loggingIn: m.loggingIn,
      countdown: m.countdown,
      canSend: m.canSend,
      canLogIn: m.canLogIn,
      inputsValid: m.phoneValid && m.codeValid,
    }),
    shallowEqual,
  );

  // Sending wins over the countdown: the spinner shows while a request runs, then a countdown of
  // 60 reads "60s", and at 0 the label is "获取验证码" again.
  const sendLabel = state.sending ? (
    <IonSpinner name="circular" className="login__spinner" />
  ) : state.countdown < 1 ? (
    '获取验证码'
  ) : (
    `${state.countdown}s`
  );

  // Look and availability are decided separately. The send button keeps its active look while
  // sending, and the submit button looks ready as soon as both inputs are valid, whereas disabled
  // follows canSend and canLogIn. A rejected logIn is swallowed at the click, since nothing there
  // could handle it.
  return (
    <div className="login">
      <header className="login__bar">
        <BackButton className="back-button--in-bar" onBack={() => handle.close(false)} />
        <h1 className="login__title">登录</h1>
      </header>
      <img className="login__logo" src={logo} alt="木铃故事" />
      <label className="login__box">
        <input
          className="login__input"
          type="tel"
          inputMode="numeric"
          autoComplete="tel"
          placeholder="请输入手机号码"
          aria-label="手机号码"
          value={state.phone}
          onChange={(event) => model.setPhone(event.target.value)}
        />
      </label>
      <div className="login__box login__box--code">
        <input
          className="login__input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          aria-label="验证码"
          value={state.code}
          onChange={(event) => model.setCode(event.target.value)}
        />
        <button
          type="button"
          className={`login__send${state.canSend || state.sending ? ' login__send--active' : ''}`}
          disabled={!state.canSend}
          onClick={() => void model.sendCode()}
        >
          {sendLabel}
        </button>
      </div>
      <button
        type="button"
        className={`login__submit${state.inputsValid ? ' login__submit--ready' : ''}`}
        disabled={!state.canLogIn}
        onClick={() => void model.logIn().catch(() => undefined)}
      >
        {state.loggingIn ? <IonSpinner name="circular" className="login__spinner" /> : '登录'}
      </button>
      <div className="login__agreement">
        <button
          type="button"
          className="login__check"
          role="checkbox"
          aria-checked={state.agreed}
          aria-label="同意协议"
          onClick={() => model.toggleAgreed()}
        >
          <AgreementCheck checked={state.agreed} />
        </button>
        <span>阅读并同意</span>
        <AgreementLinks className="login__link" openWebPage={openWebPage} />
      </div>
    </div>
  );
}

/**
 * Lets code that imports the page take the model's dependency type from here too.
 */
export type { LoginPageDeps };
