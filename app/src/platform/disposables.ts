/**
 * The release functions of one owner (listeners, hooks, subscriptions), run together once
 * when the owner goes. Anything added after that is released at once, so a subscription
 * that arrives after an await cannot outlive its owner.
 */
export class Disposables {
  private releases: (() => void)[] = [];
  private released = false;

  /** True once `dispose` has run. */
  get disposed(): boolean {
    return this.released;
  }

  /** Keeps each release for `dispose`, or runs it now when that has already happened. */
  add(...releases: (() => void)[]): void {
    if (this.released) runAll(releases);
    else this.releases.push(...releases);
  }

  /** Runs every kept release in the order added; later calls do nothing. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    runAll(this.releases.splice(0));
  }
}

/**
 * Runs each release even when an earlier one throws, then throws what failed: the error itself
 * when one release threw, an AggregateError of all of them when several did.
 */
function runAll(releases: readonly (() => void)[]): void {
  const errors: unknown[] = [];
  for (const release of releases) {
    try {
      release();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, `${errors.length} releases failed`);
}
