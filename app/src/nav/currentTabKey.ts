import { ChangeNotifier } from '../common/changeNotifier';

/** The key of the tab the shell shows; changes only to a new non-empty key. */
export class CurrentTabKey extends ChangeNotifier {
  private key = '';

  get value(): string {
    return this.key;
  }

  set(key: string): void {
    if (key === '' || key === this.key) return;
    this.key = key;
    this.notifyListeners();
  }
}
