import type { Payment, PaymentResult } from '../types';
import './payment.css';

// A browser has no payment app: the payment order text names the provider's cashier page, which
// runs the payment in a full-screen frame over the app and answers with a message once the
// server has confirmed the payment (or the buyer cancelled, or it failed).

const CASHIER_SOURCE = 'hemlark-sandbox-cashier';

/** Where the cashier of a payment order text is; undefined when the text names none. */
export function cashierUrl(orderInfo: string, apiBase: string, pageUrl: string): URL | undefined {
  const cashier = new URLSearchParams(orderInfo).get('cashier_url');
  if (!cashier) return undefined;
  try {
    const url = new URL(cashier, new URL(apiBase, pageUrl));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    url.search = `order=${encodeURIComponent(orderInfo)}`;
    return url;
  } catch {
    return undefined;
  }
}

/** The cashier's answer, or undefined for a message that is not one. */
export function cashierAnswer(data: unknown): PaymentResult | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const { source, result } = data as { source?: unknown; result?: unknown };
  if (source !== CASHIER_SOURCE) return undefined;
  if (result === 'paid') return { ok: true };
  if (result === 'returned') return { ok: false, returned: true, message: '订单已支付或已取消，款项已退回余额' };
  return { ok: false, message: result === 'cancelled' ? '用户取消支付' : '支付失败' };
}

/** The web payment service: opens the cashier and resolves with its answer; closing it counts as cancelling. */
export function createWebPayment(apiBase: string): Payment {
  return {
    pay(_provider, orderInfo) {
      const url = cashierUrl(orderInfo, apiBase, location.href);
      if (!url) return Promise.resolve({ ok: false, message: '无法打开收银台' });
      return new Promise<PaymentResult>((resolve) => {
        const layer = document.createElement('div');
        layer.className = 'payment-cashier';
        const bar = document.createElement('div');
        bar.className = 'payment-cashier-bar';
        bar.textContent = '支付宝支付';
        const close = document.createElement('button');
        close.type = 'button';
        close.textContent = '关闭';
        bar.appendChild(close);
        const frame = document.createElement('iframe');
        frame.title = '收银台';
        frame.src = url.href;
        layer.append(bar, frame);

        const finish = (result: PaymentResult) => {
          window.removeEventListener('message', onMessage);
          layer.remove();
          resolve(result);
        };
        // Only the cashier's own frame, from the cashier's origin, may answer.
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== url.origin) return;
          const answer = cashierAnswer(event.data);
          if (answer) finish(answer);
        };
        window.addEventListener('message', onMessage);
        close.addEventListener('click', () => finish({ ok: false, message: '用户取消支付' }));
        document.body.appendChild(layer);
      });
    },
  };
}
