/** Whether the device has a network connection at all. */
export interface Connectivity {
  /** False when the device has no network; true may still mean a poor one. */
  readonly online: boolean;
  /** Hears every change of `online`; returns the function that removes the listener. */
  onChange(listener: (online: boolean) => void): () => void;
}
