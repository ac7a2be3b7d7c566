/*
 * Drives HttpClient over real HTTP connections, to one shared devserver or to small servers that
 * single tests open, while jest holds the clock. The client keeps its token, locks and base
 * address in static state, so it is reset and pointed at the devserver before each test. Most
 * cases ask for an address that dictates the answer, then compare the returned value or the code,
 * message and detail of the exception. Time-outs, toasts and dialog retries happen only when a
 * test moves the clock.
 */
import http from 'node:http';

import { jsonNumeral } from '../exact_json';
import { startDevserver, type Devserver } from '../../../test/devserver';
import { until } from '../../../test/realtime_server';
import { HttpException } from '../../modules/common/models/http_exception';
import { GlobalToast } from '../../modules/common/widgets/global_toast';
import { HttpClient } from '../http_client';
import { type SessionRef, SessionEndedError, UserSession } from '../user_session';

let server: Devserver;

beforeAll(async () => {
  server = await startDevserver();
}, 40000);
afterAll(() => server.stop(), 20000);

beforeEach(() => {
  // The three exceptions stay real so that Node's socket work goes on while the clock stands
  // still. Faking them could leave a request waiting for a callback that does not run.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  HttpClient._resetForTests();
  // The address must be in the environment before setBaseUrl runs. Tests that switch to a server
  // of their own repeat this pair in the same order.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  HttpClient.setBaseUrl();
});
afterEach(() => {
  // Retries left over from a locked client are dropped while the fake clock is still installed, so
  // they cannot run into the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A devserver address that answers with exactly this status, type and body. */
function reply(status: number, body: string, type = 'application/json; charset=utf-8', path = '') {
  // URLSearchParams escapes the body, so JSON, HTML and Chinese text arrive unchanged. The extra
  // path goes before the query: '/avatar' gives /__test/reply/avatar?status=..., which lets a case
  // choose a path that the lock gate treats differently.
  const q = new URLSearchParams({ status: String(status), body, type });
  return `/__test/reply${path}?${q.toString()}`;
}

/**
 * Attaches its handler as soon as it is called, so a request may fail while the test is still
 * moving the clock without raising an unhandled rejection.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpException);
    return e as HttpException;
  }
  // Placed after the try block, so a request that unexpectedly succeeds fails the test instead of
  // being caught above.
  throw new Error('expected the request to fail');
}

describe('reply envelope', () => {
  // Codes 0, 200 and 100001 count as success here and the whole envelope is returned, not just its
  // data. An empty body gives null, and a list is returned without looking for a code.
  it.each([
    ['an empty body', reply(200, ''), null],
    ['a JSON list', reply(200, '[1,2]'), [1, 2]],
    ['code 200 as text', reply(200, '{"code":"200","msg":"好"}'), { code: '200', msg: '好' }],
    ['code 0', reply(200, '{"code":0,"data":1}'), { code: 0, data: 1 }],
    [
      'business code 100001',
      reply(200, '{"code":100001,"msg":"有未完成订单"}'),
      { code: 100001, msg: '有未完成订单' },
    ],
    ['HTTP 201', reply(201, '{"code":200,"data":"x"}'), { code: 200, data: 'x' }],
    ['HTTP 204 without a body', reply(204, ''), null],
    [
      'ids past 2^53 with their digits',
      reply(200, '{"code":200,"data":{"id":9223372036854775807,"ids":[9007199254740993]}}'),
      { code: 200, data: { id: '9223372036854775807', ids: ['9007199254740993'] } },
    ],
    [
      'a real "code" inside the data',
      reply(200, '{"data":{"code":200.0},"code":200}'),
      { data: { code: 200 }, code: 200 },
    ],
  ])('%s is returned to the caller', async (_name, path, expected) => {
    await expect(HttpClient.get(path)).resolves.toEqual(expected);
    expect(HttpClient.isFatalErrorLocked).toBe(false);
  });

  it.each([
    ['a bare word', reply(200, 'abc'), 0, '响应解析失败', 'abc'],
    [
      'code as unparsable text',
      reply(200, '{"code":"abc","msg":"m"}'),
      0,
      '业务错误: m',
      '业务错误码: null',
    ],
    ['no code', reply(200, '{"msg":"m"}'), 0, '业务错误: m', '业务错误码: null'],
    ['code 200.0', reply(200, '{"code":200.0,"msg":"m"}'), 0, '业务错误: m', '业务错误码: null'],
    ['code 2e2', reply(200, '{"code":2e2}'), 0, '业务错误: 无消息', '业务错误码: null'],
    [
      'code 200.0 after a nested integer code',
      reply(200, '{"data":{"code":200},"code":200.0,"msg":"m"}'),
      0,
      '业务错误: m',
      '业务错误码: null',
    ],
    [
      'code 200.0 under an escaped key',
      reply(200, '{"\\u0063ode":200.0,"msg":"m"}'),
      0,
      '业务错误: m',
      '业务错误码: null',
    ],
    [
      'another business code',
      reply(200, '{"code":4003,"msg":""}'),
      4003,
      '业务错误: 无消息',
      '业务错误码: 4003',
    ],
    ['a numeric msg', reply(200, '{"code":4003,"msg":7}'), 4003, '业务错误: 7', '业务错误码: 4003'],
  ])('%s throws', async (_name, path, code, message, detail) => {
    const e = await failureOf(HttpClient.post(path));
    expect([e.code, e.message, e.detail]).toEqual([code, message, detail]);
    expect(HttpClient.isFatalErrorLocked).toBe(false);
  });

  // The detail comes from a textual message, msg or error member, with msg winning over error in
  // the row that has both. Where no such text exists the raw body is used, so {"msg":5} appears
  // whole, and an empty body gives a fixed text.
  it.each([
    ['502 with a JSON message', 502, '{"message":"down"}', 'application/json', 'down'],
    ['404 with an empty body', 404, '', 'application/json', '未知错误'],
    ['500 whose msg is a number', 500, '{"msg":5}', 'application/json', '{"msg":5}'],
    ['500 with msg text', 500, '{"msg":"炸了","error":"x"}', 'application/json', '炸了'],
    ['503 with an error member', 503, '{"error":"维护"}', 'application/json', '维护'],
    ['502 with an HTML page', 502, '<h1>Bad Gateway</h1>', 'text/html', '<h1>Bad Gateway</h1>'],
    ['500 with a JSON list', 500, '[1]', 'application/json', '[1]'],
  ])('HTTP %s throws the status and locks', async (_name, status, body, type, detail) => {
    const toast = jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const e = await failureOf(HttpClient.get(reply(status, body, type)));
    expect([e.code, e.message, e.detail]).toEqual([
      status,
      `服务器异常: HTTP状态码=${status}`,
      detail,
    ]);
    expect(HttpClient.isFatalErrorLocked).toBe(true);
    await jest.advanceTimersByTimeAsync(20);
    // Only status 500 also shows a toast, once and with the detail as its single argument; the
    // other statuses leave the call list empty.
    expect(toast.mock.calls).toEqual(status === 500 ? [[detail]] : []);
    // No navigator here: the dialog waits for one and says so.
    expect(warn.mock.calls.slice(0, 2)).toEqual([
      [`⚠️ 服务器错误 (HTTP ${status})，即将显示服务器错误对话框`],
      ['⚠️ Context仍未初始化，等待下次重试'],
    ]);
  });

  it('an HTML error page reaches the log, never the toast', async () => {
    const toast = jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = '<html><body><h1>500 Internal Server Error</h1></body></html>';
    const e = await failureOf(HttpClient.get(reply(500, page, 'text/html')));
    expect(e.detail).toBe(page);
    await jest.advanceTimersByTimeAsync(20);
    expect(toast.mock.calls).toEqual([['服务器异常，请稍后重试']]);
  });

  it('business code 500 asks for a warning toast and does not lock', async () => {
    const toast = jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);
    const e = await failureOf(HttpClient.get('/__test/code/500?msg=服务繁忙'));
    expect([e.code, e.message, e.detail]).toEqual([500, '业务错误: 服务繁忙', '业务错误码: 500']);
    // The reason is the server's own text without the prefix that the message carries, which is
    // also what the toast shows.
    expect(e.reason).toBe('服务繁忙');
    await jest.advanceTimersByTimeAsync(20);
    expect(toast).toHaveBeenCalledWith('服务繁忙');
    expect(HttpClient.isFatalErrorLocked).toBe(false);

    // A caller that shows the refusal itself asks for no toast.
    toast.mockClear();
    await failureOf(HttpClient.post('/__test/code/500?msg=服务繁忙', { quiet: true }));
    await jest.advanceTimersByTimeAsync(20);
    expect(toast).not.toHaveBeenCalled();
  });

  it('401 locks once; a 401 on an exempt path while the dialog is pending opens no second', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No navigator exists here to show a dialog, so requests for one are counted by the warning
    // logged for each.
    const dialogRequests = () =>
      warn.mock.calls.filter((c) => String(c[0]).includes('即将显示权限提示对话框')).length;
    HttpClient.setToken('token-a');

    const first = await failureOf(HttpClient.get('/__test/code/401?msg=x'));
    expect([first.code, first.message]).toEqual([401, '业务错误: x']);
    expect(HttpClient.isFatalErrorLocked).toBe(true);
    expect(dialogRequests()).toBe(1);

    const blocked = await failureOf(HttpClient.get('/__test/code/401'));
    // The devserver would have answered 401, so code -2 shows that the lock refused this request
    // itself.
    expect([blocked.code, blocked.message]).toEqual([-2, '操作受限']);

    // "/getInfo"-like paths pass the lock; their 401 throws again without a second dialog.
    const exempt = await failureOf(
      HttpClient.post('/__test/reply/getInfo?status=200&body=%7B%22code%22%3A401%7D'),
    );
    expect(exempt.code).toBe(401);
    expect(dialogRequests()).toBe(1);
  });
});

describe('sessions', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // One row fails inside the envelope and the other by HTTP status, because both kinds would lock
  // the client if the session were still current.
  it.each([
    ['a business 401', 200, '{"code":401,"msg":"登录过期"}', 401],
    ['an HTTP 503', 503, '{"msg":"维护中"}', 503],
  ])(
    '%s of a signed-out session neither locks nor signs out the next one',
    async (_name, status, body, code) => {
      // Holds the reply back until the test releases it, so the session can change while the
      // request is under way.
      let answer: (() => void) | null = null;
      const local = http.createServer((_req, res) => {
        answer = () => res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
      });
      await new Promise<void>((r) => local.listen(0, '127.0.0.1', r));
      try {
        process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(local.address() as { port: number }).port}`;
        HttpClient._resetForTests();
        HttpClient.setBaseUrl();
        HttpClient.setToken('token-a');
        const late = failureOf(HttpClient.get('/chat/late'));
        // The request must have reached the server before the token changes; otherwise it might
        // not belong to the first session at all.
        await until(() => answer !== null, 'the request of session A');
        await HttpClient.clearToken();
        HttpClient.setToken('token-b');
        answer!();
        // The caller still receives the error of its own request; only the effects on the shared
        // client are withheld.
        expect((await late).code).toBe(code);
        expect(HttpClient.isFatalErrorLocked).toBe(false);
        // Five seconds is long enough for a pending forced sign-out to happen, as a later test in
        // this group shows, so a surviving token means none was pending.
        await jest.advanceTimersByTimeAsync(5_000);
        expect(HttpClient.hasToken).toBe(true);
      } finally {
        local.close();
      }
    },
  );

  it("ending a session ends its dialog's retries, so the next session keeps its token", async () => {
    const signOut = jest.fn(async () => undefined);
    HttpClient.registerForcedSignOut(signOut);
    HttpClient.setToken('token-a');
    await failureOf(HttpClient.get('/__test/code/401'));
    expect(HttpClient.isFatalErrorLocked).toBe(true);
    await jest.advanceTimersByTimeAsync(250); // a few retries while no dialog can show

    await HttpClient.clearToken();
    HttpClient.setToken('token-b');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(HttpClient.hasToken).toBe(true);
    expect(HttpClient.isFatalErrorLocked).toBe(false);
    expect(signOut).not.toHaveBeenCalled();
  });

  // Both rows receive the same 401 answer and differ only in whether a token was set. A reply to a
  // request without one says nothing about a live session, so it must not lock the client.
  it.each([
    ['carried a token', true, true],
    ['carried none (left after a sign-out)', false, false],
  ])(
    'a business 401 to a request that %s locks and asks to sign out: %s',
    async (_name, withToken, locks) => {
      const signOut = jest.fn(async () => undefined);
      HttpClient.registerForcedSignOut(signOut);
      if (withToken) HttpClient.setToken('token-a');
      await failureOf(HttpClient.get('/__test/code/401'));
      expect(HttpClient.isFatalErrorLocked).toBe(locks);
      // The next request is not held behind a dialog that was never shown.
      if (!locks) await HttpClient.get('/__test/code/200');
    },
  );

  it('refuses a request of an ended session before it leaves and sends those of the live one', async () => {
    let received = 0;
    const local = http.createServer((_req, res) => {
      received++;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":200,"data":null}');
    });
    await new Promise<void>((r) => local.listen(0, '127.0.0.1', r));
    try {
      process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(local.address() as { port: number }).port}`;
      HttpClient._resetForTests();
      HttpClient.setBaseUrl();
      // Both sessions have the same user id, and beginning the second ends the first. The refusal
      // therefore has to depend on the session object, not on who is signed in.
      const ended = UserSession.begin('5');
      const live = UserSession.begin('5');
      for (const send of [
        (session: SessionRef) => HttpClient.get('/chat/a', { session }),
        (session: SessionRef) => HttpClient.post('/chat/b', { body: {}, session }),
        (session: SessionRef) => HttpClient.upload('/chat/c', [], { session }),
      ]) {
        await expect(send(ended)).rejects.toBeInstanceOf(SessionEndedError);
        await send(live);
      }
      // Three kinds of request were each tried with both sessions, six attempts in all, and only
      // the three of the live session arrived.
      expect(received).toBe(3);
      UserSession.end();
      await expect(HttpClient.get('/chat/a', { session: live })).rejects.toThrow('会话已结束');
      // Still 3 after the session ended, so the last refusal also happened before anything was
      // sent.
      expect(received).toBe(3);
    } finally {
      local.close();
    }
  });

  // With no navigator the dialog cannot appear, so its retries run out. The token and the lock
  // must both be gone afterwards, or the next sign-in would begin with a blocked client.
  it('without a sign-out the retries end in the forced sign-out of that session', async () => {
    HttpClient.setToken('token-a');
    await failureOf(HttpClient.get('/__test/code/401'));
    await jest.advanceTimersByTimeAsync(5_000);
    expect(HttpClient.hasToken).toBe(false);
    expect(HttpClient.isFatalErrorLocked).toBe(false);
  });
});

describe('lock gate', () => {
  it('the offline block refuses ordinary requests at once and lets exempt ones out', async () => {
    HttpClient.setBlocked(true);
    const e = await failureOf(HttpClient.post('/chat/message/syncMsgPage'));
    expect([e.code, e.message, e.detail]).toEqual([
      -1,
      '网络连接已断开',
      '应用当前处于离线模式，请点击重试恢复连接',
    ]);
    await expect(HttpClient.post('/__test/echo/login')).resolves.toMatchObject({ code: 200 });
    // Byte downloads pass the same gate but have their own message. The path decides: icon.png is
    // refused, while the avatar path below is let out under the same block.
    const bytes = await failureOf(HttpClient.getBytes('/__test/reply/icon.png'));
    expect([bytes.code, bytes.message]).toEqual([-1, '请求被锁定']);
    await expect(HttpClient.getBytes(reply(200, 'img', 'image/png', '/avatar'))).resolves.toEqual(
      new TextEncoder().encode('img'),
    );
  });

  it('the error lock is tested first and passes exempt paths per operation', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await failureOf(HttpClient.get(reply(502, '')));
    expect(warn).toHaveBeenCalledWith('⚠️ 服务器错误 (HTTP 502)，即将显示服务器错误对话框');
    // Both locks now hold, so the refusal with -2 rather than -1 shows which one is tested first.
    HttpClient.setBlocked(true);
    const refused = await failureOf(HttpClient.get('/chat/message/syncMsgPage'));
    expect([refused.code, refused.message, refused.detail]).toEqual([
      -2,
      '操作受限',
      '请先处理当前的权限或服务器错误提示',
    ]);
    const bytes = await failureOf(HttpClient.getBytes('/dapp/icon'));
    expect([bytes.code, bytes.message, bytes.detail]).toEqual([
      -2,
      '致命错误锁定中',
      '请先处理之前的错误',
    ]);
    // Lifting the offline block leaves the error lock from the 502 in place, and the exemptions
    // below are those of that lock alone.
    HttpClient.setBlocked(false);
    // Passes although UPLOAD is in capitals. The last upload in this test is refused on another
    // path, so uploading as such is not exempt.
    const upload = await HttpClient.upload('/__test/echo/chat/message/UPLOAD', []);
    expect(upload).toMatchObject({ code: 200 });
    await expect(HttpClient.post('/__test/echo/chat/ws/apply')).resolves.toMatchObject({
      code: 200,
    });
    await expect(HttpClient.upload('/__test/echo/other', [])).rejects.toMatchObject({ code: -2 });
  });
});

describe('requests', () => {
  // The echo address answers with the request as the server received it, so these tests check what
  // was really sent.
  type Echo = {
    data: {
      method: string;
      url: string;
      headers: Record<string, string>;
      body: unknown;
      parts: { field: string; fileName?: string; mediaType?: string; text: string }[];
    };
  };

  it('upload merges the query and sends fields and file parts', async () => {
    const res = (await HttpClient.upload(
      '/__test/echo/upload?message=x&keep=1',
      [
        {
          field: 'files',
          fileName: '图.txt',
          mediaType: 'text/plain',
          bytes: new TextEncoder().encode('内容'),
        },
      ],
      { fields: { kind: '2' }, queryParameters: { message: 'a b', localAnnexIds: [1, 2] } },
    )) as Echo;
    // The parameter message replaces the x already in the address, keep survives, and the list
    // becomes one repeated key per element.
    expect(res.data.url).toBe(
      '/__test/echo/upload?message=a+b&keep=1&localAnnexIds=1&localAnnexIds=2',
    );
    expect(res.data.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(res.data.parts).toEqual([
      { field: 'kind', text: '2' },
      { field: 'files', fileName: '图.txt', mediaType: 'text/plain', text: '内容' },
    ]);
  });

  it('sends the JSON body, the client time and the token only to the backend origin', async () => {
    HttpClient.setToken('secret-token');
    const own = (await HttpClient.post('/__test/echo', {
      body: { a: '中' },
      headers: { 'X-Extra': '1' },
    })) as Echo;
    expect(own.data.method).toBe('POST');
    expect(own.data.body).toEqual({ a: '中' });
    expect(own.data.headers.authorization).toBe('Bearer secret-token');
    expect(own.data.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(own.data.headers['x-extra']).toBe('1');
    // Exact equality holds because the clock is faked and does not move between sending and this
    // check.
    expect(Number(own.data.headers['x-client-time'])).toBe(Date.now());

    // Same server, but another origin: a full address elsewhere gets no token.
    const elsewhere = server.url.replace('127.0.0.1', 'localhost');
    const other = (await HttpClient.get(`${elsewhere}/__test/echo`)) as Echo;
    expect(other.data.headers.authorization).toBeUndefined();

    await HttpClient.clearToken();
    const after = (await HttpClient.get('/__test/echo')) as Echo;
    expect(after.data.headers.authorization).toBeUndefined();
  });

  it('a connection failure is code 0 with the operation message', async () => {
    const e = await failureOf(HttpClient.get('http://127.0.0.1:1/nothing'));
    expect(e.code).toBe(0);
    // Only the prefix is compared, since the rest depends on the platform's own error text.
    expect(e.message).toMatch(/^网络请求异常: /);
    expect(e.detail).toBe('请检查网络连接或服务器状态');
    const u = await failureOf(HttpClient.upload('http://127.0.0.1:1/upload', []));
    expect(u.message).toMatch(/^上传请求异常: /);
  });

  it('an address that cannot be built fails as a network-less HttpException', async () => {
    // A base without a scheme cannot form a full address.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'backend';
    HttpClient.setBaseUrl();
    for (const call of [() => HttpClient.get('/x'), () => HttpClient.post('/x')]) {
      // The call is evaluated before failureOf enters its try block, so the client has to return a
      // rejected promise; an exception thrown directly would fail the test.
      const e = await failureOf(call());
      expect([e.code, e.message]).toEqual([0, '请求地址无效']);
    }
  });

  // The same status on an ordinary get locks the client, as the HTTP status table shows; a missing
  // file must not.
  it('getBytes of a 404 throws without a dialog', async () => {
    const e = await failureOf(HttpClient.getBytes(reply(404, 'nope', 'text/plain', '/file')));
    expect([e.code, e.message, e.detail]).toEqual([404, '下载失败', 'HTTP 404']);
    expect(HttpClient.isFatalErrorLocked).toBe(false);
  });

  it('downloadFile streams with progress and gives nothing for a failed status', async () => {
    const seen: { body: string; auth?: string }[] = [];
    let status = 200;
    const local = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({ body, auth: req.headers.authorization });
        if (status !== 200) return res.writeHead(status).end('{"msg":"无"}');
        res.writeHead(200, { 'Content-Length': '6' });
        res.write('abc');
        // Sends the body in two pieces, the second on a later turn of the event loop; setImmediate
        // is one of the functions left real, so this runs without moving the clock.
        setImmediate(() => res.end('def'));
      });
    });
    await new Promise<void>((r) => local.listen(0, '127.0.0.1', r));
    try {
      process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(local.address() as { port: number }).port}`;
      HttpClient._resetForTests();
      HttpClient.setBaseUrl();
      HttpClient.setToken('tk');
      const progress: [number, number][] = [];
      const bytes = await HttpClient.downloadFile(
        { annexId: jsonNumeral('9223372036854775807') },
        (r, t) => progress.push([r, t]),
      );
      expect(new TextDecoder().decode(bytes!)).toBe('abcdef');
      // Only the final report is fixed: 6 bytes received of the 6 announced in Content-Length. How
      // the pieces before it are grouped may vary.
      expect(progress[progress.length - 1]).toEqual([6, 6]);
      expect(seen[0]).toEqual({ body: '{"annexId":9223372036854775807}', auth: 'Bearer tk' });

      // The local server reads this variable when it answers, so the next download gets a 404 from
      // the same server.
      status = 404;
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(HttpClient.downloadFile({ annexId: 9 })).resolves.toBeNull();
      expect(warn).toHaveBeenCalledWith('文件下载失败: HTTP 404');
      expect(HttpClient.isFatalErrorLocked).toBe(false);
    } finally {
      local.close();
    }
  });
});

describe('time-outs', () => {
  // Each delay is longer than the limit it tests, 15 s against 10 s and 400 s against 300 s, so
  // the client gives up before the server answers. The delay can simply be appended because
  // reply's address already has a query.
  it.each([
    [
      'get',
      () => HttpClient.get(reply(200, '{}') + '&delayMs=15000'),
      10_000,
      '请求超时',
      '服务器响应太慢，请稍后重试（超时时间: 10秒）',
    ],
    [
      'post',
      () => HttpClient.post(reply(200, '{}') + '&delayMs=15000'),
      10_000,
      '请求超时',
      '服务器发送数据超时，请检查网络（超时时间: 10秒）',
    ],
    [
      'getBytes',
      () => HttpClient.getBytes(reply(200, 'x', 'image/png', '/avatar') + '&delayMs=15000'),
      10_000,
      '请求超时',
      '服务器响应太慢，请稍后重试',
    ],
    [
      'upload',
      () => HttpClient.upload(reply(200, '{}', undefined, '/upload') + '&delayMs=400000', []),
      300_000,
      '上传超时',
      '文件上传时间过长，请检查网络（超时时间: 300秒）',
    ],
  ])('%s gives 408 after its time-out', async (_name, run, limit, message, detail) => {
    const outcome = failureOf(run());
    // Stops 50 ms short of the limit, then moves 100 ms on: a 10 s limit must still be pending at
    // 9,950 ms and have failed by 10,050 ms.
    await jest.advanceTimersByTimeAsync(limit - 50);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Moves no time but lets waiting promise callbacks run, so a request that had failed too early
    // would have set the flag by now.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    const e = await outcome;
    expect([e.code, e.message, e.detail]).toEqual([408, message, detail]);
  });
});
