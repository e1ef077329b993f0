/*
 * Draws the player's controls from the page model and sends each tap back to it. The components
 * keep no state of their own: they read values through event subscriptions, call a model method on
 * a click, and show the result when the model announces it. Position has its own event and its own
 * row component, which keeps frequent ticks away from the buttons. Opening the timer or playlist
 * only asks the model to show that sheet.
 */
import listIcon from '../../assets/images/icon/list.png';
import likeIcon from '../../assets/images/icon/like.png';
import likeActiveIcon from '../../assets/images/icon/like_active.png';
import nextIcon from '../../assets/images/icon/next.png';
import pauseIcon from '../../assets/images/icon/pause.png';
import playIcon from '../../assets/images/icon/play.png';
import listLoopIcon from '../../assets/images/icon/play_model_list.png';
import randomIcon from '../../assets/images/icon/play_model_random.png';
import singleIcon from '../../assets/images/icon/play_model_single.png';
import previousIcon from '../../assets/images/icon/previous.png';
import timerIcon from '../../assets/images/icon/timer.png';
import timerActiveIcon from '../../assets/images/icon/timer_active.png';
import type { PlayerPlayMode } from '../audio/playlistTypes';
import { useEventValue } from '../common/useEvent';
import { clockText } from './durationText';
import type { PlayerPageModel } from './playerPageModel';
import { ProgressSlider } from './ProgressSlider';
import './playerControls.css';

/**
 * Typed as a full record, so adding a play mode without an icon and name fails to compile.
 */
const playModes: Record<PlayerPlayMode, { icon: string; name: string }> = {
  listLoop: { icon: listLoopIcon, name: '列表循环' },
  single: { icon: singleIcon, name: '单曲循环' },
  random: { icon: randomIcon, name: '随机播放' },
};

function IconButton({
  icon,
  label,
  className,
  pressed,
  glyph = false,
  onClick,
}: {
  icon: string;
  /**
   * Becomes the button's accessible name; the image inside has an empty alt so it is not announced
   * as well.
   */
  label: string;
  className: string;
  /**
   * Left out for plain actions: an undefined aria-pressed is not rendered, so only buttons that
   * pass it are announced as toggles.
   */
  pressed?: boolean;
  /** A dark line drawing, lightened on the night look. */
  glyph?: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className={`player-controls__button ${className}`}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      <img src={icon} alt="" className={glyph ? 'app-glyph' : undefined} />
    </button>
  );
}

/** Position, bar and duration: the only part that redraws on position ticks. */
function ProgressRow({ model }: { model: PlayerPageModel }) {
  // Position listens to its own event, while duration comes with the general change event.
  const position = useEventValue(model, 'position', () => model.position);
  const duration = useEventValue(model, 'change', () => model.duration);
  // An unknown duration of 0 would give the slider an empty range, so it gets a range of 1
  // instead.
  const max = duration > 0 ? duration : 1;
  // Keeps the value within the track: position 61200 with duration 60000 shows 60000, a negative
  // position shows 0, and with duration 0 the value is 0 whatever the position.
  const value = Math.min(Math.max(position, 0), duration);
  return (
    <div className="player-controls__progress">
      <span className="player-controls__time">{clockText(value)}</span>
      <ProgressSlider
        value={value}
        max={max}
        onDragStart={() => model.dragStart()}
        onDragMove={(ms) => model.dragMove(ms)}
        onDragEnd={() => model.dragEnd()}
      />
      <span className="player-controls__time">{clockText(duration)}</span>
    </div>
  );
}

/** Play mode and favourite, the progress bar, and the transport row with timer and playlist. */
export function PlayerControls({ model }: { model: PlayerPageModel }) {
  // Each value is selected separately from the same change event.
  const mode = useEventValue(model, 'change', () => model.playMode);
  const liked = useEventValue(model, 'change', () => model.liked);
  const playing = useEventValue(model, 'change', () => model.playing);
  const timerActive = useEventValue(model, 'change', () => model.timerActive);
  const timerLabel = useEventValue(model, 'change', () => model.timerLabel);
  // Icon and label describe the mode now in force, not the one a tap would switch to.
  const playMode = playModes[mode];
  // The liked and active-timer icons drop the glyph class, so only their idle drawings are
  // lightened on the night look. The timer label needs both an active timer and a non-null text.
  // Toggling the favourite returns a value that is deliberately ignored here, so the click handler
  // does not wait for it.
  return (
    <div className="player-controls">
      <div className="player-controls__row">
        <IconButton
          className="player-controls__mode"
          icon={playMode.icon}
          label={playMode.name}
          glyph
          onClick={() => model.cyclePlayMode()}
        />
        <IconButton
          className="player-controls__like"
          icon={liked ? likeActiveIcon : likeIcon}
          label="收藏"
          pressed={liked}
          glyph={!liked}
          onClick={() => void model.toggleFavorite()}
        />
      </div>
      <ProgressRow model={model} />
      <div className="player-controls__transport">
        <div className="player-controls__timer">
          <IconButton
            className="player-controls__small"
            icon={timerActive ? timerActiveIcon : timerIcon}
            label="定时关闭"
            glyph={!timerActive}
            onClick={() => model.showSheet('timer')}
          />
          {timerActive && timerLabel !== null && (
            <span className="player-controls__timer-label">{timerLabel}</span>
          )}
        </div>
        <IconButton
          className="player-controls__small"
          icon={previousIcon}
          label="上一首"
          glyph
          onClick={() => model.previous()}
        />
        <IconButton
          className="player-controls__play"
          icon={playing ? pauseIcon : playIcon}
          label={playing ? '暂停' : '播放'}
          onClick={() => model.togglePlay()}
        />
        <IconButton
          className="player-controls__small"
          icon={nextIcon}
          label="下一首"
          glyph
          onClick={() => model.next()}
        />
        <IconButton
          className="player-controls__small"
          icon={listIcon}
          label="播放列表"
          glyph
          onClick={() => model.showSheet('playlist')}
        />
      </div>
    </div>
  );
}
