/*
 * Draws an item's lines and scrolls the list as the current line moves. Model events feed the
 * rendered values, and an effect turns a changed line into an animated scroll on the next frame.
 * The model can also ask directly for the line to be brought into view or for a jump to the top.
 * Refs hold the drawn elements and the last line scrolled to, so updating them causes no redraw.
 */
import { useEffect, useRef } from 'react';
import { useEventValue } from '../common/useEvent';
import { estimatedScrollOffset } from './currentLine';
import { laidOutLineHeight } from './lineMeasure';
import type { PlayerPageModel } from './playerPageModel';
import { animateScrollTop, stopScrollAnimation } from './scrollAnimation';
import './lyricLines.css';

/** Share of the list's height above the current line. */
const currentLineAlignment = 0.4;
const scrollMs = 260;
/** The lines' normal size, in font units. */
const lineFontUnits = 18;

/** Pixels per font unit, read from the list's own font size. */
function fontUnitPx(list: HTMLElement): number {
  const size = parseFloat(getComputedStyle(list).fontSize);
  // A font size of 36 px gives 2 px per unit. An unreadable or zero size falls back to 1, which
  // keeps later heights usable.
  return Number.isFinite(size) && size > 0 ? size / lineFontUnits : 1;
}

/**
 * The story's lines with the current one highlighted and kept at 40 % of the list's height.
 * Redraws on position ticks only when the current line changes.
 */
export function LyricLines({ model }: { model: PlayerPageModel }) {
  const item = useEventValue(model, 'change', () => model.item);
  const dragging = useEventValue(model, 'change', () => model.dragging);
  const currentLine = useEventValue(model, 'position', () => model.currentLine);
  const listRef = useRef<HTMLDivElement>(null);
  const lineRefs = useRef<(HTMLLIElement | null)[]>([]);
  const lastScrolledLine = useRef(-1);

  // Must stay above the scrolling effect, as effects run in order. Resetting to -1 makes a new
  // item scroll even when its current line has the same index as the old one's.
  useEffect(() => {
    lastScrolledLine.current = -1;
    lineRefs.current = [];
  }, [item]);

  useEffect(() => {
    const keepInView = () => {
      const list = listRef.current;
      const lines = item?.lines ?? [];
      if (!list || !list.isConnected || lines.length === 0) return;
      // Read from the model when the frame runs, so the scroll goes to the line that is current
      // then.
      const line = model.currentLine;
      const drawn = lineRefs.current[line];
      let top: number;
      if (drawn?.isConnected) {
        // The free height is split 40 to 60 around the line. With a 500 px list and a 50 px line,
        // 450 px are free and 180 go above, so a line at offset 1000 scrolls to 820.
        const free = list.clientHeight - drawn.offsetHeight;
        top = drawn.offsetTop - free * currentLineAlignment;
      } else {
        // Without a drawn element the offset is estimated from the text, using the list's width
        // or, while that is 0, the window's.
        const width = list.clientWidth || window.innerWidth;
        const fontPx = fontUnitPx(list) * lineFontUnits;
        const measure = (text: string) => laidOutLineHeight(text, width, fontPx);
        top = estimatedScrollOffset(lines, line, measure, list.scrollHeight - list.clientHeight);
      }
      const maxTop = Math.max(0, list.scrollHeight - list.clientHeight);
      // Lines near either end cannot reach the 40 % mark, so the target is held between 0 and the
      // furthest scroll position.
      animateScrollTop(list, Math.min(Math.max(top, 0), maxTop), scrollMs);
    };
    const later = (action: () => void) => {
      const frame = requestAnimationFrame(action);
      return () => cancelAnimationFrame(frame);
    };
    const offKeep = model.on('keepLineInView', () => void later(keepInView));
    const offTop = model.on('scrollToTop', () =>
      later(() => {
        const list = listRef.current;
        if (!list) return;
        // Stopped first, so that a running animation does not move the list away from the top
        // again.
        stopScrollAnimation(list);
        list.scrollTop = 0;
      }),
    );
    // While dragging, the line is not recorded as scrolled to. Releasing reruns the effect, which
    // then catches up if the line has changed.
    if (!dragging && item && currentLine !== lastScrolledLine.current) {
      lastScrolledLine.current = currentLine;
      const cancel = later(keepInView);
      // The cleanup also cancels the waiting frame, so a scroll for an outdated line or item does
      // not run after the effect is replaced.
      return () => {
        cancel();
        offKeep();
        offTop();
      };
    }
    return () => {
      offKeep();
      offTop();
    };
  }, [model, item, dragging, currentLine]);

  if (!item) return null;
  if (item.lines.length === 0) return <p className="lyric-lines__empty">暂无内容</p>;
  // A line becomes a button only if it has a timed entry at its own index; the others stay plain
  // text.
  const tappable = item.timedLines.length > 0;
  return (
    <div className="lyric-lines" ref={listRef}>
      <ol className="lyric-lines__list">
        {item.lines.map((text, index) => (
          <li
            key={`${item.id}:${index}`}
            ref={(element) => {
              // React passes null when the element goes away, which sends keepInView to the
              // estimate.
              lineRefs.current[index] = element;
            }}
            className={`lyric-lines__line${index === currentLine ? ' lyric-lines__line--current' : ''}`}
            aria-current={index === currentLine ? 'true' : undefined}
          >
            {tappable && item.timedLines[index] ? (
              <button
                type="button"
                className="lyric-lines__seek"
                onClick={() => model.seekToLine(index)}
              >
                {text}
              </button>
            ) : (
              text
            )}
          </li>
        ))}
      </ol>
      <div className="lyric-lines__tail" aria-hidden="true" />
    </div>
  );
}
