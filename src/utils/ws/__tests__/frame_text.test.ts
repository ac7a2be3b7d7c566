/*
 * Checks two helpers that give the text to log for a raw frame: its data as JSON and its time as a
 * number. Both get the raw text together with the already parsed value, and their result must
 * equal what plain serialising of that value gives. The rows are therefore mostly frames whose raw
 * spelling differs from the serialised one, or whose data looks like the end of a frame.
 */
import { dataJson, timestampText } from '../frame_text';

describe('the data text of a logged frame', () => {
  // Copying a slice of the raw text would go wrong in several of these rows. An escaped type is
  // longer in the raw text than when parsed, and a timestamp key inside the data can be mistaken
  // for the frame's own.
  it.each([
    ['as the server writes it', '{"type":"new_message","data":{"a":[1,"消息"]},"timestamp":17}'],
    ['a list', '{"type":"t","data":[1,2],"timestamp":5}'],
    ['with blanks', '{"type": "t", "data": {"a":1}, "timestamp": 5}'],
    ['in another key order', '{"data":{"a":1},"type":"t","timestamp":5}'],
    ['with one key more', '{"type":"t","data":{"a":1},"extra":2,"timestamp":5}'],
    ['with its type escaped', '{"type":"\\u0074","data":{"a":1},"timestamp":5}'],
    ['with a time written otherwise', '{"type":"t","data":{"a":1},"timestamp":5.0}'],
    ['without a time', '{"type":"t","data":{"a":1}}'],
    ['with a negative time', '{"type":"t","data":{"a":1},"timestamp":-5}'],
    ['with a time in exponent form', '{"type":"t","data":{"a":1},"timestamp":5e0}'],
    ['with a time key of its data', '{"type":"t","data":{"timestamp":5},"timestamp":5}'],
    [
      'with a time key of its data, then blanks',
      '{"type":"t","data":{"timestamp":5}, "timestamp":5}',
    ],
    [
      'with its data ending as a frame would',
      '{"type":"t","data":[{"b":2,"timestamp":5}], "timestamp": 5}',
    ],
    ['with a time of other digits', '{"type":"t","data":{"a":1},"timestamp":50}'],
  ])('is the data as JSON for a frame %s', (_name, raw) => {
    const frame = JSON.parse(raw) as Record<string, unknown>;
    expect(dataJson(raw, frame)).toBe(JSON.stringify(frame.data));
  });
});

describe('the time of a logged notice', () => {
  // The number decides, not the raw spelling: -0 must read 0, 5e3 must read 5000, a quoted 17
  // loses its quotes, and 1.5 comes with the number 0 and must read 0. In the row with n and
  // timestamp both 12, the text ends with digits that match the time but belong to the data.
  it.each([
    ['{"type":"t","data":1,"timestamp":1700000000000}', 1_700_000_000_000],
    ['{"type":"t","data":1,"timestamp":0}', 0],
    ['{"type":"t","data":1,"timestamp":-0}', -0],
    ['{"type":"t","data":1,"timestamp":-25}', -25],
    ['{"type":"t","data":1,"timestamp":5e3}', 5000],
    ['{"type":"t","data":1,"timestamp":"17"}', 17],
    ['{"type":"t","data":1,"timestamp":1.5}', 0],
    ['{"type":"t","timestamp":9,"data":{"n":12}}', 9],
    ['{"type":"t","timestamp":12,"data":{"n":12}}', 12],
    ['{"type":"t","data":1,"timestamp":12345678901234567890}', 12345678901234567000],
    ['{"type":"t","data":1}', 0],
    ['{"type":"t","data":1,"timestamp":7} ', 7],
  ])('in %s reads as the number does', (raw, n) => {
    expect(timestampText(raw, n)).toBe(String(n));
  });
});
