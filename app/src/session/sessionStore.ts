import { SerialQueue } from '../platform/serialQueue';
import { ChangeNotifier } from '../common/changeNotifier';
import type { SecureStore } from '../platform/secureStore';
import type { Preferences } from './preferences';

/** Stored keys of the login; "auth.token" lives in the secure store. */
export const sessionKeys = {
  loggedIn: 'auth.loggedIn',
  token: 'auth.token',
  name: 'auth.name',
  head: 'auth.head',
  shortId: 'auth.shortId',
} as const;

export interface SessionStoreDeps {
  preferences: Preferences;
  secureStore: SecureStore;
  /** Runs after every clear (pauses playback, resets what is playing); failures are ignored. */
  onCleared?: () => void | Promise<void>;
}

/**
 * The login state. Listeners hear every change at once; storage follows in the background
 * through one queue, so the stored login always ends as the last state set in memory.
 */
export class SessionStore extends ChangeNotifier {
  private state: {
    token: string | null;
    name: string | null;
    head: string | null;
    shortId: number | null;
  } | null = null;
  /** Counts in-memory changes so a slow restore never overrides a newer login or logout. */
  private changes = 0;
  private readonly persistence = new SerialQueue();
  /** Set once a start-up restore has read storage (a stored login may exist until then). */
  private restored = false;

  constructor(private readonly deps: SessionStoreDeps) {
    super();
  }

  /** A user is logged in. */
  get loggedIn(): boolean {
    return this.state !== null;
  }

  /** The bearer token as given at login; null when logged out. */
  get token(): string | null {
    return this.state?.token ?? null;
  }

  /** The user's display name; null when logged out. */
  get name(): string | null {
    return this.state?.name ?? null;
  }

  /** The avatar URL; null when logged out. */
  get head(): string | null {
    return this.state?.head ?? null;
  }

  /** The short numeric id shown to the user; null when logged out. */
  get shortId(): number | null {
    return this.state?.shortId ?? null;
  }

  /**
   * Logs the user in (values kept as given) and stores the login trimmed in the background.
   * Listeners hear of it at once, unless nothing changed (a user-info answer that repeats the
   * session is no session change).
   */
  setLoggedIn(token: string, name: string, head: string, shortId: number): void {
    if (this.holds(token, name, head, shortId)) return;
    this.apply(token, name, head, shortId);
    void this.store(token, name, head, shortId).catch(() => undefined);
  }

  /**
   * A new login from the login page: stored first, then taken in memory and told to listeners,
   * so nothing shows it as done before a restart would keep it. Fails when storing failed (the
   * login then still holds in memory), unless the session changed meanwhile.
   */
  async logIn(token: string, name: string, head: string, shortId: number): Promise<void> {
    if (this.holds(token, name, head, shortId)) return this.whenPersisted();
    this.changes += 1;
    const ticket = this.changes;
    try {
      await this.store(token, name, head, shortId);
    } finally {
      // A logout (or another login) asked for meanwhile wins.
      if (this.changes === ticket) this.apply(token, name, head, shortId);
    }
  }

  private holds(token: string, name: string, head: string, shortId: number): boolean {
    const now = this.state;
    return (
      now !== null &&
      now.token === token &&
      now.name === name &&
      now.head === head &&
      now.shortId === shortId
    );
  }

  private apply(token: string, name: string, head: string, shortId: number): void {
    this.state = { token, name, head, shortId };
    this.changes += 1;
    this.notifyListeners();
  }

  private store(token: string, name: string, head: string, shortId: number): Promise<void> {
    const storedToken = token.trim();
    if (storedToken === '') return this.whenPersisted();
    const { preferences, secureStore } = this.deps;
    return this.enqueue(async () => {
      await secureStore.write(sessionKeys.token, storedToken);
      await preferences.setText(sessionKeys.name, name.trim());
      await preferences.setText(sessionKeys.head, head.trim());
      await preferences.setInt(sessionKeys.shortId, shortId);
      // Last: a restart between these writes finds no half-stored login.
      await preferences.setBool(sessionKeys.loggedIn, true);
    });
  }

  /** The one way out of a login: forgets it in memory and in storage. */
  clear(): void {
    // A visitor refused by the server had no session: nothing of theirs ends (what plays goes on).
    const sessionEnds = this.state !== null || !this.restored;
    this.state = null;
    this.changes += 1;
    this.notifyListeners();
    if (sessionEnds) this.runClearedHook();
    const { preferences, secureStore } = this.deps;
    void this.enqueue(async () => {
      await preferences.remove(sessionKeys.loggedIn);
      await secureStore.delete(sessionKeys.token);
      await preferences.remove(sessionKeys.token);
      await preferences.remove(sessionKeys.name);
      await preferences.remove(sessionKeys.head);
      await preferences.remove(sessionKeys.shortId);
    });
  }

  /** Loads a stored login at start-up; storage failures are passed on. */
  restoreSession(): Promise<void> {
    const changesAtCall = this.changes;
    const { preferences, secureStore } = this.deps;
    return this.enqueue(async () => {
      await preferences.open();
      let token = await secureStore.read(sessionKeys.token);
      if (token === null) {
        // Older builds kept the token in the preferences: move it to the secure store.
        const legacy = preferences.getText(sessionKeys.token);
        if (legacy !== null) {
          await secureStore.write(sessionKeys.token, legacy);
          await preferences.remove(sessionKeys.token);
          token = legacy;
        }
      }
      this.restored = true;
      if (this.changes !== changesAtCall) return;
      const trimmed = token?.trim() ?? '';
      if (preferences.getBool(sessionKeys.loggedIn) !== true || trimmed === '') return;
      this.state = {
        token: trimmed,
        name: preferences.getText(sessionKeys.name)?.trim() ?? '',
        head: preferences.getText(sessionKeys.head)?.trim() ?? '',
        shortId: preferences.getInt(sessionKeys.shortId) ?? 0,
      };
      this.changes += 1;
      this.notifyListeners();
    });
  }

  /** Settles once every storage change asked for so far has been made (or has failed). */
  whenPersisted(): Promise<void> {
    return this.persistence.run(async () => undefined);
  }

  private runClearedHook(): void {
    try {
      void Promise.resolve(this.deps.onCleared?.()).catch(() => undefined);
    } catch {
      // Playback may be unavailable; logging out must still work.
    }
  }

  /** Runs storage work strictly one after another; a failure does not stop later work. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    return this.persistence.run(work);
  }
}
