/*
 * Times groupByLetter and then flattenSections on the same 10000 sample names and logs both
 * durations; it asserts nothing about them.
 */
import { indexLetter } from './modules/common/letter_index/letter_rules';
import { flattenSections, groupByLetter } from './modules/common/letter_index/letter_sections';
import { FRIEND_PICKER_LABELS } from './modules/common/letter_index/letter_rules';
import { sampleNames } from './modules/common/letter_index/sample_names';
test('b', () => {
  const names = sampleNames(10000);
  // Called once before the clock starts, so whatever the first lookup costs stays out of the
  // grouping time.
  indexLetter('中');
  const t0 = performance.now();
  const s = groupByLetter(names, (n) => indexLetter(n.name), 'labels', FRIEND_PICKER_LABELS);
  const t1 = performance.now();
  flattenSections(s, (n) => String(n.id));
  const t2 = performance.now();
  console.log(`group ${(t1 - t0).toFixed(1)} ms, flatten ${(t2 - t1).toFixed(1)} ms for 10000`);
});
