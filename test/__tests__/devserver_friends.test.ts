import { startDevserver, type Devserver } from '../devserver';
import { devserverClient } from '../devserver_client';

let server: Devserver;

beforeAll(async () => {
  server = await startDevserver({ DEVSERVER_FRIEND_PAGE_SIZE: '2' });
});
afterAll(() => server.stop());

const client = devserverClient(() => server.url);
const post = (path: string, body: unknown, token?: string) =>
  client.post<Record<string, unknown> | null>(path, body, token);
const { tokenOf } = client;

describe('devserver friend list', () => {
  it('pages the signed-in user’s friends', async () => {
    const token = await tokenOf('alice');
    const first = await post('/chat/friend/pageList', { pageNum: 1 }, token);
    const second = await post('/chat/friend/pageList', { pageNum: 2 }, token);
    expect(first.code).toBe(200);
    expect(first.data).toMatchObject({ total: 3, hasMore: true });
    expect(second.data).toMatchObject({ hasMore: false });
    const names = [
      ...(first.data!.list as { userName: string }[]),
      ...(second.data!.list as { userName: string }[]),
    ].map((f) => f.userName);
    expect(names).toEqual(['bob', 'carol', 'dave']);
    expect((first.data!.list as Record<string, unknown>[])[0]).toMatchObject({
      userId: 2,
      nickName: '鲍勃',
      deleted: 0,
    });
  });

  it('answers 401 without a valid token and refuses a bad page number', async () => {
    expect((await post('/chat/friend/pageList', { pageNum: 1 })).code).toBe(401);
    const token = await tokenOf('dave');
    expect((await post('/chat/friend/pageList', { pageNum: 0 }, token)).code).toBe(500);
    const page = await post('/chat/friend/pageList', { pageNum: 1 }, token);
    expect(page.data).toMatchObject({ list: [{ userName: 'alice' }], hasMore: false });
  });
});
