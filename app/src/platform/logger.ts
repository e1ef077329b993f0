/** The platform's debug output. Lines start with a bracketed component tag. */
export interface Logger {
  debug(line: string): void;
}
