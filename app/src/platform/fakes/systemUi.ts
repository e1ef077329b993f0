/*
 * Counts edge-to-edge requests and keeps overlay styles in call order, repeats included, so tests
 * can check them afterwards.
 */
import type { OverlayStyle, SystemUi } from '../systemUi';

/** Records the system UI requests it gets. */
export class FakeSystemUi implements SystemUi {
  edgeToEdgeCount = 0;
  readonly overlayStyles: OverlayStyle[] = [];

  async setEdgeToEdge(): Promise<void> {
    this.edgeToEdgeCount += 1;
  }

  async setOverlayStyle(style: OverlayStyle): Promise<void> {
    this.overlayStyles.push(style);
  }
}
