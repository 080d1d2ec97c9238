import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { ok } from '../envelope.js';
import { isAccepted, receiveNotification, startPayment } from '../payments/notifications.js';
import type { PaymentProvider } from '../payments/provider.js';
import { findOrderToPay } from '../repos/order-transitions.js';
import { Id, object, okReply, text, Type } from './schemas.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The payment provider: payment orders, notifications and payouts (withdrawals). */
    payment: PaymentProvider;
  }
}

const NOTIFICATION_BODY_LIMIT = 64 * 1024;

/**
 * Used for the route and for the link inside the payment order, so the two cannot drift apart; for
 * the sandbox it gives /api/payment/notify/sandbox.
 */
const notifyPath = (provider: PaymentProvider) => `/api/payment/notify/${provider.name}`;

/** The order's buyer asks to pay it online; the reply's `content` goes unread to the platform's payment service. */
const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const provider = app.payment;

  app.post(
    '/api/order/toPay',
    {
      schema: { body: object({ id: Id }), response: okReply(object({ content: text })) },
      preHandler: [requireUser, app.limits.guard('write')],
    },
    async (request) => {
      const order = await findOrderToPay(app.db, signedInUser(request).id, request.body.id);
      const lines = await app.db
        .selectFrom('order_lines')
        .select('title')
        .where('order_id', '=', order.id)
        .orderBy('id')
        .execute();
      const amountFen = order.goods_fen + order.postage_fen;
      const attempt = await startPayment(app.db, provider, { id: order.id, number: order.number, amountFen });
      // Never from the Host header of an unproxied request; without PUBLIC_URL the links are paths on this server.
      const origin = app.config.publicUrl || (app.config.trustProxy ? `${request.protocol}://${request.host}` : '');
      const content = provider.createOrderText({
        ...attempt,
        orderNumber: order.number,
        amountFen,
        subject: lines.length > 1 ? `${lines[0].title}等${lines.length}件商品` : (lines[0]?.title ?? order.number),
        notifyUrl: `${origin}${notifyPath(provider)}`,
        serverOrigin: origin,
      });
      return ok({ content }, '成功');
    },
  );

  // The provider's notification: no session, trusted only through its signature. Every one is recorded.
  app.post(
    notifyPath(provider),
    {
      schema: { body: Type.Optional(Type.Record(Type.String(), Type.Unknown())) },
      config: { answersPeer: true },
      preHandler: app.limits.guard('notify'),
      // A notification is a few hundred bytes; a bigger body is no provider's.
      bodyLimit: NOTIFICATION_BODY_LIMIT,
    },
    async (request, reply) => {
      const fields = Object.fromEntries(
        Object.entries(request.body ?? {}).map(([name, value]) => [name, String(value)]),
      );
      const outcome = await receiveNotification(app.db, provider, fields);
      app.metrics.paymentNotifications.inc({ outcome });
      if (!isAccepted(outcome))
        request.log.warn({ outcome, out_trade_no: fields.out_trade_no }, 'payment notification refused');
      return reply
        .type('text/plain; charset=utf-8')
        .send(isAccepted(outcome) ? provider.notificationReply.accepted : provider.notificationReply.refused);
    },
  );
};

export default paymentRoutes;
