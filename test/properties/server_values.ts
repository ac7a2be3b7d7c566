import * as fc from 'fast-check';

/*
 * What a server may send, and how a reader's outcome is judged: shared by the property tests
 * of every reader of server data.
 */

// Seeded, so a failure repeats; `npm run test:fuzz` raises the count.
export const numRuns = Number(process.env.FUZZ_RUNS ?? 150);
const seed = Number(process.env.FUZZ_SEED ?? 20_261_222);
fc.configureGlobal({ numRuns, seed });

export type Json = Record<string, unknown>;

// ---- what a server may send --------------------------------------------------------------

export const awkward = fc.constantFrom<unknown>(
  { toString: 1 },
  { valueOf: 2, toString: '3' },
  [5],
  ['7'],
  '',
  ' 12 ',
  'NaN',
  '1e3',
  '0x10',
  '9007199254740993',
  -0,
  1.5,
  1e21,
  Number.MAX_SAFE_INTEGER,
  true,
  false,
  null,
);
export const timeText = fc.oneof(
  fc
    .date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc.constantFrom(
    '275760-09-13T00:00:00-01:00',
    '+275760-09-13T00:00:00.001Z',
    '+275760-09-13T00:00:00Z',
    '-271821-04-19T23:59:59Z',
    '2025-02-30 10:00:00',
    '2025-03-01 07:30:00',
    '0000-01-01T00:00:00',
    '9999-12-31T23:59:59+14:00',
  ),
);
export const serverValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 2, arbitrary: awkward },
  { weight: 1, arbitrary: timeText },
  { weight: 1, arbitrary: fc.integer().map(String) },
);

/** A good record with some of its fields replaced by anything, some removed, some added. */
export function around(sample: Json): fc.Arbitrary<Json> {
  const keys = Object.keys(sample);
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .tuple(
          fc.dictionary(fc.constantFrom(...keys), serverValue, { maxKeys: keys.length }),
          fc.subarray(keys),
          fc.dictionary(fc.string({ maxLength: 6 }), serverValue, { maxKeys: 2 }),
        )
        .map(([changed, removed, extra]) => {
          const out: Json = { ...extra, ...sample, ...changed };
          for (const k of removed) delete out[k];
          return out;
        }),
    },
    { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), serverValue) },
  );
}

// ---- what a reader may give ------------------------------------------------------------

/** The errors the readers raise on purpose: a value of the wrong kind where a rule is strict. */
export const RULE_ERROR =
  /^(字段 \S+ (应为|类型错误)|[\w.]+: expected |WsFrame: "type" must be text|无法解析的 data 类型|rows: expected a list)/;

export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'invalid date' : 'date';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return 'integer';
    return Number.isFinite(v) ? 'number' : 'not a number';
  }
  return typeof v;
}

export type Shape = Map<string, Set<string>>;

/** The kinds each field takes in the good record (as read and as read back), or absent. */
export function shapeOf(records: object[], free: readonly string[] = []): Shape {
  const shape: Shape = new Map();
  for (const r of records) {
    for (const [key, v] of Object.entries(r)) {
      if (free.includes(key)) continue;
      const kinds = shape.get(key) ?? new Set(['null']);
      kinds.add(kindOf(v));
      if (kindOf(v) === 'number') kinds.add('integer');
      shape.set(key, kinds);
    }
  }
  return shape;
}

export function expectShape(out: object, shape: Shape): void {
  for (const [key, allowed] of shape) {
    const got = kindOf((out as Json)[key]);
    if (!allowed.has(got)) throw new Error(`${key}: ${got}, expected ${[...allowed].join(' or ')}`);
  }
}

/** Runs `read`: a result, or the reader's own rule error; any other failure fails the test. */
export function bounded<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    if (e instanceof Error && (e.constructor === TypeError || e.constructor === Error)) {
      if (RULE_ERROR.test(e.message)) return null;
    }
    throw e;
  }
}
