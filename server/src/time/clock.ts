/** Current time in milliseconds; injected so expiry can be tested without waiting. */
export type Clock = () => number;

/** The system clock. */
export const systemClock: Clock = () => Date.now();

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
