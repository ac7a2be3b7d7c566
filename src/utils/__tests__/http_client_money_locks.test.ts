/*
 * Checks that a locked HttpClient refuses the money requests and still lets chat, login, logout
 * and profile calls through. The lock is state on HttpClient itself, so each case first enters it
 * through lock and then posts one path. A refusal is judged by its rejection code and by the
 * number of requests the stub backend has seen. Console output gathers in one list, which is
 * searched for secrets after every test.
 */
import { stubBackendForSuite } from '../../../test/stub_server';
import { HttpClient } from '../http_client';

const backend = stubBackendForSuite();

type Lock = 'offline' | 'dialog pending';

/** Puts the client into the lock state: offline mode, or an error dialog still unanswered. */
async function lock(kind: Lock): Promise<void> {
  if (kind === 'offline') {
    HttpClient.setBlocked(true);
    return;
  }
  // The post is expected to fail, so its rejection is swallowed; what counts is the lock it leaves
  // behind, which the next check confirms before a case relies on it.
  backend.handle('/broken', () => ({ status: 502, body: '' }));
  await HttpClient.post('/broken').catch(() => undefined);
  expect(HttpClient.isFatalErrorLocked).toBe(true);
}

/**
 * The entry in mixed case with a query shows that neither letter case nor parameters may let a
 * money path slip through.
 */
const MONEY = [
  '/blockchain/withdraw/apply',
  '/promotion/withdrawal/apply',
  '/asset/share/mobile/apply',
  '/Blockchain/Withdraw/Apply?amount=1',
  '/payment-order/mobile/pay',
  '/payment-order/transfer',
];
/**
 * The first path ends in "apply" like several money paths, so matching on that word alone would
 * block chat too.
 */
const PASSING = ['/chat/ws/apply', '/login', '/logout', '/getInfo'];
const LOCKS: Lock[] = ['offline', 'dialog pending'];

const SECRETS = ['135790', 'login-secret-pw', '9d1e2f3a-device-code'];
let said: string[] = [];
beforeEach(() => {
  said = [];
  for (const kind of ['log', 'warn', 'error', 'info'] as const) {
    jest.spyOn(console, kind).mockImplementation((...a: unknown[]) => void said.push(a.join(' ')));
  }
});
afterEach(() => {
  // What a request carried never reaches the log, refused or sent.
  for (const secret of SECRETS) expect(said.join('\n')).not.toContain(secret);
  jest.clearAllTimers();
  jest.restoreAllMocks();
});

const BODY = { amount: '1.00', payPassword: '135790', deviceCode: '9d1e2f3a-device-code' };

describe('REST locks and money requests', () => {
  const moneyCases = LOCKS.flatMap((l) => MONEY.map((p) => [p, l] as const));
  it.each(moneyCases)('%s never reaches the server while %s', async (path, kind) => {
    await lock(kind);
    // Handlers are registered without the query, so '/Blockchain/Withdraw/Apply?amount=1' would be
    // answered with 200 if it got through, and the test would fail.
    const bare = path.split('?')[0];
    backend.handle(bare, () => ({ body: '{"code":200}' }));
    // Counted after locking, because the dialog lock sends a request of its own.
    const before = backend.requests.length;
    await expect(HttpClient.post(path, { body: BODY })).rejects.toMatchObject({
      code: kind === 'offline' ? -1 : -2,
    });
    expect(backend.requests.length).toBe(before);
  });

  const passingCases = LOCKS.flatMap((l) => PASSING.map((p) => [p, l] as const));
  it.each(passingCases)('%s still passes while %s', async (path, kind) => {
    await lock(kind);
    backend.handle(path, () => ({ body: '{"code":200,"data":null}' }));
    const body = path === '/login' ? { ...BODY, password: 'login-secret-pw' } : BODY;
    await expect(HttpClient.post(path, { body })).resolves.toMatchObject({ code: 200 });
    expect(backend.requests.at(-1)!.path).toBe(path);
  });
});
