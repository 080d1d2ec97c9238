/*
 * Pages through the withdrawal records, reloading from page 1 on each showing or retry and
 * fetching the next page when the bottom is reached.
 */
import { createPagedList } from '../../app/paged-list';
import type { ScreenContext } from '../../app/screen';
import { ratePercent } from '../../../shared/money';
import { withdrawalColour, type WithdrawalRecord } from '../../records/withdraw';

export default function createCashList({ app }: ScreenContext) {
  const records = createPagedList<WithdrawalRecord>(app, { path: 'api/withdraw' });

  async function load(): Promise<void> {
    const reply = await records.reload();
    // Without a reply there is no message to show, so that case stays silent.
    if (reply && reply.status !== 200) app.uAlert(reply.message);
  }

  return {
    state: { records },
    records,
    /** The fee rate in percent, exactly (0.007 reads 0.7). */
    feePercent: (record: WithdrawalRecord) => ratePercent(record.service_bl),
    colour: withdrawalColour,
    onShow: load,
    retry: load,
    onReachBottom(): void {
      void records.next();
    },
  };
}
