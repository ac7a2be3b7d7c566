/*
 * Holds five separate readers of server integers to one table of inputs. Each reader is wrapped as
 * a function from a raw value to a number or null, and describe.each runs the whole table against
 * each wrapper. They may differ just in the default they give when there is no usable integer.
 */
import { readInt as chatInt } from '../../modules/chat/models/json_read';
import { Friend } from '../../modules/friend/models/friend';
import { readInt as sysInt } from '../../modules/sys/models/api/json_rules';
import { ResponseParser } from '../response_parser';
import { WsFrame } from '../ws/ws_frame';

// Every reader of a lenient integer in server data, each giving its own default for "no value".
const readers: [string, (v: unknown) => number | null, number | null][] = [
  ['user records', (v) => sysInt({ n: v as never }, 'n'), null],
  ['chat records', (v) => chatInt({ n: v }, 'n'), null],
  [
    'friend list items',
    (v) => {
      // Null is kept apart before the conversion, since Number(null) is 0 and would look like a
      // real id.
      const id = Friend.fromListItem({ userId: v }).userId;
      return id === null ? null : Number(id);
    },
    null,
  ],
  ['reply code', (v) => ResponseParser.parseCode(v), 0],
  ['notice time', (v) => WsFrame.fromJson({ type: 't', timestamp: v }).timestamp, null],
];

/**
 * A null in the last column means "no value" and is replaced by the reader's default: 7.5 gives
 * null for user records but 0 for the reply code.
 */
const cases: [string, unknown, number | null][] = [
  ['an integer', 7, 7],
  ['decimal text', '-12', -12],
  ['text with blanks', ' 42 ', 42],
  ['a fraction', 7.5, null],
  ['a flag', true, null],
  ['a list holding a number', [5], null],
  ['an object with its own toString', { toString: 1 }, null],
  ['an object whose toString gives digits', { toString: () => '9' }, null],
];

describe.each(readers)('the lenient integer reader of %s', (_name, read, fallback) => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each(cases)('reads %s', (_case, value, expected) => {
    expect(read(value)).toBe(expected ?? fallback);
  });
});
