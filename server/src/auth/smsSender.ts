import type { FastifyBaseLogger } from 'fastify';

/** Delivers an SMS code to a phone. */
export interface SmsSender {
  send(phone: string, code: string, purpose: 'LOGIN' | 'LOGOUT'): Promise<void>;
}

/**
 * Stand-in delivery: no SMS is sent, and the code itself is never written anywhere, in any mode
 * (whoever reads a log could log in with it or confirm a deletion). Codes reach a developer only
 * through the SMS echo of the answer (SMS_ECHO).
 */
export function createLogSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    send(phone, _code, purpose) {
      log.info({ purpose }, `[Sms] ${purpose} code for ${maskPhone(phone)} (not delivered)`);
      return Promise.resolve();
    },
  };
}

/** 13812345678 → 138****5678 */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
