import type { FirstLoad } from '../../app/first-load';
import type { AppService } from '../../app/service';
import type { Desired, DesiredQuote } from '../../records/desired';

/** What both request pages hold: the request and its quotes. */
export interface DesiredPageState {
  id: string;
  info: Desired | undefined;
  desiredQuoteList: DesiredQuote[];
}

/** The request itself, the screen's first data. */
export async function loadDesiredInfo(app: AppService, state: DesiredPageState, first: FirstLoad) {
  first.start();
  const reply = await app.apiRequestGet('api/desired/info', { id: state.id }, (reply) => {
    if (reply.status === 200) state.info = reply.data.info;
  });
  first.settle(reply?.status === 200);
  return reply;
}

/** The request's quotes, whole and in the server's order (lowest first). */
export function loadDesiredQuotes(app: AppService, state: DesiredPageState) {
  return app.apiRequestGet('api/desiredQuote', { desired_id: state.id }, (reply) => {
    if (reply.status === 200) state.desiredQuoteList = reply.data?.list ?? [];
  });
}
