import type { SmsCodeRepository } from '../db/smsCodeRepository.js';
import { DAY_MS, HOUR_MS, MINUTE_MS, type Clock } from '../time/clock.js';
import { hashSecret, newSmsCode, sameHash } from './secrets.js';
import type { SmsSender } from './smsSender.js';

export type SmsPurpose = 'LOGIN' | 'LOGOUT';

/** Limits on sending codes. */
export interface SmsLimits {
  perAddressPerHour: number;
}

export type SendOutcome = { ok: true; code: string } | { ok: false; msg: string };

export type VerifyOutcome =
  { ok: true } | { ok: false; reason: 'wrong' | 'expired' | 'invalid' | 'locked' };

const CODE_TTL_MS = 5 * MINUTE_MS;
/** Wrong entries after which a code is void. */
export const MAX_FAILED_ATTEMPTS = 5;

// Per-number limits, checked from the narrowest window to the widest. The minute counts each
// purpose apart, so a deletion code can follow the login code of the same minute.
const NUMBER_LIMITS = [
  { windowMs: MINUTE_MS, max: 1, perPurpose: true, msg: '验证码发送太频繁，请1分钟后再试' },
  { windowMs: HOUR_MS, max: 5, perPurpose: false, msg: '验证码发送次数过多，请1小时后再试' },
  { windowMs: DAY_MS, max: 10, perPurpose: false, msg: '今日验证码发送次数已达上限，请明天再试' },
];

/** One-time SMS codes: sending with limits, single-use verification with lockout. */
export class SmsCodeService {
  constructor(
    private readonly codes: SmsCodeRepository,
    private readonly sender: SmsSender,
    private readonly clock: Clock,
    private readonly limits: SmsLimits,
  ) {}

  /** Sends a new code unless a limit is reached; the newest code replaces older ones. */
  async send(phone: string, purpose: SmsPurpose, clientAddress: string): Promise<SendOutcome> {
    const now = this.clock();
    const code = newSmsCode();
    // Counted and inserted under the number's and the address's lock, so requests at once cannot
    // all slip under a limit.
    const refusal = await this.codes.inTransaction(async (codes) => {
      await codes.lockSender(phone, clientAddress);
      for (const limit of NUMBER_LIMITS) {
        const since = now - limit.windowMs;
        const sent = await codes.countForPhoneSince(
          phone,
          since,
          limit.perPurpose ? purpose : null,
        );
        if (sent >= limit.max) {
          return limit.msg;
        }
      }
      if (
        (await codes.countForAddressSince(clientAddress, now - HOUR_MS)) >=
        this.limits.perAddressPerHour
      ) {
        return '请求验证码过于频繁，请稍后再试';
      }
      await codes.insert({
        phone,
        purpose,
        codeHash: hashCode(phone, purpose, code),
        clientAddress,
        createdAt: now,
        expiresAt: now + CODE_TTL_MS,
        failedAttempts: 0,
        consumedAt: null,
      });
      return null;
    });
    if (refusal) return { ok: false, msg: refusal };
    await this.sender.send(phone, code, purpose);
    return { ok: true, code };
  }

  /** Checks a code against the newest one sent to the number; a match uses it up. */
  async verify(phone: string, purpose: SmsPurpose, code: string): Promise<VerifyOutcome> {
    const now = this.clock();
    return this.codes.inTransaction(async (codes): Promise<VerifyOutcome> => {
      const latest = await codes.latest(phone, purpose);
      if (!latest || latest.consumedAt !== null) return { ok: false, reason: 'invalid' };
      if (latest.failedAttempts >= MAX_FAILED_ATTEMPTS) return { ok: false, reason: 'locked' };
      if (latest.expiresAt <= now) return { ok: false, reason: 'expired' };
      // The row read above may be stale by now: each change below checks the code is still open
      // in the same statement, so tries at once are counted one by one and a code works once.
      if (!sameHash(latest.codeHash, hashCode(phone, purpose, code))) {
        const failedAttempts = await codes.addFailedAttempt(latest.id, MAX_FAILED_ATTEMPTS);
        if (failedAttempts === undefined) return closedReason(await codes.find(latest.id));
        return { ok: false, reason: failedAttempts >= MAX_FAILED_ATTEMPTS ? 'locked' : 'wrong' };
      }
      if (!(await codes.consume(latest.id, MAX_FAILED_ATTEMPTS, now))) {
        return closedReason(await codes.find(latest.id));
      }
      return { ok: true };
    });
  }

  /** Forgets codes too old to matter for any limit. */
  async deleteOlderThan(time: number): Promise<void> {
    await this.codes.deleteOlderThan(time);
  }
}

/** Why a code closed by another request at the same time no longer works. */
function closedReason(row: { consumedAt: number | null } | undefined): VerifyOutcome {
  return { ok: false, reason: row && row.consumedAt === null ? 'locked' : 'invalid' };
}

function hashCode(phone: string, purpose: SmsPurpose, code: string): string {
  return hashSecret(`${purpose}:${phone}:${code}`);
}

/** The message shown to the user for a failed verification. */
export function verifyFailureText(reason: 'wrong' | 'expired' | 'invalid' | 'locked'): string {
  switch (reason) {
    case 'wrong':
      return '验证码错误，请重新输入';
    case 'expired':
      return '验证码已过期，请重新获取';
    case 'locked':
      return '验证码错误次数过多，请重新获取';
    case 'invalid':
      return '验证码已失效，请重新获取';
  }
}
