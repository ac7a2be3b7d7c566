/*
 * Drives the WebSocket service against a local realtime server, so address requests, handshakes,
 * closes and messages pass over real connections while timers run on a fake clock. The tests steer
 * the server through its modes, the app through the connectivity and lifecycle drivers, and read
 * the outcome from the server's counters, the service's state and the captured log. Setup points
 * the HTTP client at the server, because the service asks over REST for a socket address before it
 * connects. The service and the HTTP client are shared between tests, so both are reset around
 * each one.
 */
import { ChatApi } from '../../../modules/chat/api/chat_api';
import { setOnline } from '../../../../test/drivers/connectivity';
import { setLifecycle } from '../../../../test/drivers/lifecycle';
import { HttpClient } from '../../http_client';
import { WsMessageExecutor } from '../ws_message_executor';
import { WsService } from '../ws_service';
import type { WsAuthBridge } from '../ws_state';
import { RealtimeServer, settle, until } from '../../../../test/realtime_server';

let server: RealtimeServer;
let enqueued: string[];
let logs: string[];

beforeEach(async () => {
  // The server must be listening before its URL is read, and the environment variable must be set
  // before setBaseUrl runs.
  server = new RealtimeServer();
  await server.start();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  HttpClient._resetForTests();
  HttpClient.setBaseUrl();
  HttpClient.setToken('t-secret');
  enqueued = [];
  // Received texts end in the array instead of the message queue, so these tests need no user
  // database.
  jest
    .spyOn(WsMessageExecutor.instance, 'enqueue')
    .mockImplementation(async (text: string) => void enqueued.push(text));
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The three kept real let promises and socket events move on while the fake clock stands still.
  // Retry and heartbeat delays pass only when a test advances the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  // Reset while the fake timers are still installed, since the service's pending timers were made
  // with them, and before the server it talks to stops.
  WsService._resetForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.stop();
});

/** A signed-in state that records what the channel reports. */
function bridge(authenticated = true) {
  // Each pair holds the connected flag as it stood when the connecting flag was reported. The pair
  // [true, false] therefore shows that the service reports connected first and only then ends
  // connecting.
  const reports: [boolean, boolean][] = [];
  let connected = false;
  const b: WsAuthBridge = {
    isAuthenticated: () => authenticated,
    areStoresOpen: () => authenticated,
    setWsConnected: (v) => void (connected = v),
    setWsConnecting: (v) => void reports.push([connected, v]),
  };
  return { b, reports };
}

/**
 * connect() may return before the socket is open, so tests that need an open socket wait here for
 * isConnected.
 */
async function connected(ws: WsService) {
  await ws.connect();
  await until(() => ws.isConnected, 'socket open');
}

