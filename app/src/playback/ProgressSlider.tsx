/*
 * Turns pointer and keyboard input on a slider element into one callback sequence: start, one or
 * more moves, end. The component holds no position of its own and draws the `value` it is given,
 * so the caller has to feed moved values back for the thumb to follow. A ref remembers which
 * pointer owns the drag, and the pointer handlers check it so that a second finger cannot disturb
 * a drag in progress.
 */
import { type KeyboardEvent, type PointerEvent, useRef } from 'react';
import { clockText } from './durationText';
import './progressSlider.css';

export interface ProgressSliderProps {
  /** ms, within 0 … max. */
  value: number;
  /** ms; at least 1. */
  max: number;
  onDragStart(): void;
  onDragMove(valueMs: number): void;
  onDragEnd(): void;
}

/** Arrow keys step 5 seconds. */
const keyStepMs = 5000;

/**
 * The progress bar: a slider that reports when a drag starts, each value while it lasts, and
 * when it ends (a tap is a drag that ends where it started).
 */
export function ProgressSlider({
  value,
  max,
  onDragStart,
  onDragMove,
  onDragEnd,
}: ProgressSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const pointer = useRef<number | null>(null);
  const ratio = max > 0 ? Math.min(Math.max(value / max, 0), 1) : 0;

  const valueAt = (clientX: number): number => {
    const box = track.current?.getBoundingClientRect();
    // Without a laid-out track there is no width to divide by, so the current value is reported
    // and the position does not jump.
    if (!box || box.width <= 0) return value;
    // On a track 200 px wide that begins at 20, a clientX of 70 gives a quarter of `max`;
    // positions past either end stop at 0 or `max`.
    return Math.min(Math.max((clientX - box.left) / box.width, 0), 1) * max;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A touch or the main mouse button reports 0, so other mouse buttons do not start a drag.
    if (pointer.current !== null || event.button > 0) return;
    pointer.current = event.pointerId;
    // Capture keeps move and up events coming here after the pointer leaves the bar; without it a
    // drag could miss its end.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    onDragStart();
    onDragMove(valueAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current === event.pointerId) onDragMove(valueAt(event.clientX));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = null;
    onDragEnd();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = keyTarget(event.key, value, max);
    if (target === null) return;
    // Keeps arrows, Home and End from also scrolling the page; unhandled keys have returned
    // already and keep their default.
    event.preventDefault();
    onDragStart();
    onDragMove(target);
    onDragEnd();
  };

  return (
    <div
      className="progress-slider"
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(value)}
      aria-valuetext={`${clockText(value)} / ${clockText(max)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div className="progress-slider__track" ref={track}>
        <div className="progress-slider__played" style={{ transform: `scaleX(${ratio})` }} />
        <div className="progress-slider__rail" style={{ transform: `translateX(${ratio * 100}%)` }}>
          <span className="progress-slider__thumb" />
        </div>
      </div>
    </div>
  );
}

function keyTarget(key: string, value: number, max: number): number | null {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, value - keyStepMs);
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(max, value + keyStepMs);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return null;
  }
}
