import SparkMD5 from 'spark-md5';
import { testServer, type TestServer } from './test-helpers.js';
import { TestSmsProvider } from '../sms/provider.js';

export const SIGN_KEY = 'hemlarkfarmsign';

/** The signature as the app computes it (with its own MD5), so the server's is checked independently. */
export const appSign = (tel: string, key = SIGN_KEY) => SparkMD5.hash(SparkMD5.hash(tel + key));

export interface SmsTestServer extends TestServer {
  sms: TestSmsProvider;
  /** POST code/send for the number, signed, from the given client address. */
  sendCode(
    tel: string,
    options?: { ip?: string; sign?: string },
  ): Promise<{ statusCode: number; status: number; message: string }>;
  /** Requests a code and returns what the phone received. */
  codeFor(tel: string): Promise<string>;
}

/** A test server whose codes land in a `TestSmsProvider`. */
export async function smsTestServer(ipHourlyLimit = 10): Promise<SmsTestServer> {
  const sms = new TestSmsProvider();
  const server = await testServer({ sms: { provider: sms, ipHourlyLimit } });
  const sendCode: SmsTestServer['sendCode'] = async (tel, { ip = '127.0.0.1', sign = appSign(tel) } = {}) => {
    const raw = await server.app.inject({
      method: 'POST',
      url: '/code/send',
      remoteAddress: ip,
      payload: new URLSearchParams({ tel, sign }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const body = raw.json<{ status: number; message: string }>();
    return { statusCode: raw.statusCode, status: body.status, message: body.message };
  };
  return Object.assign(server, {
    sms,
    sendCode,
    async codeFor(tel: string) {
      const reply = await sendCode(tel);
      if (reply.status !== 200) throw new Error(`code/send failed: ${reply.message}`);
      return sms.lastCode(tel)!;
    },
  });
}
