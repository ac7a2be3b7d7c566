import type { Benchmark } from './harness.ts';
import { recordListBench } from './record_list.ts';

/** The devserver's seeded applications start here, an hour apart, oldest first. */
const FIRST = Date.UTC(2025, 0, 1, 1, 0, 0);
const BIG = 2_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The earnings withdrawal records page over 10 applications against 2,000. */
export function earningsRecords(): Benchmark {
  return recordListBench({
    key: 'earnings-records',
    route: 'WithdrawalRecordPage',
    listTestId: 'withdrawal-records-list',
    rowText: '提现编号：',
    small: { user: 'dave', count: 10 },
    big: { user: 'alice', count: BIG },
    async seed(call, user, count) {
      await call.post('/__test/promotion/seed-withdrawals', { userName: user, count });
    },
    // Row r of the newest-first list is the application made (BIG - 1 - r) hours after the
    // first; its time is shown as the server wrote it, to the second.
    rowAt(index) {
      const d = new Date(FIRST + (BIG - 1 - index) * 3600_000);
      return (
        `申请时间：${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
        `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
      );
    },
    scrollRows: 1000,
  });
}
