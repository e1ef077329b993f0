import type { FastifyBaseLogger } from 'fastify';

/** Delivers an SMS code to a phone. */
export interface SmsSender {
  send(phone: string, code: string, purpose: 'LOGIN' | 'LOGOUT'): Promise<void>;
}

/** Stand-in delivery: the code goes to the server log, where a developer can read it. */
export function createLogSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    send(phone, code, purpose) {
      log.info({ phone: maskPhone(phone), purpose }, `[Sms] code ${code} for ${maskPhone(phone)}`);
      return Promise.resolve();
    },
  };
}

/** 13812345678 → 138****5678 */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
