/*
 * Turns whatever error stopped a story from opening into a message panel with fitting buttons. The
 * checks go from specific to general and return early, so an error meets at most one special panel
 * and anything unrecognised reaches the last one. The component keeps no state; going back and
 * trying again are left to the caller's callbacks.
 */
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, fileTrayOutline } from 'ionicons/icons';
import '../common/ionicSetup';
import { shownErrorText } from '../net/friendlyErrorText';
import { isNoConnectionError } from '../net/offlineError';
import { StoryNotFoundError } from './storyNotFoundError';

export interface PlayerErrorViewProps {
  /**
   * Unknown because any thrown value may arrive here; the checks below narrow it before a field is
   * read.
   */
  error: unknown;
  onBack(): void;
  onRetry(): void;
}

/**
 * Why the story could not be shown: gone ("返回"), not playable without a network (a story
 * never played here, "重试" or "返回"), or any other failure ("重试").
 */
export function PlayerErrorView({ error, onBack, onRetry }: PlayerErrorViewProps) {
  // Offers both buttons, since the same request can succeed once there is a connection.
  if (isNoConnectionError(error)) {
    return (
      <div className="player-error" role="alert">
        <IonIcon className="player-error__icon" icon={cloudOfflineOutline} aria-hidden="true" />
        <h2 className="player-error__title">需要网络</h2>
        <p className="player-error__message">这个故事还没有在本机播放过，请连接网络后重试</p>
        <button type="button" className="player-error__retry" onClick={onRetry}>
          重试
        </button>
        <button type="button" className="player-error__back" onClick={onBack}>
          返回
        </button>
      </div>
    );
  }
  // Has no retry button, as asking again would not bring the story back. A message that is empty
  // or only spaces is replaced by the fixed sentence.
  if (error instanceof StoryNotFoundError) {
    return (
      <div className="player-error" role="alert">
        <IonIcon className="player-error__icon" icon={fileTrayOutline} aria-hidden="true" />
        <h2 className="player-error__title">数据不存在</h2>
        <p className="player-error__message">{error.message.trim() || '该故事可能已被删除'}</p>
        <button type="button" className="player-error__back" onClick={onBack}>
          返回
        </button>
      </div>
    );
  }
  // Trimmed first so that blank text is falsy and gives way to the general hint in the panel.
  const text = shownErrorText(error).trim();
  return (
    <div className="player-error" role="alert">
      <IonIcon className="player-error__icon" icon={cloudOfflineOutline} aria-hidden="true" />
      <h2 className="player-error__title">加载失败</h2>
      <p className="player-error__message">{text || '请检查网络后重试'}</p>
      <button type="button" className="player-error__retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
