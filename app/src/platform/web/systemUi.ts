import type { OverlayStyle, SystemUi } from '../systemUi';

/** A browser tab draws its own bars: the page already runs edge to edge, so both calls do nothing. */
export class WebSystemUi implements SystemUi {
  async setEdgeToEdge(): Promise<void> {}

  async setOverlayStyle(_style: OverlayStyle): Promise<void> {}
}
