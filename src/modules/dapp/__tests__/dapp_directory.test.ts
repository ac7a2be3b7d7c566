import { stubBackendForSuite } from '../../../../test/stub_server';
import { files } from '../../../platform/files';
import { DappApi } from '../api/dapp_api';
import { DappIconCache } from '../services/dapp_icon_cache';
import { dappOpenUrl, splitDirectory } from '../views/dapp_page';

const server = stubBackendForSuite();
const api = new DappApi();

const entry = (over: Record<string, unknown>) => ({
  id: 1,
  name: 'n',
  iconId: 'i1',
  url: 'https://a.example/',
  description: '',
  category: '',
  sort: 0,
  status: 2,
  statusName: '',
  createTime: '',
  updateTime: '',
  ...over,
});

describe('mini-app directory', () => {
  it('keeps the lists of a readable reply and refuses any value of the wrong kind', async () => {
    server.handle('/app/dapp/list', () => ({
      body: JSON.stringify({
        code: 200,
        msg: '',
        data: [
          entry({ name: 'on' }),
          entry({ name: 'no url', url: '' }),
          entry({ name: 'soon', status: 1, url: '' }),
          entry({ name: 'off', status: 0 }),
        ],
      }),
    }));
    const reply = await api.getDappList();
    const { online, upcoming } = splitDirectory(reply.data);
    expect(online.map((d) => d.name)).toEqual(['on']);
    expect(upcoming.map((d) => d.name)).toEqual(['soon']);

    for (const bad of [
      { code: '200', data: [] },
      { code: 200, data: [entry({ iconId: 7 })] },
    ]) {
      server.handle('/app/dapp/list', () => ({ body: JSON.stringify(bad) }));
      await expect(api.getDappList()).rejects.toThrow();
    }
  });

  it.each([
    ['a.example/app', 'https://a.example/app'],
    ['http://a.example/', 'http://a.example/'],
    ['httpbin.example/x', 'httpbin.example/x'],
  ])('a card of %s opens %s', (url, opened) => {
    expect(dappOpenUrl(url)).toBe(opened);
  });

  it('downloads one icon once however many tiles ask, and keeps error replies and odd ids out', async () => {
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(56)]);
    const errorReply = JSON.stringify({ code: 404, msg: 'not found' }).padEnd(60, ' ');
    server.handle('/app/dapp/icon/i1', () => ({ type: 'image/png', body: png, delayMs: 50 }));
    server.handle('/app/dapp/icon/gone', () => ({ body: errorReply }));
    const cache = new DappIconCache(api);
    const [a, b] = await Promise.all([cache.load('i1'), cache.load('i1')]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(Buffer.from(await files.readBytes(a!))).toEqual(png);
    expect(a!.endsWith('dapp_icon_i1.png')).toBe(true);
    expect(await cache.load('gone')).toBeNull();
    for (const odd of ['a/b', '../x', 'a b', '']) expect(await cache.load(odd)).toBeNull();
    const asked = server.requests.map((r) => r.path);
    expect(asked).toEqual(['/app/dapp/icon/i1', '/app/dapp/icon/gone']);
  });
});
