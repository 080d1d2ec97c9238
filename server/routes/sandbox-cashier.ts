import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { fenText } from '../../shared/money.js';
import { attemptOutcome } from '../payments/notifications.js';
import { SandboxPaymentProvider, type SandboxOrder } from '../payments/sandbox.js';
import { object, Type } from './schemas.js';

// The sandbox provider's cashier: the page the web platform's payment service opens for a payment order text (see
// payments/provider.ts for what it tells the app and when). Paying sends the provider's signed notification to the
// notification route through the server's own request handling, so it takes the very path a real provider's does.

const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

type CashierResult = 'paid' | 'returned' | 'cancelled' | 'failed';

function page(reply: FastifyReply, body: string, result?: { result: CashierResult; out_trade_no: string }) {
  const nonce = randomBytes(12).toString('base64');
  // The answer to the app, in a script: JSON with "<" escaped cannot end the script element.
  const script = result
    ? `<script nonce="${nonce}">(function(){var m=${JSON.stringify({ source: 'hemlark-sandbox-cashier', ...result }).replace(/</g, '\\u003c')};` +
      `var t=window.parent!==window?window.parent:window.opener;if(t)t.postMessage(m,'*');})();</script>`
    : '';
  const cancel =
    `<script nonce="${nonce}">document.addEventListener('click',function(e){var b=e.target.closest&&e.target.closest('[data-cancel]');` +
    `if(!b)return;e.preventDefault();var t=window.parent!==window?window.parent:window.opener;` +
    `if(t)t.postMessage({source:'hemlark-sandbox-cashier',result:'cancelled',out_trade_no:b.getAttribute('data-cancel')},'*');});</script>`;
  // The one page the app frames (its payment service shows it over the app): framed by this origin only.
  reply.removeHeader('x-frame-options');
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'self'`,
    )
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>沙箱收银台</title><style>body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333}` +
        `.card{margin:24px 16px;padding:24px 16px;background:#fff;border-radius:12px;text-align:center}` +
        `.tag{display:inline-block;padding:2px 8px;border-radius:4px;background:#e8f3ff;color:#1677ff;font-size:12px}` +
        `.amount{font-size:36px;font-weight:600;margin:16px 0 4px}.muted{color:#999;font-size:13px;word-break:break-all}` +
        `button{display:block;width:100%;margin-top:16px;padding:12px;border:0;border-radius:8px;font-size:16px}` +
        `.pay{background:#1677ff;color:#fff}.cancel{background:#eee;color:#333}</style></head><body>${body}${script}${cancel}</body></html>`,
    );
}

function orderCard(order: SandboxOrder, text: string) {
  return (
    `<div class="card"><span class="tag">沙箱环境 · 不会真实扣款</span>` +
    `<div class="amount">￥${escapeHtml(fenText(order.amountFen))}</div>` +
    `<div>${escapeHtml(order.subject)}</div><p class="muted">订单编号：${escapeHtml(order.orderNumber)}</p>` +
    `<form method="post" action="/sandbox/cashier/pay"><input type="hidden" name="order" value="${escapeHtml(text)}">` +
    `<button class="pay" type="submit">确认支付</button></form>` +
    `<button class="cancel" type="button" data-cancel="${escapeHtml(order.outTradeNo)}">取消</button></div>`
  );
}

const RETURNED_TEXT = '订单已支付或已取消，款项已退回余额';

const notice = (title: string, detail: string) =>
  `<div class="card"><div class="amount">${escapeHtml(title)}</div><p class="muted">${escapeHtml(detail)}</p></div>`;

const sandboxCashierRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const provider = app.payment;
  if (!(provider instanceof SandboxPaymentProvider)) return;
  const Order = object({ order: Type.String({ maxLength: 4000 }) });

  app.get(
    '/sandbox/cashier',
    { schema: { querystring: Order }, config: { answersPeer: true } },
    async (request, reply) => {
      const order = provider.readOrderText(request.query.order);
      if ('error' in order) return page(reply, notice('无法支付', order.error), { result: 'failed', out_trade_no: '' });
      return page(reply, orderCard(order, request.query.order));
    },
  );

  app.post(
    '/sandbox/cashier/pay',
    { schema: { body: Order }, config: { answersPeer: true } },
    async (request, reply) => {
      const order = provider.readOrderText(request.body.order);
      if ('error' in order) return page(reply, notice('支付失败', order.error), { result: 'failed', out_trade_no: '' });
      // The notification URL is absolute only when the server knows its public address.
      await app.inject({
        method: 'POST',
        url: new URL(order.notifyUrl, 'http://server.invalid').pathname,
        payload: provider.notificationFor(order),
      });
      const outcome = await attemptOutcome(app.db, provider, order.outTradeNo);
      // Paid from another tab, or cancelled while this cashier was open: the money is the buyer's again, and is told so.
      if (outcome === 'returned')
        return page(reply, notice('订单无需支付', RETURNED_TEXT), {
          result: 'returned',
          out_trade_no: order.outTradeNo,
        });
      if (outcome !== 'paid') {
        return page(reply, notice('支付失败', '订单已不能支付，请返回刷新订单'), {
          result: 'failed',
          out_trade_no: order.outTradeNo,
        });
      }
      return page(reply, notice('支付成功', `已支付￥${fenText(order.amountFen)}`), {
        result: 'paid',
        out_trade_no: order.outTradeNo,
      });
    },
  );
};

export default sandboxCashierRoutes;
