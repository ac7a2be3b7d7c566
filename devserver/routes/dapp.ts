/*
 * Serves a fixed mini-app directory and the icon images its entries point to through `iconId`. The
 * list is rebuilt on each request, so its sample entry follows what `state.dappSamples` holds at
 * that moment. A second route turns an icon id into a drawn PNG tile or a JSON error, which lets
 * one list show working and failing icons side by side.
 */
import { tilePng } from '../avatars.ts';
import type { RouteModule } from '../context.ts';
import { ok } from '../envelope.ts';

/** Icons by id; "broken" answers a short JSON error with HTTP 200, as a real backend does. */
const ICONS: Record<string, [number, number, number]> = {
  sample: [99, 102, 241],
  swap: [16, 185, 129],
  lend: [245, 158, 11],
  soon1: [148, 163, 184],
};

/**
 * The JSON is 26 characters long, and 34 trailing spaces bring it to 60; whitespace after the
 * value keeps it parseable.
 */
const ERROR_ICON_BODY = JSON.stringify({ code: 404, msg: '图标不存在' }).padEnd(60, ' ');

/** The mini-app directory, with the sample mini-app first when it runs. */
export const dappRoutes: RouteModule = ({ app, state, options }) => {
  // `over` is spread last, so it wins over the defaults; an entry that gives no `url`, such as 4,
  // keeps the empty one.
  const entry = (id: number, over: Record<string, unknown>) => ({
    id,
    name: '',
    iconId: '',
    url: '',
    description: '',
    category: 'defi',
    sort: id,
    status: 2,
    statusName: '已上线',
    createTime: '2025-01-01 10:00:00',
    updateTime: '2025-01-01 10:00:00',
    ...over,
  });

  app.post('/app/dapp/list', async () => {
    // Without a sample address the list starts at id 2; the other ids do not shift.
    const sample = state.dappSamples?.sampleUrl;
    return ok([
      ...(sample
        ? [
            entry(1, {
              name: '示例应用',
              iconId: 'sample',
              url: `${sample}/`,
              description: '演示小程序的各项能力',
            }),
          ]
        : []),
      entry(2, {
        name: 'Ovra Swap',
        iconId: 'swap',
        url: 'swap.ovra.example',
        description: '代币兑换',
      }),
      entry(3, {
        name: '借贷中心',
        iconId: 'broken',
        url: 'https://lend.ovra.example/',
        description: '图标加载失败的示例',
      }),
      entry(4, {
        name: '跨链桥',
        iconId: 'a/b',
        status: 1,
        statusName: '即将上线',
        description: '敬请期待',
      }),
      entry(5, {
        name: '链上游戏',
        iconId: 'soon1',
        status: 1,
        statusName: '即将上线',
        description: '即将开放',
      }),
      entry(6, { name: '下线应用', iconId: 'swap', url: 'https://old.ovra.example/', status: 0 }),
    ]);
  });

  app.get<{ Params: { id: string } }>('/app/dapp/icon/:id', async (req, reply) => {
    const { id } = req.params;
    if (id === 'broken') return reply.type('application/json').send(ERROR_ICON_BODY);
    // The listed id `a/b` has no colour here, so its icon ends in a 404.
    const rgb = ICONS[id];
    if (!rgb)
      return reply.status(404).type('application/json').send({ code: 404, msg: '图标不存在' });
    return reply.type('image/png').send(tilePng(rgb, 64));
  });

  if (!options.testMode) return;
  app.get('/__test/dapp/sample', async () =>
    ok({
      sampleUrl: state.dappSamples?.sampleUrl ?? null,
      thirdUrl: state.dappSamples?.thirdUrl ?? null,
    }),
  );
};