describe('WsService connection', () => {
  it('asks for the address, counts as connected only once open, and beats every 30 s', async () => {
    const ws = WsService.instance;
    const { b, reports } = bridge();
    ws.bindAuthState(b);
    const pending = ws.connect();
    // Checked before the await: the connecting state is set synchronously by the call.
    expect(ws.isConnecting).toBe(true);
    await pending;
    expect(server.applies).toBe(1);
    // The connect call has returned; the socket may not be open yet.
    await until(() => ws.isConnected, 'socket open');
    expect(ws.isConnecting).toBe(false);
    expect(reports).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(server.accepted).toBe(1);
    expect(logs.join('\n')).not.toContain('ticket=');

    // One millisecond short of the interval, then the last one: 29,999 + 1 = 30,000 ms. The real
    // pause between them gives an early beat time to reach the server.
    await jest.advanceTimersByTimeAsync(29_999);
    await settle(50);
    expect(server.received).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => server.received.length === 1, 'heartbeat');
    // The clock is faked and not moved since the beat, so the timestamp can be compared exactly.
    expect(server.received[0]).toBe(`{"type":"heartbeat","data":"PING","timestamp":${Date.now()}}`);
    await settle(50);
    expect(enqueued).toEqual([]); // the "PONG" answer is dropped

    server.push('{"type":"new_message","data":{},"timestamp":5}');
    // Text that is not JSON is handed on unchanged too; the service does not filter it out.
    server.push('not json');
    await until(() => enqueued.length === 2, 'texts queued');
    expect(enqueued).toEqual(['{"type":"new_message","data":{},"timestamp":5}', 'not json']);
  });

  it('retries a refused address request after 2, 4, 8, 16 and 32 s, then stops', async () => {
    server.applyMode = 'refuse';
    const ws = WsService.instance;
    await ws.connect();
    expect(server.applies).toBe(1);
    // Each delay is checked from both sides: no request 1 ms before it ends, exactly one more at
    // its end. With the first connect this makes 1 + 5 = 6 requests.
    for (const seconds of [2, 4, 8, 16, 32]) {
      const before = server.applies;
      await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
      await settle(20);
      expect(server.applies).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => server.applies === before + 1, `retry after ${seconds} s`);
    }
    await settle(30);
    await jest.advanceTimersByTimeAsync(600_000);
    await settle(50);
    expect(server.applies).toBe(6);
    expect(logs).toContain('⚠️ 已达到最大重连次数 (5)，停止自动重连');
  });

  it('gives the attempt back when the timer fires in the background; resume resets the count', async () => {
    server.applyMode = 'refuse';
    const ws = WsService.instance;
    await ws.connect();
    // The failure counts when the retry is scheduled, not when it runs, so the count is already 1
    // with one request made.
    expect(ws.reconnectAttempts).toBe(1);
    setLifecycle('paused');
    await jest.advanceTimersByTimeAsync(2000);
    await settle(30);
    expect(server.applies).toBe(1);
    expect(ws.reconnectAttempts).toBe(0);
    expect(logs).toContain('📡 应用在后台，推迟重连');

    // Nothing more is scheduled while in the background.
    await jest.advanceTimersByTimeAsync(120_000);
    await settle(30);
    expect(server.applies).toBe(1);
    setLifecycle('resumed');
    // The clock is not advanced here, so the resume itself must connect rather than a timer.
    await until(() => server.applies === 2, 'connect on resume');
    // Reset to 0, then the new failure counts one.
    await until(() => !ws.isConnecting && ws.reconnectAttempts === 1, 'count restarted');
  });

  it('resets the count when the network returns, and gives the attempt back while offline', async () => {
    server.applyMode = 'refuse';
    const ws = WsService.instance;
    ws.bindAuthState(bridge().b);
    await ws.connect();
    await jest.advanceTimersByTimeAsync(2000);
    await until(() => server.applies === 2, 'first retry');
    // The second failure must be counted before the network goes: its retry is then pending with a
    // 4 s delay, and giving it back takes the count from 2 to 1.
    await until(() => !ws.isConnecting && ws.reconnectAttempts === 2, 'second attempt counted');

    setOnline(false);
    await jest.advanceTimersByTimeAsync(4000);
    await settle(30);
    expect(server.applies).toBe(2);
    expect(ws.reconnectAttempts).toBe(1);
    expect(logs).toContain('📡 重连检查：当前无网络，推迟重连');

    setOnline(true);
    await until(() => server.applies === 3, 'connect on network return');
    await until(() => !ws.isConnecting && ws.reconnectAttempts === 1, 'count restarted');
  });

  it('counts a refused handshake as a failed attempt and never reports it connected', async () => {
    // The address request still succeeds here; only the socket opening that follows is refused.
    server.handshakeMode = 'refuse';
    const ws = WsService.instance;
    const { b, reports } = bridge();
    ws.bindAuthState(b);
    await ws.connect();
    await until(() => !ws.isConnecting && ws.reconnectAttempts === 1, 'refusal handled');
    await settle(50);
    // The error and the close of the same refused socket count once.
    expect(ws.reconnectAttempts).toBe(1);
    expect(reports.some(([c]) => c)).toBe(false);
    await jest.advanceTimersByTimeAsync(2000);
    await until(() => server.applies === 2, 'retry');
  });

  it('closes with 1000 on disconnect and nothing reconnects by itself', async () => {
    const ws = WsService.instance;
    ws.bindAuthState(bridge().b);
    await connected(ws);
    ws.disconnect();
    expect(ws.isConnected).toBe(false);
    await until(() => server.closeCodes.length === 1, 'server saw the close');
    expect(server.closeCodes).toEqual([1000]);

    // Both triggers that reconnect a dropped channel are fired, then two minutes pass, longer than
    // the longest retry delay of 32 s.
    setLifecycle('paused');
    setLifecycle('resumed');
    setOnline(false);
    setOnline(true);
    await jest.advanceTimersByTimeAsync(120_000);
    await settle(50);
    expect(server.applies).toBe(1);
    await connected(ws); // an explicit connect does
    expect(server.applies).toBe(2);
  });

  it('is closed with 1000 by the REST client’s own forced sign-out', async () => {
    const ws = WsService.instance;
    await connected(ws);
    await HttpClient._clearTokenAndNavigateToLogin();
    await until(() => server.closeCodes.length === 1, 'closed');
    expect(server.closeCodes).toEqual([1000]);
    expect(ws.isConnected).toBe(false);
  });

  it('replaces a dropped socket by exactly one new one', async () => {
    const ws = WsService.instance;
    await connected(ws);
    server.drop();
    await until(() => !ws.isConnected, 'loss seen');
    await settle(50);
    expect(ws.reconnectAttempts).toBe(1);
    await jest.advanceTimersByTimeAsync(2000);
    await until(() => ws.isConnected, 'reconnected');
    // A second retry left pending would fire within this minute and show up as a third request or
    // socket.
    await jest.advanceTimersByTimeAsync(60_000);
    await settle(50);
    expect(server.applies).toBe(2);
    expect(server.accepted).toBe(2);
    expect(server.sockets.size).toBe(1);
    expect(ws.reconnectAttempts).toBe(0);
  });

  it('closes the socket it gives up on when the network goes, so one socket stays at most', async () => {
    const ws = WsService.instance;
    ws.bindAuthState(bridge().b);
    await connected(ws);
    setOnline(false);
    // No wait before this check: the state changes as soon as the network is reported gone, while
    // the server sees the close later.
    expect(ws.isConnected).toBe(false);
    await until(() => server.sockets.size === 0, 'old socket closed');
    setOnline(true);
    await until(() => ws.isConnected, 'new socket');
    await settle(50);
    expect(server.sockets.size).toBe(1);
    expect(server.accepted).toBe(2);
  });

  it('a connect without sign-in stops the channel until the next connect', async () => {
    const ws = WsService.instance;
    // The bridge reports neither a sign-in nor open stores, so connect ends before any address is
    // requested.
    ws.bindAuthState(bridge(false).b);
    await ws.connect();
    expect(logs).toContain('📡 取消连接：用户未认证，停止 WebSocket 连接');
    setLifecycle('paused');
    setLifecycle('resumed');
    await settle(30);
    expect(server.applies).toBe(0);
  });

  it('drops a send while disconnected', () => {
    WsService.instance.send('x');
    expect(logs).toContain('⚠️ WebSocket 未连接，发送失败: x');
  });
});

describe('WsService logging', () => {
  // The space in the first host makes the URL invalid, so that failure comes before any network
  // traffic, while the second comes from a connection attempt.
  it.each([
    ['a socket that cannot be made', 'wss://exa mple/ws?ticket=top-secret'],
    ['a socket that is refused', 'ws://127.0.0.1:1/ws?ticket=top-secret'],
  ])('keeps the address out of the log for %s', async (_name, address) => {
    const ws = WsService.instance;
    // Replaced on the prototype, so it applies to whichever ChatApi instance the service uses, and
    // the address skips the test server.
    jest.spyOn(ChatApi.prototype, 'applyWs').mockResolvedValue(address);
    await ws.connect();
    // The failure must have been handled first; otherwise the log would be checked before anything
    // about it could be written.
    await until(() => ws.reconnectAttempts > 0, 'failure handled');
    expect(logs.join('\n')).not.toContain('top-secret');
  });
});
