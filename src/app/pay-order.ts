import type { Platform } from '../platform/types';
import { links } from './links';
import type { AppService } from './service';

const RETURNED_NOTICE_MS = 3000;

/**
 * Pays an order: the server prepares a payment order, the payment service runs it. On success the current screen
 * gives way to the payment result and this resolves true. A failed or abandoned payment shows nothing, except money
 * taken for an order that no longer waited for it (paid from another tab), which is said to be back in the balance.
 * Anything but true leaves the order as the server has it now, which the screen reloads to show.
 */
export async function payOrder(app: AppService, platform: Platform, id: number | string): Promise<boolean> {
  const reply = await app.apiRequestPost('api/order/toPay', { id });
  if (!reply) return false;
  if (reply.status !== 200) {
    app.uAlert(reply.message);
    return false;
  }
  const result = await platform.payment.pay('alipay', reply.data.content);
  if (result.ok) await app.redirectTo(links.msgSell({ id }));
  else if (result.returned) app.uAlert(result.message ?? '', RETURNED_NOTICE_MS);
  return result.ok;
}
