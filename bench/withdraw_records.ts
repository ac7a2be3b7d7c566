import type { Benchmark } from './harness.ts';
import { recordListBench } from './record_list.ts';

/** The devserver's seeded applications start here, an hour apart, oldest first. */
const FIRST = Date.UTC(2025, 0, 1, 1, 0, 0);
const BIG = 5_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The withdrawal records page over 20 applications against 5,000. */
export function withdrawRecords(): Benchmark {
  return recordListBench({
    key: 'withdraw-records',
    route: 'WithdrawRecordPage',
    rowText: '目标账户',
    small: { user: 'dave', count: 20 },
    big: { user: 'alice', count: BIG },
    async seed(call, user, count) {
      await call.post('/__test/withdraw/seed', { userName: user, count });
    },
    // Row r of the newest-first list is the application made (BIG - 1 - r) hours after the
    // first; its wall-clock time is shown as written, to the minute.
    rowAt(index) {
      const d = new Date(FIRST + (BIG - 1 - index) * 3600_000);
      return (
        `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
        `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
      );
    },
    scrollRows: 1000,
  });
}
