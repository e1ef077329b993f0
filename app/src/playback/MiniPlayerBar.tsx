/*
 * Draws the compact playback strip purely from props and keeps no state: the caller supplies the
 * title, cover and flags, and receives the two taps through callbacks. The open button and the
 * toggle are siblings rather than nested, so a tap on play/pause does not also call onTap.
 */
import avatarDefault from '../../assets/images/avatar_default.png';
import pauseIcon from '../../assets/images/icon/pause_green_simple.png';
import playIcon from '../../assets/images/icon/play_green_simple.png';
import { CoverPicture } from '../common/CoverPicture';
import './miniPlayerBar.css';

export interface MiniPlayerBarProps {
  title: string;
  /**
   * Null is passed straight to CoverPicture as its url, together with the default avatar as
   * placeholder.
   */
  cover: string | null;
  playing: boolean;
  /** The application is in the foreground. */
  foreground: boolean;
  onTap(): void;
  onPlayPause(): void;
}

/** The bar above the tabs: the turning cover, the title and play/pause; a tap opens the player. */
export function MiniPlayerBar({
  title,
  cover,
  playing,
  foreground,
  onTap,
  onPlayPause,
}: MiniPlayerBarProps) {
  // Playing in the background gives false here, so the turning class is dropped while the toggle,
  // which looks at playing alone, keeps showing pause.
  const turning = playing && foreground;
  const fallback = <img className="mini-player__fallback" src={avatarDefault} alt="" />;
  return (
    <div className="mini-player" data-testid="mini-player">
      <button
        type="button"
        className="mini-player__open"
        aria-label={`正在播放：${title}`}
        onClick={onTap}
      />
      <div className={`mini-player__disc${turning ? ' mini-player__disc--turning' : ''}`}>
        <CoverPicture
          className="mini-player__cover"
          url={cover}
          width={120}
          height={120}
          radius={60}
          placeholder={fallback}
        />
      </div>
      <p className="mini-player__title">{title}</p>
      <button
        type="button"
        className="mini-player__toggle"
        aria-label={playing ? '暂停' : '播放'}
        onClick={onPlayPause}
      >
        <img src={playing ? pauseIcon : playIcon} alt="" />
      </button>
    </div>
  );
}
