/** Ends the process; hosts that cannot (a browser tab) reject with an "unimplemented" error. */
export interface ProcessExit {
  exit(status: number): Promise<void>;
}
