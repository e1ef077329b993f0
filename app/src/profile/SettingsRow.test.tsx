// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsRows, type SettingsRowItem } from './SettingsRow';

afterEach(cleanup);

/**
 * Without a second argument `shown` is undefined, which SettingsRows treats as shown; only an
 * explicit false leaves the row out.
 */
const row = (label: string, shown?: boolean): SettingsRowItem => ({
  icon: '',
  label,
  onTap: () => undefined,
  shown,
});

/** Each shown row's label, with "|" after it when a divider sits under it. */
function drawn(): string[] {
  // getAllByRole returns the buttons in document order and throws when there are none, so an empty
  // card would fail here.
  return screen
    .getAllByRole('button')
    .map(
      (button) =>
        `${button.textContent ?? ''}${button.classList.contains('settings-row--divider') ? '|' : ''}`,
    );
}

describe('a card of settings rows', () => {
  it.each([
    ['all shown', [row('a'), row('b'), row('c')], ['a|', 'b|', 'c']],
    ['the last one left out', [row('a'), row('b'), row('c', false)], ['a|', 'b']],
    ['a middle one left out', [row('a'), row('b', false), row('c')], ['a|', 'c']],
    ['one row', [row('a', true)], ['a']],
  ])('draws dividers between the shown rows only: %s', (_case, rows, expected) => {
    render(<SettingsRows rows={rows} />);
    expect(drawn()).toEqual(expected);
  });

  it("runs the tapped row's action", () => {
    const tapped: string[] = [];
    // onTap comes after the spread so that it replaces the no-op from row().
    const rows = ['a', 'b'].map((label) => ({ ...row(label), onTap: () => tapped.push(label) }));
    render(<SettingsRows rows={rows} />);
    // The click lands on the label's span and bubbles up to the button that holds the handler.
    fireEvent.click(screen.getByText('b'));
    expect(tapped).toEqual(['b']);
  });
});
