import { type Benchmark, measure } from './harness.ts';
import { incomingNotices } from './incoming_notices.ts';
import { sqlInsert } from './sql_insert.ts';

const benchmarks: Record<string, () => Benchmark | Promise<Benchmark>> = {
  'sql-insert': sqlInsert,
  'incoming-notices': incomingNotices,
};

const only = process.argv[2];
for (const [key, make] of Object.entries(benchmarks)) {
  if (only && key !== only) continue;
  const f = await measure(await make());
  const rate = (n: number) => `${Math.round(n).toLocaleString('en-US')} ${f.unit}/s`;
  console.log(`${key}: ${f.name}`);
  console.log(`  baseline ${rate(f.baselineRate)}, subject ${rate(f.subjectRate)}`);
  console.log(`  ratio ${f.ratio.toFixed(3)} (subject / baseline)`);
}
