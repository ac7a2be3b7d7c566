import { stubBackendForSuite } from '../../../../test/stub_server';
import { PromotionApi } from '../api/promotion_api';
import { resultDesc } from '../models/api/activate_promoter_response';
import { availableLevels } from '../models/api/withdrawal_ratio_response';

const server = stubBackendForSuite();
const api = new PromotionApi();

const json = (body: unknown) => () => ({ body: JSON.stringify(body) });
const sentText = (path: string) =>
  server.requests.filter((r) => r.path === path).map((r) => r.body.toString());

describe('promotion value rules', () => {
  it.each([
    ['detail', 12.5, '12.50'],
    ['detail', '12.5', '12.5'],
    ['detail', undefined, '0.00'],
    // What can be withdrawn is cut, never rounded up past what there is.
    ['detail', 12.345678, '12.34'],
    ['detail', 99.999, '99.99'],
    ['earnings', 12.5, '12.500000'],
    ['earnings', undefined, '0.000000'],
    ['earnings', '7', '7'],
    ['ratio', 12.5, '12.5'],
    ['ratio', 'x', '0'],
    ['ratio', ' 12.5 ', '12.5'],
    ['ratio', '979E12', '979000000000000'],
    ['ratio', '1e100000000', '0'],
  ])('"withdrawableAmount" in the %s, sent %p, reads %p', async (where, sent, read) => {
    const data = sent === undefined ? {} : { withdrawableAmount: sent };
    if (where === 'detail') {
      server.handle('/promotion/mobile/detail', json({ code: 200, data }));
      expect((await api.getPromotionDetail()).data?.withdrawableAmount).toBe(read);
    } else if (where === 'earnings') {
      server.handle('/promotion/mobile/earnings', json({ code: 200, data }));
      expect((await api.getEarnings()).data?.withdrawableAmount).toBe(read);
    } else {
      server.handle('/promotion/withdrawal/ratio', json({ code: 200, data }));
      expect((await api.getWithdrawalRatio()).data?.withdrawableAmount).toBe(read);
    }
  });

  it.each([
    [{ orderAmount: 99.5 }, '99.50'],
    [{ orderAmount: '99.5' }, '99.5'],
    [{}, ''],
    [{ orderAmount: 0.1 }, '0.10'],
  ])('activation %j reads the amount %p', async (data, amount) => {
    server.handle('/promotion/mobile/activate', json({ code: 200, data }));
    expect((await api.activatePromoter()).data?.orderAmount).toBe(amount);
    expect(sentText('/promotion/mobile/activate').at(-1)).toBe('{}');
  });

  it('reads a numeric order number as its text; a code sent as text or a number code is refused', async () => {
    server.handle('/promotion/mobile/activate', json({ code: 200, data: { orderNo: 12345 } }));
    expect((await api.activatePromoter()).data?.orderNo).toBe('12345');

    server.handle('/promotion/mobile/activate', json({ code: 200, data: { resultCode: '200' } }));
    await expect(api.activatePromoter()).rejects.toThrow();

    server.handle('/promotion/mobile/detail', json({ code: 200, data: { promotionCode: 42 } }));
    await expect(api.getPromotionDetail()).rejects.toThrow();

    server.handle('/promotion/mobile/detail', json({ code: 200 }));
    expect((await api.getPromotionDetail()).data).toBeNull();
  });

  it.each([
    [200, '', '订单创建成功'],
    [4003, 'x', '您有待支付的订单，可继续完成支付'],
    [4006, '', '订单创建失败，请稍后重试'],
    [4006, '服务繁忙', '服务繁忙'],
  ])('result code %p with message %p reads %p', (resultCode, resultMessage, text) => {
    expect(
      resultDesc({
        resultCode,
        resultMessage,
        orderNo: '',
        orderAmount: '',
        currentLevel: 0,
        currentLevelName: '',
      }),
    ).toBe(text);
  });

  it.each([
    [
      { levels: [{ threshold: 100, ratio: '0.95' }] },
      [
        ['0', '0', 1],
        ['100', '0.95', 2],
      ],
    ],
    [{ initRatio: 0.9 }, [['0', '0.9', 1]]],
    [{ initRatio: 0 }, []],
    [
      { initRatio: 0.9, levels: [null] },
      [
        ['0', '0.9', 1],
        ['0', '0', 2],
      ],
    ],
    [
      {
        initRatio: 0.9,
        levels: [
          { threshold: 500, ratio: 0.98 },
          { threshold: 100, ratio: 0.95 },
        ],
      },
      [
        ['0', '0.9', 1],
        ['500', '0.98', 2],
        ['100', '0.95', 3],
      ],
    ],
  ])('ratio data %j gives the tiers %j, unsorted', async (data, tiers) => {
    server.handle('/promotion/withdrawal/ratio', json({ code: 200, data }));
    const vo = (await api.getWithdrawalRatio()).data;
    expect(vo && availableLevels(vo).map((t) => [t.threshold, t.ratio, t.tier])).toEqual(tiers);
  });

  it.each([{ levels: 3 }, { levels: [1] }])('refuses the ratio data %j', async (data) => {
    server.handle('/promotion/withdrawal/ratio', json({ code: 200, data }));
    await expect(api.getWithdrawalRatio()).rejects.toThrow();
  });

  it('sends the typed amount as text, exactly, and ignores the reply data', async () => {
    server.handle('/promotion/withdrawal/apply', json({ code: 200, msg: 'ok', data: 5 }));
    const reply = await api.applyWithdrawal({ amount: '12.345678', payPassword: '123456' });
    expect(reply).toEqual({ code: 200, msg: 'ok', data: null });
    expect(sentText('/promotion/withdrawal/apply').at(-1)).toBe(
      '{"amount":"12.345678","payPassword":"123456"}',
    );
  });

  it('logs the failure with its action text and rethrows it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server.handle('/promotion/mobile/earnings', json({ code: 500, msg: '服务异常' }));
    await expect(api.getEarnings()).rejects.toThrow();
    expect(
      log.mock.calls.some(([l]) => String(l).startsWith('❌ [PromotionApi] 获取推广收益失败: ')),
    ).toBe(true);
    log.mockRestore();
  });
});

