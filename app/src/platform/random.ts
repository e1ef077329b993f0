/** Cryptographically secure bytes. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

/** A plain pseudo-random source for shuffles and picks. */
export interface Random {
  /** An integer in [0, max). */
  nextInt(max: number): number;
}
