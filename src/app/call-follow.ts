import type { Platform } from '../platform/types';
import type { FavouriteType } from '../records/favourite';
import { action } from './action';
import type { AppService } from './service';

export interface CallFollowOptions {
  /** What a follow toggles: 1 a listing, 2 a shop. */
  type: FavouriteType;
  /** The shown listing or shop, read at the tap. */
  target: () => {
    /** The followed object's id. */
    id: unknown;
    /** The number dialled. */
    tel: unknown;
    /** The shop the call log names. */
    shopId: unknown;
  };
  /** Loads the screen again after a successful toggle, so it shows the new state. */
  reload: () => unknown;
  /** Whether both need an account (the sign-in gate). */
  signedIn?: boolean;
}

/** Whom a call log names: a shop, or the buyer of an order the user's shop received. */
export type CallLogged = { shop_id: unknown } | { order_id: unknown };

/**
 * Dials a number, then logs the call (write and forget). With `repeatRefusal` a refused
 * log is shown again as the screen's own notice, as the order lists do.
 */
export function dialAndLog(
  app: AppService,
  platform: Platform,
  tel: unknown,
  logged: CallLogged,
  { repeatRefusal = false } = {},
): void {
  platform.dialer.call(String(tel ?? ''));
  void app.apiRequestPost('api/callLogs/add', logged, (reply) => {
    if (repeatRefusal && reply.status !== 200) app.uAlert(reply.message);
  });
}

/**
 * The call and follow controls of a listing or storefront: a call dials the shop and then
 * logs it (write and forget); a follow toggles on the server and reloads on success, once per tap.
 */
export function createCallFollow(app: AppService, platform: Platform, options: CallFollowOptions) {
  const gate = <R>(run: () => R) => (options.signedIn ? app.requireLogin(run) : run());
  return {
    call(): void {
      gate(() => {
        const { tel, shopId } = options.target();
        dialAndLog(app, platform, tel, { shop_id: shopId });
      });
    },
    follow: action(() =>
      gate(async () => {
        const reply = await app.apiRequestPost('api/keep/onKeep', { type: options.type, obj_id: options.target().id });
        if (reply?.status === 200) await options.reload();
      }),
    ),
  };
}
