/*
 * Starts one devserver for all the tests and talks to it over real HTTP and a real WebSocket. The
 * tests check the reply envelope, demo tokens and the heartbeat. Paths under /__test set up state,
 * and the /chat paths are then called as a client would call them.
 */
import { startDevserver, type Devserver } from '../devserver';

let server: Devserver;

beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());

describe('devserver', () => {
  it('answers in the reply envelope and takes test-mode settings', async () => {
    // The offset is signed milliseconds: -5 * 3600 * 1000 is -18000000, which the endpoint must
    // give back both as that number and as the label UTC-05:00.
    const set = await fetch(`${server.url}/__test/timezone`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ offsetMs: -5 * 3600 * 1000 }),
    });
    expect(set.status).toBe(200);
    const res = await fetch(`${server.url}/chat/system/timezone`);
    const body = (await res.json()) as {
      code: number;
      data: { timezone: string; timezoneOffset: number };
    };
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({ timezone: 'UTC-05:00', timezoneOffset: -18000000 });
    // An unknown path answers 404 twice, as the HTTP status and as the code in the envelope, with
    // data null.
    const missing = await fetch(`${server.url}/no/such/path`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('issues demo tokens in test mode and expires them on request', async () => {
    // Returns the parsed body and drops the HTTP status, so the codes compared below are those of
    // the envelope.
    const post = (path: string, body: unknown) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: number; data: { token: string } | null }>);
    const issued = await post('/__test/token', { userName: 'alice' });
    expect(issued.code).toBe(200);
    expect(issued.data?.token).toMatch(/^[\w-]{20,}$/);
    expect((await post('/__test/expire-token', { token: issued.data?.token })).code).toBe(200);
    // A name without an account gets 404 rather than a token, so a misspelt user fails at once.
    expect((await post('/__test/token', { userName: 'nobody' })).code).toBe(404);
  });

  it('accepts a WebSocket and answers the heartbeat with PONG', async () => {
    const issued = await fetch(`${server.url}/__test/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName: 'alice' }),
    }).then((r) => r.json() as Promise<{ data: { token: string } }>);
    const applied = await fetch(`${server.url}/chat/ws/apply`, {
      headers: { Authorization: `Bearer ${issued.data.token}` },
    }).then((r) => r.json() as Promise<{ data: { url: string } }>);
    const ws = new WebSocket(applied.data.url);
    // The handlers are attached in the same turn that creates the socket, so the open event cannot
    // be missed. The first message settles the promise, and a socket error fails the test instead
    // of leaving it waiting.
    const reply = await new Promise<string>((resolve, reject) => {
      ws.onopen = () =>
        ws.send(JSON.stringify({ type: 'heartbeat', data: 'PING', timestamp: Date.now() }));
      ws.onmessage = (e) => resolve(String(e.data));
      ws.onerror = () => reject(new Error('socket error'));
    });
    ws.close(1000);
    // The answer is the bare text PONG, not a JSON frame, although the heartbeat itself is sent as
    // JSON.
    expect(reply).toBe('PONG');
  });
});
