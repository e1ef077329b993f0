import { ChangeNotifier } from './changeNotifier';

export interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
}

/** The app's transient one-line message at the bottom of the screen. */
export class SnackBar extends ChangeNotifier {
  private nextId = 1;
  private message: SnackMessage | null = null;

  get current(): SnackMessage | null {
    return this.message;
  }

  show(text: string, durationMs = 2000): void {
    this.message = { id: this.nextId++, text, durationMs };
    this.notifyListeners();
  }

  /** Called by the view once a message has gone. */
  dismiss(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.notifyListeners();
  }
}
