/** The system's light or dark appearance setting. */
export interface SystemColorScheme {
  /** Whether the system asks for a dark appearance now. */
  prefersDark(): boolean;
  /** Calls the listener when the system setting changes; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}
