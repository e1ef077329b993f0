/** Whether the application is in the foreground (resumed) or in the background. */
export interface AppLifecycle {
  /** True while the application is resumed. */
  isActive(): boolean;
  /** Each change of the state (true = resumed); returns the function that stops listening. */
  addStateListener(listener: (active: boolean) => void): () => void;
}
