import type { FastifyPluginAsync } from 'fastify';
import { ApiError, badRequest, notFound, ok } from '../envelope.js';
import { issueCode, withdrawCode } from '../sms/codes.js';
import { DEFAULT_IP_HOURLY_LIMIT, DEFAULT_SMS_SIGN_KEY, TestSmsProvider, type SmsOptions } from '../sms/provider.js';
import { isValidSmsSign } from '../sms/sign.js';

const TEL = /^1\d{10}$/;

const sendSchema = {
  body: {
    type: 'object',
    properties: { tel: { type: 'string', maxLength: 32 }, sign: { type: 'string', maxLength: 64 } },
    required: ['tel', 'sign'],
  },
} as const;

/** `code/send`, and the test provider's read-back when explicitly enabled. */
export const codeRoutes: FastifyPluginAsync<{ sms: SmsOptions }> = async (app, { sms }) => {
  // The key ships inside the app, so anyone can sign requests: the signature only keeps out
  // casual scripts. What really limits abuse are the per-number and per-address limits below.
  const signKey = sms.signKey ?? DEFAULT_SMS_SIGN_KEY;
  const ipHourlyLimit = sms.ipHourlyLimit ?? DEFAULT_IP_HOURLY_LIMIT;

  app.post<{ Body: { tel: string; sign: string } }>('/code/send', { schema: sendSchema }, async (request) => {
    const { tel, sign } = request.body;
    if (!TEL.test(tel)) throw badRequest('请输入正确的手机号');
    if (!isValidSmsSign(tel, sign, signKey)) throw badRequest('签名错误');

    const issued = await issueCode(app.db, tel, request.ip, ipHourlyLimit);
    if (!issued.ok) throw new ApiError(429, '发送太频繁，请稍后再试');
    try {
      await sms.provider.send(tel, issued.code);
    } catch (error) {
      request.log.error({ err: error }, 'SMS delivery failed');
      await withdrawCode(app.db, issued.id);
      throw new ApiError(502, '短信发送失败，请稍后再试');
    }
    return ok(null, '验证码已发送');
  });

  const provider = sms.provider;
  if (sms.exposeTestCodes && provider instanceof TestSmsProvider) {
    app.get<{ Querystring: { tel: string } }>(
      '/__test__/sms/last',
      { schema: { querystring: { type: 'object', properties: { tel: { type: 'string' } }, required: ['tel'] } } },
      async (request) => {
        const code = provider.lastCode(request.query.tel);
        if (!code) throw notFound('没有验证码');
        return ok({ code });
      },
    );
  }
};