describe('withdrawal list records', () => {
  it.each([
    [null, '{"pageNum":1,"pageSize":10}'],
    [3, '{"pageNum":1,"pageSize":10,"auditStatus":3}'],
    [0, '{"pageNum":1,"pageSize":10,"auditStatus":0}'],
  ])('status %p sends %s', async (auditStatus, body) => {
    server.handle('/promotion/withdrawal/list', json({ code: 200, data: { total: 0 } }));
    const reply = await api.getWithdrawalList({ pageNum: 1, pageSize: 10, auditStatus });
    expect(sentText('/promotion/withdrawal/list').at(-1)).toBe(body);
    expect(reply.data).toEqual({ total: 0, rows: [] });
  });

  it('reads amounts leniently and keeps times as sent; a text total is refused', async () => {
    server.handle(
      '/promotion/withdrawal/list',
      json({
        code: 200,
        data: {
          total: 1,
          rows: [{ withdrawalNo: 7, withdrawalAmount: '12.5', actualAmount: 'x', createTime: '' }],
        },
      }),
    );
    const rows = (await api.getWithdrawalList({ pageNum: 1, pageSize: 10 })).data?.rows;
    expect(rows).toEqual([
      {
        withdrawalNo: '7',
        withdrawalAmount: '12.5',
        feeAmount: '0',
        actualAmount: '0',
        auditStatus: 0,
        auditStatusName: '',
        createTime: '',
      },
    ]);
    server.handle('/promotion/withdrawal/list', json({ code: 200, data: { total: '1' } }));
    await expect(api.getWithdrawalList({ pageNum: 1, pageSize: 10 })).rejects.toThrow();
  });
});
