import type { Benchmark } from './harness.ts';
import { recordListBench } from './record_list.ts';

const BIG = 10_000;

/**
 * The asset-package application records over 20 applications against 10,000. The server
 * answers the whole list in one reply, so this measures how soon the first screenful shows.
 */
export function applicationRecords(): Benchmark {
  return recordListBench({
    key: 'application-records',
    route: '/application_record',
    listTestId: 'application-list',
    rowText: '申请股数: ',
    small: { user: 'dave', count: 20 },
    big: { user: 'alice', count: BIG },
    async seed(call, user, count) {
      await call.post('/__test/equity/seed-applications', { userName: user, count });
    },
    // Newest first: row r is the application for BIG - r shares, shown with a ".0".
    rowAt: (index) => `申请股数: ${BIG - index}.0`,
    scrollRows: 1000,
  });
}
