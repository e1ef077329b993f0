/** Runs async operations one after another in call order, so later writes land last. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Queues `operation`; its result (or failure) is passed to the caller only. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
