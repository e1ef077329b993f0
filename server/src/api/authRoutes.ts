/*
 * Registers the POST endpoints through which a phone number becomes a login and an account is
 * cancelled or recovered. Each handler checks its input, then hands the work to the SMS or
 * accounts service, which reports refusals as an outcome with ok false. Handlers turn that into an
 * ApiError; otherwise the returned data goes into the success envelope that addEndpoint builds. No
 * state is held here between requests, so a code sent by one call comes back as a parameter of a
 * later one.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { LoginData } from '../auth/accounts.js';
import type { SendOutcome } from '../auth/smsCodes.js';
import type { SmsEcho } from '../settings.js';
import type { AppServices } from '../services.js';
import { ApiError, paramError } from '../http/answer.js';
import { addEndpoint } from './endpoint.js';
import { EmptyParams } from './schemas.js';

const PHONE = /^1\d{10}$/;
const CODE = /^\d{6}$/;

/**
 * The length limit is looser than the 11 digits PHONE wants, so a number with spaces around it
 * passes the schema and is trimmed later.
 */
const phoneProperties = {
  number: Type.String({ maxLength: 32 }),
  source: Type.Optional(Type.String({ maxLength: 32 })),
};
const codeProperty = Type.String({ maxLength: 16 });

const SendSmsParams = Type.Object(phoneProperties);
const SmsLoginParams = Type.Object({ ...phoneProperties, code: codeProperty });
const RecoverParams = Type.Object({
  logoutRecoverToken: Type.String({ minLength: 1, maxLength: 128 }),
});
const CancelParams = Type.Object({ code: codeProperty });

/**
 * Returns the trimmed number, which callers must pass on instead of the raw one: " 13800000000 "
 * gives "13800000000", while "+8613800000000" throws.
 */
function checkedPhone(raw: string): string {
  const phone = raw.trim();
  if (!PHONE.test(phone)) throw paramError('请输入正确的手机号码');
  return phone;
}

function checkedCode(raw: string): string {
  const code = raw.trim();
  if (!CODE.test(code)) throw paramError('请输入6位数字验证码');
  return code;
}

/** The SmsCodeResult of a send; the code itself only to the callers SMS_ECHO names. */
function smsAnswer(outcome: SendOutcome, echo: SmsEcho, fromThisMachine: () => boolean) {
  if (!outcome.ok) throw new ApiError('SMS_SEND_LIMIT', outcome.msg);
  // The address check runs only for 'this-machine'; unless echoed, the code is an empty string, so
  // the field is present either way.
  const echoed = echo === 'everyone' || (echo === 'this-machine' && fromThisMachine());
  return { code: echoed ? outcome.code : '', toast: '验证码已发送' };
}

function loginAnswer(data: LoginData, deviceType: string) {
  // Spread first, so the request's deviceType wins over a member of that name in data.
  return { ...data, deviceType };
}

/** "/login/…": SMS login, account deletion and recovery. */
export function registerAuthRoutes(api: FastifyInstance, services: AppServices): void {
  const { sms, accounts, settings } = services;

  addEndpoint(api, services, {
    path: '/login/send/sms',
    auth: 'public',
    params: SendSmsParams,
    async handle({ params, clientAddress, fromThisMachine }) {
      const phone = checkedPhone(params.number);
      const outcome = await sms.send(phone, 'LOGIN', clientAddress);
      return smsAnswer(outcome, settings.smsEcho, fromThisMachine);
    },
  });

  addEndpoint(api, services, {
    path: '/login/sms',
    auth: 'public',
    params: SmsLoginParams,
    async handle({ params, deviceType }) {
      // Arguments are evaluated left to right: a bad number is reported before a bad code, and
      // neither reaches login.
      const outcome = await accounts.login(checkedPhone(params.number), checkedCode(params.code));
      if (!outcome.ok) throw new ApiError(outcome.code, outcome.msg);
      return loginAnswer(outcome.data, deviceType);
    },
  });

  addEndpoint(api, services, {
    path: '/login/logout/recover',
    auth: 'public',
    params: RecoverParams,
    async handle({ params, deviceType }) {
      const outcome = await accounts.recover(params.logoutRecoverToken.trim());
      if (!outcome.ok) throw new ApiError(outcome.code, outcome.msg);
      return loginAnswer(outcome.data, deviceType);
    },
  });

  addEndpoint(api, services, {
    path: '/login/logout/sms',
    auth: 'required',
    params: EmptyParams,
    async handle({ userId, clientAddress, fromThisMachine }) {
      // The number comes from the logged-in account, not from the request, so callers cannot
      // choose where this code goes.
      const phone = await accounts.phoneOf(userId);
      if (!phone) throw new ApiError('DATA_NOT_EXISTS', '账号不存在');
      const outcome = await sms.send(phone, 'LOGOUT', clientAddress);
      return smsAnswer(outcome, settings.smsEcho, fromThisMachine);
    },
  });

  addEndpoint(api, services, {
    path: '/login/logout',
    auth: 'required',
    params: CancelParams,
    async handle({ params, userId }) {
      const outcome = await accounts.cancel(userId, checkedCode(params.code));
      if (!outcome.ok) throw new ApiError(outcome.code, outcome.msg);
      return null;
    },
  });
}
