/** The system back gesture (browser back, Android back button) and the visible location. */
export interface SystemBack {
  /** Back presses while `setTrapped(true)`; returns the function that stops listening. */
  addBackListener(listener: () => void): () => void;
  /** Whether back presses reach the app (true while it has something to close) or leave it. */
  setTrapped(trapped: boolean): void;
  /** Shows the path of the top page in the address bar, without a navigation. */
  showPath(path: string): void;
  /** The path the app was started at. */
  initialPath(): string;
}
