// The payment provider behind online orders (trade type 1) and withdrawals. Routes speak only to this interface; a
// real provider's SDK is added as one more implementation, chosen in `paymentOptionsFrom`.
//
// The road of one payment:
//   1. `api/order/toPay` records a payment attempt (payments row: our `outTradeNo`, the amount, a nonce, an expiry)
//      and replies `content` = `createOrderText(...)`, a payment order text the provider can verify.
//   2. The app hands `content` unread to `platform.payment.pay('alipay', content)`.
//   3. The provider takes the money and posts a notification to `notifyUrl`; `verifyNotification` checks it and the
//      server marks the order paid (server/payments/notifications.ts). Nothing else ever marks an order paid.
//
// The web platform's payment service with the sandbox provider (src/platform/web):
//   - `content` is a URL query text. Its `cashier_url` field is the sandbox cashier page on this server: an absolute
//     URL when the server knows its public address (PUBLIC_URL), else a path to resolve against the API base URL
//     (`apiHttp`). The service opens `cashier_url + '?order=' + encodeURIComponent(content)` in a full-screen frame
//     over the app.
//   - The cashier shows the amount and the order number with "确认支付" and "取消". It answers the frame's parent with
//     `postMessage({ source: 'hemlark-sandbox-cashier', result, out_trade_no }, '*')`, result being:
//       'paid'      only after the server has verified the notification and marked the order paid;
//       'returned'  when the money was taken but the order no longer waited for it (paid from another tab, cancelled
//                   meanwhile): it went to the buyer's balance;
//       'cancelled' when the buyer cancels;
//       'failed'    when the payment order is expired, forged, or the order no longer waits for payment.
//   - The service accepts a message only from the frame's window and the origin of `cashier_url`, removes the frame
//     and resolves `{ ok: true }` for 'paid', `{ ok: false, returned: true, message }` for 'returned', `{ ok: false, message }` for anything else (closing the frame counts as
//     'cancelled'). The success callback of the payment operation therefore fires only for a paid order; an abandoned
//     or failed payment leaves the order waiting for payment and the buyer on the order list.
//
// A native platform's service passes `content` to the provider's SDK instead; a real provider's `createOrderText`
// returns the order string that SDK expects.

/** One payment attempt as the provider is told of it. */
export interface PaymentOrder {
  /** Our number of this attempt; the notification names it. */
  outTradeNo: string;
  /** The order's own number, shown to the buyer. */
  orderNumber: string;
  amountFen: number;
  /** What is being paid for, shown to the buyer. */
  subject: string;
  /** Makes every payment order text unique, also for one order paid twice. */
  nonce: string;
  /** Epoch ms after which the provider must refuse to take the money. */
  expiresAt: number;
  /** Where the provider posts its notification. */
  notifyUrl: string;
  /** The origin this server is reached at, '' when unknown (for pages served from it, like the sandbox cashier). */
  serverOrigin: string;
}

/** What a notification that passed the provider's checks says. */
export interface VerifiedNotification {
  outTradeNo: string;
  amountFen: number;
  /** The provider's own number of the payment. */
  providerTradeNo: string;
}

export type NotificationCheck =
  { ok: true; notification: VerifiedNotification } | { ok: false; reason: 'bad_signature' | 'malformed' | 'not_paid' };

export interface PayoutRequest {
  /** Our reference of the payout (the withdrawal), unique: a provider pays one reference once. */
  reference: string;
  /** The bound account and the name on it. */
  account: string;
  name: string;
  amountFen: number;
}

export type PayoutResult = { ok: true; providerReference: string } | { ok: false; message: string };

export interface PaymentProvider {
  /** Names the provider in stored payments and in its notification path (`/api/payment/notify/<name>`). */
  readonly name: string;
  /** True for providers that move real money; production refuses to start without one. */
  readonly real: boolean;
  /** The signed payment order text handed to the platform's payment service. */
  createOrderText(order: PaymentOrder): string;
  /** Checks a notification's signature and form; says nothing of our records (the caller checks those). */
  verifyNotification(fields: Record<string, string>): NotificationCheck;
  /** The fields of a notification worth keeping when it is refused (the rest of a refused one is not stored). */
  readonly notificationFields: readonly string[];
  /** The reply bodies the provider expects to a notification: taken (stop sending) or refused. */
  readonly notificationReply: { accepted: string; refused: string };
  /**
   * Pays money out to a user's account (withdrawals). Call it outside any transaction: debit the ledger first, pay
   * out after the commit, and on failure post the money back.
   */
  payout(request: PayoutRequest): Promise<PayoutResult>;
}
