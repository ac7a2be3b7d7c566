/*
 * Checks the helpers that shape id lists for SQL: padding a placeholder list, splitting a row
 * count into chunks, and folding ids into runs.
 */
import { chunkSizes, idRanges, paddedList } from '../id_list';

describe('statement shapes of the notice queue', () => {
  // Repeating the last value leaves the set of listed values unchanged, so three values can fill
  // four placeholders and five can fill eight.
  it.each([
    [[7], '?', [7]],
    [[1, 2], '?, ?', [1, 2]],
    [[1, 2, 3], '?, ?, ?, ?', [1, 2, 3, 3]],
    [[1, 2, 3, 4, 5], '?, ?, ?, ?, ?, ?, ?, ?', [1, 2, 3, 4, 5, 5, 5, 5]],
  ])('pads the list %j to a power of two with its last value', (values, sql, args) => {
    expect(paddedList(values)).toEqual({ sql, args });
  });

  it('refuses an empty list, which would be a syntax error', () => {
    expect(() => paddedList([])).toThrow();
  });

  // Full chunks come first, then the rest in falling powers of two: 437 is 3 * 128 + 53, and 53 is
  // 32 + 16 + 4 + 1.
  it.each([
    [0, 128, []],
    [1, 128, [1]],
    [128, 128, [128]],
    [437, 128, [128, 128, 128, 32, 16, 4, 1]],
    [255, 128, [128, 64, 32, 16, 8, 4, 2, 1]],
  ])('splits %i rows into chunks of at most %i', (count, largest, sizes) => {
    expect(chunkSizes(count, largest)).toEqual(sizes);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(count);
  });

  // Ids may come unsorted and repeated; each run is an inclusive pair. One value that is not an
  // integer makes the whole result null.
  it.each([
    [
      [5, 3, 4, 9, 10, 1],
      [
        [1, 1],
        [3, 5],
        [9, 10],
      ],
    ],
    [[2, 2, 3], [[2, 3]]],
    [[7], [[7, 7]]],
    [[1, 'x'], null],
    [[1.5], null],
  ])('reads the ids %j as the runs %j', (ids, ranges) => {
    expect(idRanges(ids)).toEqual(ranges);
  });
});
