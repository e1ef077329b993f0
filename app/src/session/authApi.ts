import { type EndpointCall, ignoreData } from '../net/endpointCall';
import { readLoginResult, readSmsCodeResult } from './loginRecords';

/** Login, SMS codes, account deletion and recovery. */
export class AuthApi {
  constructor(private readonly call: EndpointCall) {}

  /** "/login/send/sms": sends a login code. */
  sendSmsCode(phone: string) {
    return this.call('/login/send/sms', { number: phone, source: 'LOGIN' }, readSmsCodeResult);
  }

  /** "/login/sms": logs in with a code. */
  loginSms(phone: string, code: string) {
    return this.call('/login/sms', { number: phone, code, source: 'LOGIN' }, readLoginResult);
  }

  /** "/login/logout/recover": revives a cancelled account. */
  recoverAccount(logoutRecoverToken: string) {
    return this.call('/login/logout/recover', { logoutRecoverToken }, readLoginResult);
  }

  /** "/login/logout/sms": sends the account deletion code. */
  sendDeletionCode() {
    return this.call('/login/logout/sms', null, readSmsCodeResult);
  }

  /** "/login/logout": deletes the account; only code and msg matter. */
  deleteAccount(code: string) {
    return this.call('/login/logout', { code }, ignoreData);
  }
}
