import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { fenText, yuanToFen } from '../../shared/money.js';
import type { Settings } from '../settings.js';
import type { NotificationCheck, PaymentOrder, PaymentProvider, PayoutRequest, PayoutResult } from './provider.js';

// A stand-in provider for development and tests: payment order texts and notifications are HMAC-SHA256 signed with
// two keys, as a merchant key and the provider's key would be. The cashier page (routes/sandbox-cashier.ts) plays the
// provider's side: it checks the order text, takes the "money" and sends the notification.

export const SANDBOX_NAME = 'sandbox';
export const DEFAULT_SANDBOX_ORDER_KEY = 'hemlark-sandbox-order-key';
export const DEFAULT_SANDBOX_NOTIFY_KEY = 'hemlark-sandbox-notify-key';

export interface SandboxKeys {
  /** Signs payment order texts (the merchant's key). */
  orderKey: string;
  /** Signs notifications (the provider's key). */
  notifyKey: string;
}

/** The fields of a signed text in a fixed order, then their HMAC; the sign itself is not signed. */
function signature(fields: Record<string, string>, key: string): string {
  const canonical = Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', key).update(canonical, 'utf8').digest('hex');
}

function signatureMatches(fields: Record<string, string>, key: string): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8');
  const expected = Buffer.from(signature(fields, key), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A payment order text the cashier has checked. */
export interface SandboxOrder {
  outTradeNo: string;
  orderNumber: string;
  amountFen: number;
  subject: string;
  expiresAt: number;
  notifyUrl: string;
}

export class SandboxPaymentProvider implements PaymentProvider {
  readonly name = SANDBOX_NAME;
  readonly notificationFields = [
    'out_trade_no',
    'trade_no',
    'total_amount',
    'trade_status',
    'notify_id',
    'notify_time',
    'sign',
  ];
  readonly real = false;
  readonly notificationReply = { accepted: 'success', refused: 'fail' };

  constructor(private readonly keys: SandboxKeys) {}

  createOrderText(order: PaymentOrder): string {
    const fields: Record<string, string> = {
      provider: SANDBOX_NAME,
      out_trade_no: order.outTradeNo,
      order_number: order.orderNumber,
      total_amount: fenText(order.amountFen),
      subject: order.subject,
      nonce: order.nonce,
      expire_time: String(order.expiresAt),
      notify_url: order.notifyUrl,
      cashier_url: `${order.serverOrigin}/sandbox/cashier`,
    };
    return new URLSearchParams({ ...fields, sign: signature(fields, this.keys.orderKey) }).toString();
  }

  /** The cashier's check of a payment order text: signed with the order key, not expired. */
  readOrderText(text: string, now = Date.now()): SandboxOrder | { error: string } {
    const fields = Object.fromEntries(new URLSearchParams(text));
    if (!signatureMatches(fields, this.keys.orderKey)) return { error: '支付订单无效' };
    const amountFen = yuanToFen(fields.total_amount ?? '');
    const expiresAt = Number(fields.expire_time);
    if (amountFen === undefined || !fields.out_trade_no || !Number.isFinite(expiresAt))
      return { error: '支付订单无效' };
    if (expiresAt <= now) return { error: '支付订单已过期，请返回重新支付' };
    return {
      outTradeNo: fields.out_trade_no,
      orderNumber: fields.order_number ?? '',
      amountFen,
      subject: fields.subject ?? '',
      expiresAt,
      notifyUrl: fields.notify_url ?? '',
    };
  }

  /** The notification the provider sends once it has taken the money. */
  notificationFor(order: SandboxOrder, now = Date.now()): Record<string, string> {
    const fields: Record<string, string> = {
      out_trade_no: order.outTradeNo,
      trade_no: `SBX${now}${randomBytes(4).toString('hex')}`,
      total_amount: fenText(order.amountFen),
      trade_status: 'TRADE_SUCCESS',
      notify_id: randomBytes(12).toString('hex'),
      notify_time: String(now),
    };
    return this.signNotification(fields);
  }

  /** Signs notification fields as the provider does (the cashier, and tests that play a provider). */
  signNotification(fields: Record<string, string>): Record<string, string> {
    const { sign: _old, ...rest } = fields;
    return { ...rest, sign: signature(rest, this.keys.notifyKey) };
  }

  verifyNotification(fields: Record<string, string>): NotificationCheck {
    if (!signatureMatches(fields, this.keys.notifyKey)) return { ok: false, reason: 'bad_signature' };
    const amountFen = yuanToFen(fields.total_amount ?? '');
    if (amountFen === undefined || !fields.out_trade_no || !fields.trade_no) return { ok: false, reason: 'malformed' };
    if (fields.trade_status !== 'TRADE_SUCCESS') return { ok: false, reason: 'not_paid' };
    return { ok: true, notification: { outTradeNo: fields.out_trade_no, amountFen, providerTradeNo: fields.trade_no } };
  }

  async payout(request: PayoutRequest): Promise<PayoutResult> {
    if (!request.account.trim()) return { ok: false, message: '未绑定收款账户' };
    if (!Number.isSafeInteger(request.amountFen) || request.amountFen <= 0)
      return { ok: false, message: '打款金额不正确' };
    return { ok: true, providerReference: `SBXPAY${Date.now()}${randomBytes(4).toString('hex')}` };
  }
}

export interface PaymentOptions {
  provider: PaymentProvider;
}

/** The payment provider the settings name (checked by `readSettings`, which refuses the sandbox in production unless staging). */
export function paymentOptionsFrom(
  settings: Pick<Settings, 'PAY_PROVIDER' | 'PAY_SANDBOX_ORDER_KEY' | 'PAY_SANDBOX_NOTIFY_KEY'>,
): PaymentOptions {
  const keys = {
    orderKey: settings.PAY_SANDBOX_ORDER_KEY ?? DEFAULT_SANDBOX_ORDER_KEY,
    notifyKey: settings.PAY_SANDBOX_NOTIFY_KEY ?? DEFAULT_SANDBOX_NOTIFY_KEY,
  };
  return { provider: new SandboxPaymentProvider(keys) };
}
