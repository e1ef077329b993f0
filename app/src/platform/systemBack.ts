/** The system back gesture (browser back, Android back button) and the visible location. */
export interface SystemBack {
  /** Back presses while `setTrapped(true)`; returns the function that stops listening. */
  addBackListener(listener: () => void): () => void;
  /** Whether back presses reach the app (true while it has something to close) or leave it. */
  setTrapped(trapped: boolean): void;
  /** The path the app was started at. */
  initialPath(): string;
  /** The query of the start address, read as route extras. */
  initialQuery(): string;
}
