/*
 * Shows one story full screen and ties a page model to the page's lifetime. The page creates the
 * model, starts it after mounting and disposes it on unmount; the body, the controls and the
 * sheets all read from that one instance. The body chooses between error, spinner and player,
 * while the title bar and sheets stay mounted beside it in each case. Which sheet is open is model
 * state too, so buttons, sheet callbacks and the back key all change it through the same method.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import closeIcon from '../../assets/images/icon/close.png';
import { CoverPicture } from '../common/CoverPicture';
import '../common/ionicSetup';
import type { PageHandle } from '../common/navigator';
import { shallowEqual } from '../common/shallowEqual';
import { useEventValue } from '../common/useEvent';
import { useNotifier } from '../common/useNotifier';
import type { PlayerArgs } from '../nav/appNavigation';
import { LyricLines } from './LyricLines';
import { PlayerControls } from './PlayerControls';
import { PlayerErrorView } from './PlayerErrorView';
import { type PlayerPageDeps, PlayerPageModel } from './playerPageModel';
import { PlayerSheet } from './PlayerSheet';
import { DownloadablePlaylistSheet } from './DownloadablePlaylistSheet';
import { PlaylistSheet, type PlaylistSheetProps } from './PlaylistSheet';
import { RecordPlayer } from './RecordPlayer';
import { SleepTimerSheet } from './SleepTimerSheet';
import './playerPage.css';

/**
 * The caller leaves out isShown because the page supplies it from its own handle.
 */
export type PlayerPageServices = Omit<PlayerPageDeps, 'isShown'>;

function PlaylistSheetBody({ model, onClose }: { model: PlayerPageModel; onClose(): void }) {
  const { playlist, downloads } = model.services;
  // The selector builds a new object on each run, so results are compared field by field; by
  // identity they would always look changed.
  const state = useNotifier(
    playlist,
    (list) => ({
      rows: list.rows,
      currentIndex: list.index,
      isLoading: list.isLoading,
      isLoadingMore: list.isLoadingMore,
      hasMore: list.hasMore,
      error: list.error,
      total: list.total,
    }),
    shallowEqual,
  );
  const props: PlaylistSheetProps = {
    state,
    // Choosing a row starts it and closes the sheet in one step.
    onPlayAt: (index) => {
      model.playAt(index);
      onClose();
    },
    onRefresh: () => playlist.refresh(),
    onLoadMore: () => void playlist.loadMore(),
    onClose,
  };
  // Downloads are optional: without that service the same props go to the plain sheet, which then
  // has no download button.
  return downloads ? (
    <DownloadablePlaylistSheet {...props} downloads={downloads} playlist={playlist} />
  ) : (
    <PlaylistSheet {...props} />
  );
}

function Sheets({ model }: { model: PlayerPageModel }) {
  // A single value names the open sheet, so the playlist and the timer can never be open together.
  const open = useEventValue(model, 'change', () => model.openSheet);
  const close = () => model.showSheet(null);
  // The timer sheet gets its initial values from the service as they stand at each render, not
  // through a subscription of its own.
  const { sleepTimer } = model.services;
  return (
    <>
      <PlayerSheet isOpen={open === 'playlist'} label="播放列表" onClosed={close}>
        <PlaylistSheetBody model={model} onClose={close} />
      </PlayerSheet>
      <PlayerSheet isOpen={open === 'timer'} label="定时设置" onClosed={close}>
        <SleepTimerSheet
          initial={{
            type: sleepTimer.type,
            setDurationMs: sleepTimer.setDuration,
            targetEpisodes: sleepTimer.targetEpisodes,
          }}
          onSave={(setting) => {
            // The setting is handed to the model before the sheet closes; clearing follows the
            // same order.
            model.saveTimer(setting);
            close();
          }}
          onClear={() => {
            model.clearTimer();
            close();
          }}
          onClose={close}
        />
      </PlayerSheet>
    </>
  );
}

function PlayerBody({ model, handle }: { model: PlayerPageModel; handle: PageHandle }) {
  // Gathers what the body needs into one object, again compared by fields. An absent item counts
  // as not typed.
  const view = useEventValue(
    model,
    'change',
    () => ({
      hasItem: model.item !== null,
      typed: model.item?.typed === true,
      loadError: model.loadError,
      turning: model.discTurning,
      playing: model.playing,
      cover: model.cover,
    }),
    shallowEqual,
  );
  // Checked before the item, so a load error replaces the player even when an item is present.
  if (view.loadError !== null) {
    return (
      <PlayerErrorView
        error={view.loadError}
        onBack={() => handle.close()}
        onRetry={() => void model.load()}
      />
    );
  }
  // No error and no item yet means the story is still on its way.
  if (!view.hasItem) {
    return (
      <div className="player__busy">
        <IonSpinner name="crescent" aria-label="加载中" />
      </div>
    );
  }
  return (
    <>
      {/* The parent's own typed story is not the AI's. */}
      {view.typed ? null : <span className="player__tag">此故事由AI生成</span>}
      <RecordPlayer cover={view.cover} turning={view.turning} playing={view.playing} />
      <LyricLines model={model} />
      <PlayerControls model={model} />
    </>
  );
}

/** The full-screen player of one story. Closing it leaves playback running. */
export function PlayerPage({
  args,
  services,
  handle,
}: {
  args: PlayerArgs;
  services: PlayerPageServices;
  handle: PageHandle;
}) {
  // The initializer runs only for the first render, so the model survives re-renders and later
  // changes to args or services do not reach it. Visibility is passed as a function so the model
  // can ask for the current answer at any time.
  const [model] = useState(
    () => new PlayerPageModel(args, { ...services, isShown: () => handle.isShown() }),
  );
  // Starting in an effect keeps side effects out of rendering, and the cleanup disposes the same
  // model instance.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const title = useEventValue(model, 'change', () => model.title);
  const cover = useEventValue(model, 'change', () => model.cover);
  // Reduced to a boolean because the back handler needs to know only whether some sheet is open.
  const sheetOpen = useEventValue(model, 'change', () => model.openSheet !== null);
  // The back key closes an open sheet first.
  useEffect(() => {
    // Returning true reports the press as handled, so the page stays. With no sheet open the
    // handler is null and back is left to the page's usual handling.
    handle.setBackHandler(
      sheetOpen
        ? () => {
            model.showSheet(null);
            return true;
          }
        : null,
    );
  }, [handle, model, sheetOpen]);

  // The close button sits outside the body, so the page can be left while loading or after an
  // error.
  return (
    <div className="player" data-testid="player-page">
      {cover !== '' && (
        <div className="player__backdrop" aria-hidden="true">
          <CoverPicture url={cover} width={786} height={786} placeholder={null} />
        </div>
      )}
      <header className="player__bar">
        <button
          type="button"
          className="player__close"
          aria-label="关闭"
          onClick={() => handle.close()}
        >
          <img src={closeIcon} alt="" className="app-glyph" />
        </button>
        <h1 className="player__title">{title}</h1>
      </header>
      <PlayerBody model={model} handle={handle} />
      <Sheets model={model} />
    </div>
  );
}
