import type { Platform } from '../platform/types';
import { links } from './links';
import type { AppService } from './service';

/**
 * Pays an order: the server prepares a payment order, the payment service runs it. On success
 * the current screen gives way to the payment result; a failed or abandoned payment shows nothing.
 */
export async function payOrder(app: AppService, platform: Platform, id: number | string): Promise<void> {
  const reply = await app.apiRequestPost<{ content: string }>('api/order/toPay', { id });
  if (!reply) return;
  if (reply.status !== 200) return app.uAlert(reply.message);
  const result = await platform.payment.pay('alipay', reply.data.content);
  if (result.ok) await app.redirectTo(links.msgSell({ id }));
}
