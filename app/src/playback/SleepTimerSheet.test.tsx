// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SleepTimerSheet } from './SleepTimerSheet';
import type { TimerSetting, TimerSheetInput } from './timerSheetValues';

// Without this the wheels of an earlier test would stay in the document and be found by their
// labels.
afterEach(cleanup);

// The wheels watch their own visibility; the test DOM has no layout to observe.
beforeAll(() => {
  // Fills in the observer only where the environment has none. It never reports anything, so
  // wheels change only through the events the tests send.
  globalThis.IntersectionObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
});

const minute = 60_000;

/**
 * The two counters are returned as functions because a plain number would be fixed at 0 on return;
 * the saved array is shared and fills up as the test goes on.
 */
function show(initial: TimerSheetInput) {
  const saved: TimerSetting[] = [];
  let closed = 0;
  let cleared = 0;
  render(
    <SleepTimerSheet
      initial={initial}
      onSave={(setting) => saved.push(setting)}
      onClear={() => (cleared += 1)}
      onClose={() => (closed += 1)}
    />,
  );
  return { saved, closed: () => closed, cleared: () => cleared };
}

/** A wheel's value: the toolkit keeps it as a property of the column. */
function wheel(name: string): HTMLElement & { value?: unknown } {
  // The label may be found on an element inside the column, so the search climbs from there;
  // closest also accepts the element itself.
  const labelled = screen.getByLabelText(name);
  const column = labelled.closest('ion-picker-column');
  if (!column) throw new Error(`no wheel named ${name}`);
  return column as HTMLElement & { value?: unknown };
}

function wheelValue(name: string): unknown {
  return wheel(name).value;
}

/**
 * Sends the event a wheel gives when it settles, as there is no layout to scroll. Inside act the
 * state update is applied before the next line of the test.
 */
function turnWheel(name: string, value: number) {
  const column = wheel(name);
  act(() => {
    column.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

describe('timer sheet', () => {
  // 90 minutes split into 1 hour and 30 minutes. The count of two columns shows that the episodes
  // wheel is not there as well.
  it('opens a 90-minute timer at 1 hour 30 minutes', () => {
    show({ type: 'duration', setDurationMs: 90 * minute, targetEpisodes: null });
    expect(screen.getByRole('radio', { name: '时长' }).getAttribute('aria-checked')).toBe('true');
    expect(wheelValue('小时')).toBe(1);
    expect(wheelValue('分钟')).toBe(30);
    expect(document.querySelectorAll('ion-picker-column')).toHaveLength(2);
  });

  // An episodes timer carries no duration, so the other side opens on its default, and saving it
  // gives 10 minutes, or 600,000 ms.
  it('opens an episodes timer of 3 on 3, and 时长 then shows 0 hours 10 minutes', () => {
    const { saved } = show({ type: 'episodes', setDurationMs: null, targetEpisodes: 3 });
    expect(wheelValue('集数')).toBe(3);
    fireEvent.click(screen.getByRole('radio', { name: '时长' }));
    expect(wheelValue('小时')).toBe(0);
    expect(wheelValue('分钟')).toBe(10);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(saved).toEqual([{ type: 'duration', durationMs: 10 * minute }]);
  });

  // 2 hours and 5 minutes are 125 minutes. Saving only records the setting here and the sheet
  // stays up, so the same sheet can switch type and save a second time.
  it('saves the entries the wheels came to rest on', () => {
    const { saved } = show({ type: null, setDurationMs: null, targetEpisodes: null });
    turnWheel('小时', 2);
    turnWheel('分钟', 5);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    fireEvent.click(screen.getByRole('radio', { name: '集数' }));
    turnWheel('集数', 7);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(saved).toEqual([
      { type: 'duration', durationMs: 125 * minute },
      { type: 'episodes', episodes: 7 },
    ]);
  });

  it('cancel and the close icon close without saving', () => {
    const { saved, closed } = show({ type: null, setDurationMs: null, targetEpisodes: null });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Both buttons share one callback, hence two calls.
    expect(closed()).toBe(2);
    expect(saved).toEqual([]);
  });

  it.each([
    { type: 'duration', setDurationMs: 5 * minute, targetEpisodes: null },
    { type: 'episodes', setDurationMs: null, targetEpisodes: 2 },
  ] as const)('offers 关闭定时 for a $type timer, which clears without saving', (initial) => {
    const { saved, cleared, closed } = show(initial);
    fireEvent.click(screen.getByRole('button', { name: '关闭定时' }));
    expect(cleared()).toBe(1);
    expect(saved).toEqual([]);
    // Clearing does not also call onClose; the sheet leaves that to its owner.
    expect(closed()).toBe(0);
  });

  it('has no 关闭定时 without a timer', () => {
    // A null type means that no timer is set.
    show({ type: null, setDurationMs: null, targetEpisodes: null });
    expect(screen.queryByRole('button', { name: '关闭定时' })).toBeNull();
  });
});
