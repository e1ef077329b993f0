import type { ProcessExit } from '../processExit';

/** A script cannot end its browser tab, so exit always refuses. */
export class WebProcessExit implements ProcessExit {
  async exit(_status: number): Promise<void> {
    throw new Error('unimplemented: exit is not available in a browser tab');
  }
}
