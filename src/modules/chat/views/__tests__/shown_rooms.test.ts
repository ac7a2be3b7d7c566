import { showRoom } from '../shown_rooms';

describe('rooms showing a conversation', () => {
  it.each<[string, (a: () => boolean, b: () => boolean, c: () => boolean) => boolean[]]>([
    // Two rooms of 7, one of 8: only the last room of 7 to close leaves it.
    ['the top one closes first', (a, b, c) => [b(), a(), c()]],
    ['the lower one closes first', (a, b, c) => [a(), b(), c()]],
    ['a release said twice counts once', (a, b, c) => [b(), b(), a(), c()]],
  ])('%s', (_case, order) => {
    const a = showRoom('7');
    const b = showRoom('7');
    const c = showRoom('8');
    const results = order(a, b, c);
    expect(results.filter(Boolean)).toHaveLength(2);
    expect(results[results.length - 1]).toBe(true);
    expect(results[0]).toBe(false);
  });
});
