import type { Random, SecureRandom } from '../random';

/** Deterministic "secure" bytes: the same seed gives the same sequence across instances. */
export class FakeSecureRandom implements SecureRandom {
  private readonly next: () => number;

  constructor(seed = 1) {
    this.next = mulberry32(seed);
  }

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) out[i] = Math.floor(this.next() * 256);
    return out;
  }
}

/** A seeded pseudo-random source; values pushed with `pushNext` are returned first. */
export class FakeRandom implements Random {
  private readonly next: () => number;
  private readonly queued: number[] = [];

  constructor(seed = 1) {
    this.next = mulberry32(seed);
  }

  /** Makes the next `nextInt` calls return these values (each taken modulo its `max`). */
  pushNext(...values: number[]): void {
    this.queued.push(...values);
  }

  nextInt(max: number): number {
    if (max <= 0) return 0;
    const queued = this.queued.shift();
    if (queued !== undefined) return ((queued % max) + max) % max;
    return Math.floor(this.next() * max);
  }
}

/** A tiny seeded generator with values in [0, 1). */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
