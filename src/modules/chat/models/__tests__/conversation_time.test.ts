import { formatClock, formatConversationTime } from '../message_time_label';
import { parseUtc8 } from '../time_text';

// Jest keeps the machine's zone (a test file cannot change it), so the cases are built from
// local calendar fields and hold in any zone.
const now = new Date(2026, 2, 1, 10, 0);
const pad = (n: number) => String(n).padStart(2, '0');

describe('conversation row time, device-local', () => {
  it.each([
    ['today, unpadded hour', new Date(2026, 2, 1, 9, 5), '9:05'],
    ['today just after midnight', new Date(2026, 2, 1, 0, 0), '0:00'],
    ['yesterday, across a month end', new Date(2026, 1, 28, 21, 30), '昨天 21:30'],
    ['earlier this year', new Date(2026, 0, 15, 8, 7), '2026-01-15 08:07'],
    ['an earlier year', new Date(2025, 11, 31, 23, 50), '2025-12-31 23:50'],
    ['none', null, ''],
  ])('%s', (_, time, expected) => {
    expect(formatConversationTime(time, now)).toBe(expected);
  });

  it('reads a stored UTC+8 wall-clock time into the device zone, not as held', () => {
    // 08:00 in UTC+8 is 00:00 UTC: the row shows that instant on the device's clock.
    const stored = parseUtc8('2026-03-01 08:00:00')!;
    expect(stored.getTime()).toBe(Date.UTC(2026, 2, 1, 0, 0));
    const clock = `${pad(stored.getHours())}:${pad(stored.getMinutes())}`;
    expect(formatClock(stored)).toBe(clock);
    const at = new Date(stored.getFullYear(), stored.getMonth(), stored.getDate(), 23, 0);
    expect(formatConversationTime(stored, at)).toBe(
      `${stored.getHours()}:${pad(stored.getMinutes())}`,
    );
  });
});
