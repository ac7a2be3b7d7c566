/*
 * Follows one withdrawal through the devserver's ledger and compares three views of it after each
 * step: the balance notices on the realtime socket, the transaction log and the account balance.
 * The socket is opened before the first step and collects notices into an array that the test
 * polls. The steps depend on each other and must run in order, from the application through
 * approval and sending to the refusal that refunds it.
 */
import WebSocket from 'ws';

import { devserverCalls } from '../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { until } from '../../../../test/realtime_server';

const suite = devserverForSuite();
const dev = devserverCalls(() => suite.server.url);
const TRON = 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7';

interface Reply<T> {
  code: number;
  msg: string;
  data: T;
}
interface LogPage {
  records: { amount: string; balanceAfter: string; accountInfo: string; remark: string }[];
}

/** The user's balance notices as the realtime channel delivers them. */
async function balanceNotices(token: string): Promise<{ notices: string[]; close(): void }> {
  const auth = { Authorization: `Bearer ${token}` };
  const apply = await dev.get<Reply<{ url: string }>>('/chat/ws/apply', auth);
  const socket = new WebSocket(apply.data.url);
  const notices: string[] = [];
  // Attached before waiting for the connection to open, so a frame sent right after opening is not
  // lost.
  socket.on('message', (raw: Buffer) => {
    const text = raw.toString();
    // Tested on the raw text, so frames of other kinds are dropped without being parsed.
    if (!text.includes('account_balance_change')) return;
    const frame = JSON.parse(text) as {
      data: { direction: number; changeAmount: string; transactionTypeDesc: string };
    };
    const d = frame.data;
    // Direction 1 is money in and anything else is money out: a held 10.5 reads "提现 -10.500000",
    // its refund "提现退回 +10.500000".
    notices.push(`${d.transactionTypeDesc} ${d.direction === 1 ? '+' : '-'}${d.changeAmount}`);
  });
  // Returns only once the socket is open, so a caller's first step cannot outrun the subscription;
  // a failed connection rejects instead of hanging.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // The array is live: the message handler keeps adding to it after this returns.
  return { notices, close: () => socket.close() };
}

describe('USDT withdrawals in the devserver ledger', () => {
  it('write a line for the held amount and its refund; review steps that move nothing announce a change of 0 and write no line', async () => {
    const token = await dev.tokenFor('carol');
    const auth = { Authorization: `Bearer ${token}` };
    await dev.post('/__test/recharge/reset', { userName: 'carol' });
    await dev.post('/__test/wallet/pay-password', { userName: 'carol', password: '246810' });
    await dev.post(
      '/blockchain/wallet/add',
      { chainCode: 'TRON', tokenCode: 'USDT', address: TRON },
      auth,
    );
    const wallets = await dev.post<Reply<{ id: number }[]>>('/blockchain/wallet/list', {}, auth);
    const walletId = String(wallets.data[0].id);
    const balance = async () =>
      (await dev.post<Reply<{ balance: string }>>('/account/mobile/basic', {}, auth)).data.balance;
    const log = async () =>
      (
        await dev.post<Reply<LogPage>>(
          '/account/mobile/transaction/logs',
          { pageNum: 1, pageSize: 50 },
          auth,
        )
      ).data.records;
    // The starting balance and line count are taken after the setup calls, so the later
    // comparisons measure only the four steps.
    const start = await balance();
    const linesBefore = (await log()).length;
    const realtime = await balanceNotices(token);
    try {
      // Each entry holds a step's name, its action and the notices it must add.
      const steps: [string, () => Promise<unknown>, string[]][] = [
        [
          'apply',
          () =>
            dev.post(
              '/blockchain/withdraw/apply',
              { amount: '10.5', payPassword: '246810', targetWalletId: walletId },
              auth,
            ),
          ['提现 -10.500000'],
        ],
        [
          'approve',
          () => dev.post('/__test/withdraw/review', { userName: 'carol', step: '审核通过' }),
          ['提现 -0.000000'],
        ],
        [
          'send',
          () => dev.post('/__test/withdraw/review', { userName: 'carol', step: '打币中' }),
          ['提现 -0.000000'],
        ],
        [
          'refuse',
          () =>
            dev.post('/__test/withdraw/review', {
              userName: 'carol',
              step: '审核拒绝',
              failReason: '地址风险',
            }),
          ['提现退回 +10.500000'],
        ],
      ];
      const expected: string[] = [];
      for (const [name, step, notices] of steps) {
        const reply = (await step()) as Reply<unknown>;
        // The name is compared along with the code only so that a failure says which step broke.
        expect([name, reply.code]).toEqual([name, 200]);
        expected.push(...notices);
        // Notices arrive asynchronously, so each step waits until the running total is reached
        // before the log is read and the next step starts.
        await until(() => realtime.notices.length >= expected.length, `the notices of ${name}`);
        // The log's newest "余额" is the account's at every step, a pending withdrawal too.
        const [newest] = await log();
        expect([name, newest.balanceAfter]).toEqual([name, await balance()]);
      }
      // A second notice for any step would have arrived by now.
      await new Promise((r) => setTimeout(r, 300));
      // Exact equality catches a duplicate or a wrong order, which the waiting above, a mere
      // minimum count, would let through.
      expect(realtime.notices).toEqual(expected);

      const lines = await log();
      // Four steps but two lines: approving and sending only announce a change of 0. The log is
      // newest first, so the refund comes before the held amount.
      expect(lines.length - linesBefore).toBe(2);
      expect(lines.slice(0, 2).map((l) => [l.accountInfo, l.amount])).toEqual([
        ['提现退回流入', '10.500000'],
        ['提现流出', '10.500000'],
      ]);
      // 10.5 went out and 10.5 came back, so the balance must match its starting text exactly.
      expect(await balance()).toBe(start);
    } finally {
      // Closed even when a step fails, as an open socket could keep the test process alive.
      realtime.close();
    }
  });
});
