import type { ProcessExit } from '../processExit';

/** Records exit requests instead of ending anything; `refusal` makes it act like a browser tab. */
export class FakeProcessExit implements ProcessExit {
  readonly exitStatuses: number[] = [];

  constructor(public refusal: Error | null = null) {}

  async exit(status: number): Promise<void> {
    this.exitStatuses.push(status);
    if (this.refusal) throw this.refusal;
  }
}
