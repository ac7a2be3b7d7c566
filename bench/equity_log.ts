import type { Benchmark } from './harness.ts';
import { recordListBench } from './record_list.ts';

/** The devserver's generated changes start here, an hour apart, oldest first. */
const FIRST_CHANGE_UTC = Date.UTC(2025, 0, 1, 1, 0, 0);
const BIG = 10_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The equity change log over 45 changes against 10,000. */
export function equityLog(): Benchmark {
  return recordListBench({
    key: 'equity-log',
    route: '/equity_log',
    rowText: '变动后余额: ',
    small: { user: 'dave', count: 45 },
    big: { user: 'alice', count: BIG },
    async seed(call, user, count) {
      await call.post('/__test/equity/seed-log', { userName: user, count });
    },
    // Row r of the newest-first list is the change made (BIG - 1 - r) hours after the first,
    // shown in the browser's zone (UTC here).
    rowAt(index) {
      const d = new Date(FIRST_CHANGE_UTC + (BIG - 1 - index) * 3600_000);
      return (
        `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
        `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
      );
    },
    scrollRows: 1000,
  });
}
