// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './changeNotifier';
import { TypedEmitter } from './typedEmitter';
import { useEventValue } from './useEvent';
import { useNotifier } from './useNotifier';
import { shallowEqual } from './shallowEqual';

// Unmounts what the test rendered, so its text and listeners do not linger into the next test.
afterEach(cleanup);

interface PlayerEvents {
  position: number;
  title: string;
}

class Player extends TypedEmitter<PlayerEvents> {
  position = 0;
  title = '小兔子';
  /**
   * The field is written before the event goes out. Listeners run synchronously inside `emit` and
   * read `position` back, so the other order would hand them the old number.
   */
  tick(ms: number) {
    this.position = ms;
    this.emit('position', ms);
  }
  rename(title: string) {
    this.title = title;
    this.emit('title', title);
  }
}

class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  /**
   * Changes `count` but leaves `label` alone, so the store notifies while a selection of the label
   * stays equal.
   */
  bump() {
    this.count += 1;
    this.notifyListeners();
  }
}

describe('store reads redraw only what changed', () => {
  it('a position tick redraws the position and not the title', () => {
    const player = new Player();
    // Counted in the component bodies and kept outside React state, so counting causes no render
    // of its own.
    const renders = { title: 0, position: 0 };
    function Title() {
      renders.title += 1;
      return <p>{useEventValue(player, 'title', () => player.title)}</p>;
    }
    function Position() {
      renders.position += 1;
      return <p>{useEventValue(player, 'position', () => player.position)}ms</p>;
    }
    render(
      <>
        <Title />
        <Position />
      </>,
    );
    // Both ticks fall in one `act`, so React redraws once with the latest value: position goes
    // from 1 render to 2, and 200 is never drawn.
    act(() => {
      player.tick(200);
      player.tick(400);
    });
    expect(screen.getByText('400ms')).toBeTruthy();
    expect(renders).toEqual({ title: 1, position: 2 });
    act(() => player.rename('小熊'));
    expect(screen.getByText('小熊')).toBeTruthy();
    expect(renders.title).toBe(2);
  });

  it('a notifier selection that stays equal does not redraw', () => {
    const counter = new Counter();
    let renders = 0;
    function Label() {
      renders += 1;
      // The selector builds a new object on each read. `shallowEqual` lets the cached object be
      // returned instead; with identity alone every reading would count as a change.
      const view = useNotifier(counter, (c) => ({ label: c.label }), shallowEqual);
      return <p>{view.label}</p>;
    }
    render(<Label />);
    act(() => counter.bump());
    expect(renders).toBe(1);
  });

  it('listeners removed by the returned function hear nothing more', () => {
    const player = new Player();
    const heard: number[] = [];
    const off = player.on('position', (ms) => heard.push(ms));
    player.tick(1);
    off();
    player.tick(2);
    expect(heard).toEqual([1]);
  });
});
