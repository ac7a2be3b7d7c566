/*
 * Calls `EquityApi` against a stub backend and checks the exact bodies it sends and how it reads
 * well-formed, odd and empty replies. Each test registers a handler for a path, makes the call,
 * then looks at the parsed result or at the logged request through `sentBody`. The last group
 * first syncs the server's timezone into `HttpClient`, because `formatChangeTime` is given only
 * the time text.
 */
import { stubBackendForSuite } from '../../../../test/stub_server';
import { HttpClient } from '../../../utils/http_client';
import { shortestAmountText } from '../../../utils/money';
import { EquityApi } from '../api/equity_api';
import { formatChangeTime } from '../models/equity_log_filters';

const server = stubBackendForSuite();
const api = new EquityApi();

const json = (body: unknown) => () => ({ body: JSON.stringify(body) });
/**
 * Takes the first logged request to the path, so the call under test must be the first one there.
 * Undefined means no request was made, while an empty body gives null.
 */
const sentBody = (path: string) => {
  const req = server.requests.find((r) => r.path === path);
  return req ? (JSON.parse(req.body.toString() || 'null') as unknown) : undefined;
};

describe('equity endpoints', () => {
  // A null or empty filter has to be absent from the body, not sent as null or "".
  it.each([
    [1, null, null, { pageNum: 1, pageSize: 20 }],
    [1, null, '', { pageNum: 1, pageSize: 20 }],
    [2, 1, 'team_grant', { pageNum: 2, pageSize: 20, changeType: 1, changeReason: 'team_grant' }],
    [
      1,
      2,
      'admin_subtract',
      { pageNum: 1, pageSize: 20, changeType: 2, changeReason: 'admin_subtract' },
    ],
  ])('log page %p, type %p, reason %p sends exactly %j', async (page, type, reason, body) => {
    server.handle('/equity/mobile/log/list', json({ code: 200, msg: '', data: { total: 0 } }));
    const reply = await api.getLogList(page, type, reason);
    expect(sentBody('/equity/mobile/log/list')).toStrictEqual(body);
    // The reply had no `rows`, and the parser fills in an empty list.
    expect(reply.data).toEqual({ total: 0, rows: [] });
  });

  it('reads the detail strictly: no data is no record, a text code is unreadable, an empty body is none', async () => {
    server.handle('/equity/mobile/detail', json({ code: 200, msg: '成功' }));
    expect(await api.getDetail()).toMatchObject({ code: 200, data: null, empty: false });

    server.handle('/equity/mobile/detail', json({ code: '200', msg: '', data: {} }));
    await expect(api.getDetail()).rejects.toThrow();

    server.handle('/equity/mobile/detail', json({ code: 200, data: { equityShares: 5.5 } }));
    await expect(api.getDetail()).rejects.toThrow();

    // An empty body does not reject. It gives code 0 with `empty` set, which lets a caller tell it
    // from the first case, a proper reply without data.
    server.handle('/equity/mobile/detail', () => ({ body: '' }));
    expect(await api.getDetail()).toEqual({ code: 0, msg: '', data: null, empty: true });
  });

  // The kept text is normalised: "12.50" becomes "12.5", and unreadable or null input becomes "0".
  // The shown text has at least one decimal, so 3 is kept as "3" and shown as "3.0".
  it.each([
    ['12.50', '12.5', '12.5'],
    [3, '3', '3.0'],
    ['abc', '0', '0.0'],
    [0, '0', '0.0'],
    ['100.0000005', '100.0000005', '100.0000005'],
    [null, '0', '0.0'],
  ])('holding quantity %p is kept as %p and shown %p', async (sent, kept, shown) => {
    server.handle(
      '/asset/share/mobile/holding',
      json({ code: 200, data: { shareQuantity: sent, hasHolding: true, statusName: '持有中' } }),
    );
    const reply = await api.getHolding();
    expect(reply.data?.shareQuantity).toBe(kept);
    expect(shortestAmountText(reply.data!.shareQuantity) ?? reply.data!.shareQuantity).toBe(shown);
  });

  it('refuses a holding whose flag is not a boolean, and an application list reads null data as none', async () => {
    // The number 1 is not converted to true; the whole reply is rejected.
    server.handle('/asset/share/mobile/holding', json({ code: 200, data: { hasHolding: 1 } }));
    await expect(api.getHolding()).rejects.toThrow();

    server.handle('/asset/share/mobile/status', json({ code: 200, msg: '', data: null }));
    expect(await api.getApplicationList()).toEqual({ code: 200, msg: '', data: [] });
  });

  // Here the text codes "0" and "200" count as success, whereas `getDetail` rejects a text code.
  it.each([
    [{ code: 0, msg: '' }, true],
    [{ code: 200, msg: '' }, true],
    [{ code: '200', msg: '' }, true],
    [{ code: '0', msg: '' }, true],
    [{ code: 100001, msg: '处理中' }, false],
  ])('an application answered %j counts as accepted: %p', async (reply, accepted) => {
    server.handle('/asset/share/mobile/apply', json(reply));
    expect(await api.applyHolding(' 30')).toBe(accepted);
    // The leading space is sent unchanged, so trimming is up to the caller.
    expect(sentBody('/asset/share/mobile/apply')).toEqual({ applyQuantity: ' 30' });
  });
});

describe('change log times', () => {
  afterEach(() => jest.restoreAllMocks());

  // 09:05 at +8 is 01:05 UTC, which is 02:05 at +1. In the second case the same seven hours cross
  // into the previous year. A time ending in Z is already UTC, so the server's offset is not
  // applied; text that is no time comes back unchanged.
  it.each([
    ['2025-03-07 09:05:00', '2025-03-07 02:05:00'],
    ['2025-01-01 03:00:00', '2024-12-31 20:00:00'],
    ['2025-03-07T01:05:00Z', '2025-03-07 02:05:00'],
    ['', '-'],
    ['昨天', '昨天'],
  ])('%p from a server at +8 shows %p on a device at +1', async (sent, shown) => {
    // `getTimezoneOffset` returns UTC minus local time in minutes, so +1 is -60.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    server.handle(
      '/chat/system/timezone',
      json({ code: 200, data: { timezone: 'Asia/Shanghai', timezoneOffset: 8 * 3600_000 } }),
    );
    // Must finish before formatting, which relies on the server offset stored by this call.
    await HttpClient.syncServerTimezone();
    expect(formatChangeTime(sent)).toBe(shown);
  });
});
