/*
 * Runs benchmarks in turn from the command line and prints each one's baseline rate, subject rate
 * and ratio. A table maps a key to a factory; the first argument selects one key, and without it
 * the whole table runs in order. A factory is called when its turn comes, so a benchmark that
 * isn't selected is never made.
 */
import { applicationRecords } from './application_records.ts';
import { type Benchmark, measure } from './harness.ts';
import { openConversation, syncApply } from './chat_store.ts';
import { chatRoomOpen } from './chat_room_open.ts';
import { conversationList } from './conversation_list.ts';
import { earningsRecords } from './earnings_records.ts';
import { equityLog } from './equity_log.ts';
import { freshDevice } from './fresh_device_list.ts';
import { freshRoom } from './fresh_room.ts';
import { freshSignIn } from './fresh_sign_in.ts';
import { heavyUser } from './heavy_user.ts';
import { incomingNotices } from './incoming_notices.ts';
import { messageLatency } from './message_latency.ts';
import { queueDrain } from './queue_drain.ts';
import { rechargeRecords } from './recharge_records.ts';
import { sqlInsert } from './sql_insert.ts';
import { transactionLog } from './transaction_log.ts';
import { webBundle } from './web_bundle.ts';
import { webColdLoad } from './web_cold_load.ts';
import { withdrawRecords } from './withdraw_records.ts';

/**
 * Awaiting the result and wrapping it in an array to flatten lets the loop treat a single
 * benchmark, a list, or a promise of either alike.
 */
type Make = () => Benchmark | Benchmark[] | Promise<Benchmark | Benchmark[]>;

/**
 * Insertion order is run order.
 */
const benchmarks: Record<string, Make> = {
  'sql-insert': sqlInsert,
  'incoming-notices': incomingNotices,
  'queue-drain': queueDrain,
  'sync-apply': syncApply,
  'open-conversation': openConversation,
  'web-bundle': webBundle,
  'web-cold-load': webColdLoad,
  'heavy-user': heavyUser,
  'chat-room-open': chatRoomOpen,
  'conversation-list': conversationList,
  'equity-log': equityLog,
  'transaction-log': transactionLog,
  'fresh-sign-in': freshSignIn,
  'fresh-room': freshRoom,
  'fresh-device': freshDevice,
  'message-latency': messageLatency,
  'recharge-records': rechargeRecords,
  'withdraw-records': withdrawRecords,
  'earnings-records': earningsRecords,
  'application-records': applicationRecords,
};

const only = process.argv[2];
/**
 * An unset or empty BENCH_ROUNDS gives null, which leaves the choice to the benchmark.
 */
const roundsSet = process.env.BENCH_ROUNDS ? Number(process.env.BENCH_ROUNDS) : null;
for (const [key, make] of Object.entries(benchmarks)) {
  if (only && key !== only) continue;
  // Benchmarks made together share their set-up: the first sets up, the last tears down.
  for (const b of [await make()].flat()) {
    // The environment wins over the benchmark's own count, and 7 is the fallback.
    const f = await measure(b, roundsSet ?? b.rounds ?? 7);
    // Small rates keep three significant digits: 4.5678 prints as 4.57, while 12345.6 prints as
    // 12,346.
    const rate = (n: number) =>
      `${n < 100 ? n.toPrecision(3) : Math.round(n).toLocaleString('en-US')} ${f.unit}/s`;
    console.log(`${key}: ${f.name}`);
    console.log(`  baseline ${rate(f.baselineRate)}, subject ${rate(f.subjectRate)}`);
    console.log(`  ratio ${f.ratio.toFixed(3)} (subject / baseline)`);
  }
}
