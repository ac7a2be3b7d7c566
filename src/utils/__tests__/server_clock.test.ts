/*
 * Checks the conversion between server wall-clock text and instants, first with the pure functions
 * and then through HttpClient, which learns the server's offset from a reply. A local HTTP server
 * answers every request with the shared body variable, so a test sets body before it syncs. The
 * offset is kept on HttpClient and must be reset before each test. Until one is known, both
 * conversions fall back to the device's zone.
 */
import http from 'node:http';

import { HttpClient } from '../http_client';
import { deviceOffsetMs, formatWallClock, parseWallClock } from '../server_time';

const H = 3_600_000;
const iso = (d: Date | null) => d?.toISOString() ?? null;

describe('server time texts', () => {
  // The offset is in milliseconds east of UTC and is subtracted: 14:03:22 at +8 h is 06:03:22Z.
  // Out-of-range parts roll over, so hour 24 is the next midnight, day 0 of March is 29 February
  // and month 13 is January. A Z or +02:00 in the text overrides the offset, while a negative zone
  // gives null. Fraction digits past the milliseconds are cut.
  it.each([
    [8 * H, '2024-05-01 14:03:22', '2024-05-01T06:03:22.000Z'],
    [8 * H, '2024-05-01 05:00:00', '2024-04-30T21:00:00.000Z'],
    [-5 * H, '2024-12-31 22:30:00', '2025-01-01T03:30:00.000Z'],
    [5.5 * H, '2024-05-01 12:00:00', '2024-05-01T06:30:00.000Z'],
    [0, '2024-05-01T14:03:22.5', '2024-05-01T14:03:22.500Z'],
    [0, '2024-05-01T14:03:22.123456', '2024-05-01T14:03:22.123Z'],
    [0, '2024-05-01 24:00:00', '2024-05-02T00:00:00.000Z'],
    [0, '2024-03-00 10:00:00', '2024-02-29T10:00:00.000Z'],
    [0, '2024-13-01 00:00:00', '2025-01-01T00:00:00.000Z'],
    [8 * H, '2024-05-01T14:03:22Z', '2024-05-01T14:03:22.000Z'],
    [8 * H, '2024-05-01T14:03:22+02:00', '2024-05-01T12:03:22.000Z'],
    // Two-digit years are years of the first century, not the 1900s.
    [0, '0050-06-15 12:00:00', '0050-06-15T12:00:00.000Z'],
    [0, '0099-12-31 24:00:00', '0100-01-01T00:00:00.000Z'],
    [0, '0100-01-01 00:00:00', '0100-01-01T00:00:00.000Z'],
    [0, '9999-12-31 23:59:59.999', '9999-12-31T23:59:59.999Z'],
    [8 * H, '2024/05/01 14:03:22', null],
    [8 * H, '2024-05-01 14:03', null],
    [8 * H, '2024-05-01T14:03:22-05:00', null],
    [8 * H, 'x2024-05-01 14:03:22', null],
    [8 * H, 'Z', null],
  ])('offset %p reads %p as %p', (offset, text, expected) => {
    expect(iso(parseWallClock(text, offset))).toBe(expected);
  });

  it('writes the server wall clock and reads it back without the fraction', () => {
    const t = new Date('2024-05-01T06:03:22.250Z');
    expect(formatWallClock(t, 8 * H)).toBe('2024-05-01T14:03:22');
    // At -7 h this instant falls on the previous day, 2024-04-30T23:03:22, so the way back has to
    // cross midnight too. The 250 ms are lost in writing.
    expect(iso(parseWallClock(formatWallClock(t, -7 * H)!, -7 * H))).toBe(
      '2024-05-01T06:03:22.000Z',
    );
  });
});

describe('server clock synchronisation', () => {
  let body = '';
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
  });

  // Port 0 lets the system choose a free port, which beforeEach reads back for the base URL.
  beforeAll(() => new Promise<void>((r) => server.listen(0, '127.0.0.1', r)));
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    HttpClient._resetForTests();
    // setBaseUrl takes no argument, so the variable must be in place before it is called.
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    HttpClient.setBaseUrl();
  });

  const data = (offset: unknown, code: unknown = 200) =>
    JSON.stringify({
      code,
      msg: 'ok',
      data: { timezoneOffset: offset, timezone: 'Asia/Shanghai' },
    });

  // An offset counts only as a whole number in a reply with code 200 or 0. The text '28800000'
  // equals 8 hours and is still refused, unlike integers elsewhere that may come as text.
  it.each([
    ['code 200', data(8 * H), 8 * H],
    ['code 0', data(-5 * H, 0), -5 * H],
    ['an offset as text', data('28800000'), null],
    ['a fractional offset', data(1.5), null],
    ['no data', '{"code":200}', null],
    ['an error code', data(8 * H, 500), null],
    ['a bare word', 'abc', null],
  ])('%s', async (_n, reply, expected) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    body = reply;
    // A sync with an unusable reply still resolves, so its outcome can be seen only in
    // serverOffsetMs, which stays null after the reset.
    await expect(HttpClient.syncServerTimezone()).resolves.toBeUndefined();
    expect(HttpClient.serverOffsetMs).toBe(expected);
  });

  it('without an offset both conversions use the device zone', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Chosen without milliseconds, because the written form drops them and the round trip would
    // not match.
    const t = new Date('2024-05-01T06:03:22Z');
    const text = HttpClient.formatToServerTime(t);
    expect(HttpClient.parseServerTime(text!)?.getTime()).toBe(t.getTime());
    // Midnight on the device's clock is UTC midnight minus its offset; on a device at +8 h that is
    // 16:00Z on the day before.
    expect(HttpClient.parseServerTime('2024-05-01 00:00:00')?.getTime()).toBe(
      Date.UTC(2024, 4, 1) - deviceOffsetMs(),
    );
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('⚠️ 未同步服务器时区'))).toBe(true);
  });

  it('a synchronised offset is used and kept when a later sync fails', async () => {
    body = data(8 * H);
    await HttpClient.syncServerTimezone();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This reply has a good code but an unusable offset, so the 8 hours learned above must stay in
    // force.
    body = data('bad');
    await HttpClient.syncServerTimezone();
    expect(HttpClient.serverOffsetMs).toBe(8 * H);
    expect(iso(HttpClient.parseServerTime('2024-05-01 14:03:22'))).toBe('2024-05-01T06:03:22.000Z');
    expect(HttpClient.formatToServerTime(new Date('2024-05-01T06:03:22.250Z'))).toBe(
      '2024-05-01T14:03:22',
    );
  });
});
