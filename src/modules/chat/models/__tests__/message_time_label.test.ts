/*
 * Checks the label that formatMessageTime gives for a message time and a "now" passed in, so the
 * result does not depend on the day the tests run. The table covers the ten-minute limit, the
 * change of day, and "yesterday" across month and year ends, where comparing day numbers alone
 * would fail.
 */
import { formatMessageTime } from '../message_time_label';

/**
 * Takes the month as 1 to 12 and subtracts one, because Date counts months from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('formatMessageTime', () => {
  it.each([
    ['no time', null, at(2026, 3, 15, 12), ''],
    ['30 s ago', at(2026, 3, 15, 11, 59, 30), at(2026, 3, 15, 12), '刚刚'],
    ['in the future', at(2026, 3, 15, 12, 5), at(2026, 3, 15, 12), '刚刚'],
    ['10 min ago', at(2026, 3, 15, 11, 50), at(2026, 3, 15, 12), '10分钟前'],
    ['10 min 59 s ago', at(2026, 3, 15, 11, 49, 1), at(2026, 3, 15, 12), '10分钟前'],
    ['11 min ago, same day', at(2026, 3, 15, 9, 5), at(2026, 3, 15, 9, 16), '今天 09:05'],
    ['yesterday mid-month', at(2026, 3, 14, 8, 7), at(2026, 3, 15, 12), '昨天 08:07'],
    ['yesterday across a month end', at(2026, 2, 28, 23, 50), at(2026, 3, 1, 0, 5), '昨天 23:50'],
    ['yesterday across a 31-day month', at(2026, 1, 31, 21, 0), at(2026, 2, 1, 9), '昨天 21:00'],
    ['yesterday across a year end', at(2025, 12, 31, 23, 50), at(2026, 1, 1, 0, 5), '昨天 23:50'],
    ['same day number, last month', at(2026, 2, 14, 8, 7), at(2026, 3, 15, 12), '2026-02-14 08:07'],
    ['two days ago', at(2026, 2, 28, 10, 0), at(2026, 3, 2, 12), '2026-02-28 10:00'],
    ['another year', at(2025, 3, 15, 1, 2), at(2026, 3, 15, 12), '2025-03-15 01:02'],
  ])('%s', (_case, time, now, label) => {
    expect(formatMessageTime(time, now)).toBe(label);
  });
});
