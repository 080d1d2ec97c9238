/*
 * Issues a login code by SMS on request and, for tests, can read the last one back. A request
 * passes the number check, the signature check and the limits before a code reaches the provider.
 * The code is recorded before sending, so a failed delivery has to take it back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, badRequest, notFound, ok } from '../envelope.js';
import { clientAddress } from '../limits/limits.js';
import { issueCode, withdrawCode } from '../sms/codes.js';
import { DEFAULT_IP_HOURLY_LIMIT, DEFAULT_SMS_SIGN_KEY, TestSmsProvider, type SmsOptions } from '../sms/provider.js';
import { isValidSmsSign } from '../sms/sign.js';
import { object, okEmpty, okReply, text, Type } from './schemas.js';

const TEL = /^1\d{10}$/;

/**
 * Keyed by the reasons `issueCode` gives. The first two share one text, so the caller can't tell
 * which limit was hit.
 */
const REFUSALS = {
  'tel-too-soon': '发送太频繁，请稍后再试',
  'ip-limit': '发送太频繁，请稍后再试',
  'tel-daily-limit': '该手机号今日获取验证码次数已达上限，请明天再试',
} as const;

/** `code/send`, and the test provider's read-back when explicitly enabled. */
const codeRoutes: FastifyPluginAsyncTypebox<{ sms: SmsOptions }> = async (app, { sms }) => {
  // The key ships inside the app, so anyone can sign requests: the signature only keeps out
  // casual scripts. What really limits abuse are the per-number and per-address limits of issueCode.
  const signKey = sms.signKey ?? DEFAULT_SMS_SIGN_KEY;
  const ipHourlyLimit = sms.ipHourlyLimit ?? DEFAULT_IP_HOURLY_LIMIT;

  app.post(
    '/code/send',
    {
      schema: {
        body: object({ tel: Type.String({ maxLength: 32 }), sign: Type.String({ maxLength: 64 }) }),
        response: okEmpty,
      },
    },
    async (request) => {
      const { tel, sign } = request.body;
      if (!TEL.test(tel)) throw badRequest('请输入正确的手机号');
      if (!isValidSmsSign(tel, sign, signKey)) throw badRequest('签名错误');

      // Comes after both checks, so malformed or unsigned requests don't use up a limit.
      const issued = await issueCode(app.db, tel, clientAddress(request), ipHourlyLimit);
      if (!issued.ok) throw new ApiError(429, REFUSALS[issued.reason]);
      try {
        await sms.provider.send(tel, issued.code);
      } catch (error) {
        request.log.error({ err: error }, 'SMS delivery failed');
        // Without this the failed attempt would make the number wait a minute before asking again.
        await withdrawCode(app.db, issued.id);
        throw new ApiError(502, '短信发送失败，请稍后再试');
      }
      return ok(null, '验证码已发送');
    },
  );

  const provider = sms.provider;
  // Both conditions are needed: the flag alone does nothing with another provider. The check runs
  // once at registration, so otherwise the path doesn't exist.
  if (sms.exposeTestCodes && provider instanceof TestSmsProvider) {
    app.get(
      '/__test__/sms/last',
      {
        schema: {
          querystring: object({ tel: Type.String({ maxLength: 32 }) }),
          response: okReply(object({ code: text })),
        },
      },
      async (request) => {
        const code = provider.lastCode(request.query.tel);
        if (!code) throw notFound('没有验证码');
        return ok({ code });
      },
    );
  }
};

export default codeRoutes;
