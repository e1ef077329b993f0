/** What the expiry handler needs from the session and the navigator. */
export interface AuthExpiryDeps {
  /** Logs out (memory and storage, playback paused). */
  clearSession(): void;
  /** Whether a root navigator exists to show the login page on. */
  hasNavigator(): boolean;
  /** Shows the login page and resolves when it closes. */
  openLoginPage(): Promise<boolean>;
}

/** Handles an expired login once, however many answers report it at the same time. */
export class AuthExpiryHandler {
  private handling = false;

  constructor(private readonly deps: AuthExpiryDeps) {}

  /** True while a login page opened by the handler is showing. */
  get busy(): boolean {
    return this.handling;
  }

  /** Clears the session and shows the login page, unless already doing so. */
  async trigger(): Promise<void> {
    if (this.handling) return;
    this.handling = true;
    try {
      this.deps.clearSession();
      if (!this.deps.hasNavigator()) return;
      await this.deps.openLoginPage();
    } finally {
      this.handling = false;
    }
  }
}
