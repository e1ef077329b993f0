/*
 * Draws the account deletion form on top of a model that holds the code, the countdown and the
 * progress of sending and submitting. Typing and both buttons call the model, and its changes come
 * back through useNotifier as a small snapshot from which the form is drawn. The page owns the
 * model and disposes of it on leaving.
 */
import { IonSpinner } from '@ionic/react';
import '../common/ionicSetup';
import { useEffect, useState } from 'react';
import { shallowEqual } from '../common/shallowEqual';
import { useNotifier } from '../common/useNotifier';
import { type AccountDeletionModel, codeMaxLength } from './accountDeletionModel';
import { PageHeader } from './PageHeader';
import { deletionNotice } from './deletionTexts';

export interface AccountDeletionPageProps {
  createModel(): AccountDeletionModel;
  onBack(): void;
}

/** "注销账号": an SMS code, two warnings, then the account is gone. */
export function AccountDeletionPage({ createModel, onBack }: AccountDeletionPageProps) {
  // createModel is passed as the initializer, so re-renders keep the first model and a later
  // createModel prop has no effect.
  const [model] = useState(createModel);
  useEffect(() => () => model.dispose(), [model]);
  // The selector builds a new object each time, so the snapshots are compared field by field; by
  // identity they would always differ.
  const state = useNotifier(
    model,
    (m) => ({
      code: m.code,
      sending: m.sending,
      countdown: m.countdown,
      submitting: m.submitting,
      canSend: m.canSend,
    }),
    shallowEqual,
  );
  // The countdown comes before sending: at 42 the button reads "42s" even while a send is under
  // way. Below 1 the label depends on sending alone.
  const sendLabel =
    state.countdown >= 1 ? `${state.countdown}s` : state.sending ? '发送中...' : '获取验证码';
  return (
    <div className="settings-page settings-page--white">
      <PageHeader title="注销账号" onBack={onBack} />
      <div className="deletion">
        <p className="deletion__notice">{deletionNotice}</p>
        <div className="deletion__box">
          <input
            className="deletion__input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={codeMaxLength}
            placeholder="请输入验证码"
            aria-label="验证码"
            value={state.code}
            onChange={(event) => model.setCode(event.target.value)}
          />
          <button
            type="button"
            className={`deletion__send${state.countdown < 1 ? ' deletion__send--ready' : ''}`}
            disabled={!state.canSend}
            onClick={() => void model.sendCode()}
          >
            {sendLabel}
          </button>
        </div>
        <button
          type="button"
          className="deletion__confirm"
          disabled={state.submitting}
          onClick={() => void model.confirm()}
        >
          {state.submitting ? (
            <IonSpinner name="crescent" className="deletion__spinner" aria-label="注销中" />
          ) : (
            '确认注销'
          )}
        </button>
      </div>
    </div>
  );
}
