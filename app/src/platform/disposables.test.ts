/*
 * Checks when Disposables runs its release functions, in what order, and how their errors reach
 * the caller. Each test takes a fresh recorder, whose releases push their names into one array, so
 * that array shows both which ran and in what sequence. Releases that throw are written inline and
 * leave no name.
 */
import { describe, expect, it } from 'vitest';
import { Disposables } from './disposables';

function recorder() {
  const released: string[] = [];
  const release = (name: string) => () => void released.push(name);
  return { released, release };
}

describe('Disposables', () => {
  it('releases everything added, in order, once', () => {
    const { released, release } = recorder();
    const scope = new Disposables();
    scope.add(release('a'), release('b'));
    scope.add(release('c'));
    expect(released).toEqual([]);
    scope.dispose();
    scope.dispose();
    expect(released).toEqual(['a', 'b', 'c']);
    expect(scope.disposed).toBe(true);
  });

  it('releases at once what is added after dispose, including from a release', () => {
    const { released, release } = recorder();
    const scope = new Disposables();
    scope.add(() => {
      released.push('first');
      // Runs at once because dispose sets its flag before running the list, so this name lands
      // ahead of 'late'. With the flag set afterwards, it would join the already emptied list and
      // not run.
      scope.add(release('added while releasing'));
    });
    scope.dispose();
    scope.add(release('late'));
    expect(released).toEqual(['first', 'added while releasing', 'late']);
  });

  it('runs the other releases when one throws, then throws its error', () => {
    const { released, release } = recorder();
    const scope = new Disposables();
    const failure = new Error('listener gone');
    scope.add(
      release('a'),
      () => {
        throw failure;
      },
      release('b'),
    );
    expect(() => scope.dispose()).toThrow(failure);
    expect(released).toEqual(['a', 'b']);
    // A dispose that threw still counts as done: this call neither throws again nor repeats 'a'
    // and 'b'.
    scope.dispose();
    expect(released).toEqual(['a', 'b']);
  });

  it('throws every error of the releases that threw, after running them all', () => {
    const { released, release } = recorder();
    const scope = new Disposables();
    const first = new Error('listener gone');
    const second = new Error('hook gone');
    scope.add(
      () => {
        throw first;
      },
      release('a'),
      () => {
        throw second;
      },
    );
    // Caught by hand so that the errors inside the AggregateError can be compared, in the order
    // the releases ran.
    let thrown: unknown;
    try {
      scope.dispose();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AggregateError);
    expect((thrown as AggregateError).errors).toEqual([first, second]);
    expect(released).toEqual(['a']);
  });
});
