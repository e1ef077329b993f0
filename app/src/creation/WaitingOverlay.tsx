/*
 * Shows the progress of a GenerationFlow as a modal card and sends the quit tap back to it. It
 * keeps no state of its own: message and percentage come from the flow's notifications, and
 * giveUp() asks for confirmation before anything ends.
 */
import { IonSpinner } from '@ionic/react';
import '../common/ionicSetup';
import { shallowEqual } from '../common/shallowEqual';
import { useNotifier } from '../common/useNotifier';
import { CrossFadeText } from './CrossFadeText';
import type { GenerationFlow } from './generationFlow';
import './waitingOverlay.css';

/** Dims the page while a story is written: spinner, rotating message, percentage, way out. */
export function WaitingOverlay({ flow }: { flow: GenerationFlow }) {
  // The selector builds a new object at each call, so comparing by identity would report a change
  // even when message and percent are the same; shallowEqual compares the two fields instead.
  const state = useNotifier(
    flow,
    (f) => ({ message: f.waitingMessage, percent: f.percent }),
    shallowEqual,
  );
  return (
    <div className="waiting-overlay" data-testid="waiting-overlay">
      <div
        className="waiting-overlay__card"
        role="dialog"
        aria-modal="true"
        aria-label="故事创作中"
      >
        <IonSpinner name="circular" className="waiting-overlay__spinner" aria-label="正在创作" />
        <CrossFadeText className="waiting-overlay__message" text={state.message} />
        <div
          className="waiting-overlay__bar"
          role="progressbar"
          aria-label="创作进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={state.percent}
        >
          <div className="waiting-overlay__fill" style={{ width: `${state.percent}%` }} />
        </div>
        <div className="waiting-overlay__percent">{state.percent}%</div>
        <button type="button" className="waiting-overlay__quit" onClick={() => void flow.giveUp()}>
          退出等待
        </button>
      </div>
    </div>
  );
}
