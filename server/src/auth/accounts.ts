import { randomInt } from 'node:crypto';
import type { UserRepository, UserRow } from '../db/userRepository.js';
import type { MediaStorage } from '../media/mediaStorage.js';
import { DAY_MS, MINUTE_MS, type Clock } from '../time/clock.js';
import type { SessionService } from './sessions.js';
import { verifyFailureText, type SmsCodeService } from './smsCodes.js';

/** Data of a successful login or recovery, as the app reads it. */
export interface LoginData {
  token: string;
  name: string;
  head: string;
  shortId: number;
  logout: boolean;
  logoutRecoverToken?: string;
}

/** A refusal with the answer code and the message for the user. */
export interface Refusal {
  ok: false;
  code: string;
  msg: string;
}

export interface AccountOptions {
  tokenTtlMs: number;
  recoveryWindowMs: number;
  /** Makes deleted rows unreadable in the database files (checkpoints the write-ahead log). */
  afterPurge(): void;
}

const RECOVER_TOKEN_TTL_MS = 15 * MINUTE_MS;

/** Accounts: login by SMS code, deletion with a recovery window, and the purge after it. */
export class AccountService {
  private readonly cancelListeners: (() => void)[] = [];

  constructor(
    private readonly users: UserRepository,
    private readonly sessions: SessionService,
    private readonly sms: SmsCodeService,
    private readonly media: MediaStorage,
    private readonly clock: Clock,
    private readonly options: AccountOptions,
  ) {}

  /** Logs in with a code, creating the account on first login. */
  async login(phone: string, code: string): Promise<{ ok: true; data: LoginData } | Refusal> {
    const check = await this.sms.verify(phone, 'LOGIN', code);
    if (!check.ok)
      return { ok: false, code: 'SMS_CODE_ERROR', msg: verifyFailureText(check.reason) };

    let user = await this.users.findByPhone(phone);
    if (user?.status === 'cancelled') {
      if (this.withinRecovery(user.cancelledAt)) {
        await this.sessions.revokeAll(user.id, 'recover');
        const recoverToken = await this.sessions.issue(user.id, 'recover', RECOVER_TOKEN_TTL_MS);
        return {
          ok: true,
          data: {
            ...this.profile(user),
            token: '',
            logout: true,
            logoutRecoverToken: recoverToken,
          },
        };
      }
      await this.purgeUser(user.id);
      user = undefined;
    }
    user ??= await this.createUser(phone);
    const token = await this.sessions.issue(user.id, 'access', this.options.tokenTtlMs);
    return { ok: true, data: { ...this.profile(user), token, logout: false } };
  }

  /** Revives a cancelled account with the token handed out at login. */
  async recover(recoverToken: string): Promise<{ ok: true; data: LoginData } | Refusal> {
    const lookup = await this.sessions.lookup(recoverToken, 'recover');
    const invalid: Refusal = {
      ok: false,
      code: 'RECOVER_TOKEN_INVALID',
      msg: '恢复凭证已失效，请重新登录',
    };
    if (lookup.state !== 'valid') return invalid;
    const user = await this.users.findById(lookup.userId);
    if (!user || user.status !== 'cancelled' || !this.withinRecovery(user.cancelledAt)) {
      return invalid;
    }
    await this.users.setCancelled(user.id, null);
    await this.sessions.revokeAll(user.id, 'recover');
    const token = await this.sessions.issue(user.id, 'access', this.options.tokenTtlMs);
    return { ok: true, data: { ...this.profile(user), token, logout: false } };
  }

  /** The phone number of an account, for the deletion code. */
  async phoneOf(userId: number): Promise<string | null> {
    return (await this.users.findById(userId))?.phone ?? null;
  }

  /** The account of a user, as "/user/info" shows it; undefined when there is none. */
  async profileOf(userId: number): Promise<UserRow | undefined> {
    return this.users.findById(userId);
  }

  /** Calls the listener after each cancellation (the purge timer follows the next due account). */
  whenCancelled(listener: () => void): void {
    this.cancelListeners.push(listener);
  }

  /** Cancels the account after checking the deletion code, and ends all its tokens. */
  async cancel(userId: number, code: string): Promise<{ ok: true } | Refusal> {
    const phone = await this.phoneOf(userId);
    if (!phone) return { ok: false, code: 'DATA_NOT_EXISTS', msg: '账号不存在' };
    const check = await this.sms.verify(phone, 'LOGOUT', code);
    if (!check.ok)
      return { ok: false, code: 'SMS_CODE_ERROR', msg: verifyFailureText(check.reason) };
    await this.users.setCancelled(userId, this.clock());
    await this.sessions.revokeAll(userId);
    for (const listener of this.cancelListeners) listener();
    return { ok: true };
  }

  /** Removes every account whose recovery window has ended; returns how many. */
  async purgeExpiredCancellations(): Promise<number> {
    const due = await this.users.cancelledUntil(this.clock() - this.options.recoveryWindowMs);
    for (const id of due) await this.purgeUser(id);
    return due.length;
  }

  /** When the next cancelled account's recovery window ends, or null when none is waiting. */
  async nextPurgeAt(): Promise<number | null> {
    const earliest = await this.users.earliestCancellation();
    return earliest === null ? null : earliest + this.options.recoveryWindowMs;
  }

  /** Deletes a user's rows and media files, so that nothing of them can be read back. */
  async purgeUser(userId: number): Promise<void> {
    const files = await this.users.purge(userId, this.options.recoveryWindowMs);
    if (files === null) return;
    this.options.afterPurge();
    for (const file of files) await this.media.remove(file);
  }

  private withinRecovery(cancelledAt: number | null): boolean {
    return cancelledAt !== null && this.clock() < cancelledAt + this.options.recoveryWindowMs;
  }

  private profile(user: { name: string; head: string; shortId: number }) {
    return { name: user.name, head: user.head, shortId: user.shortId };
  }

  private async createUser(phone: string): Promise<UserRow> {
    let shortId = randomInt(10_000_000, 100_000_000);
    while (await this.users.shortIdTaken(shortId)) shortId = randomInt(10_000_000, 100_000_000);
    return this.users.insert({
      phone,
      shortId,
      name: `木铃用户${phone.slice(-4)}`,
      head: '',
      status: 'active',
      createdAt: this.clock(),
      cancelledAt: null,
    });
  }
}

/** Days to milliseconds, for settings given in days. */
export function daysToMs(days: number): number {
  return days * DAY_MS;
}
