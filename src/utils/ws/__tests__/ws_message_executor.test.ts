/*
 * Runs the notice queue from a raw frame text to the subscriber's handler, with the SQLite table
 * chat_ws_queue in between. A test enqueues texts or inserts rows directly, subscribes through the
 * realtime service, and then processes the queue until the table is empty. Whether the
 * subscription comes before or after the enqueue matters, since a notice may wait in the table for
 * its subscriber. The executor and the service are process-wide instances, so they are reset
 * before each test and again wherever a process restart is played. The smaller groups at the end
 * cover the handler base class, the row type and the frame type.
 */
import { resetFiles } from '../../../../test/drivers/files';
import { SqliteHelper } from '../../sqlite_helper';
import { BaseWsModuleService, subscribeNotice } from '../base_ws_module_service';
import { ChatWsQueue } from '../chat_ws_queue';
import { WsFrame } from '../ws_frame';
import { WsMessageExecutor } from '../ws_message_executor';
import { WsService } from '../ws_service';

let logs: string[];

beforeEach(async () => {
  await resetFiles();
  // Without these resets, subscribers of an earlier test would still be registered and would
  // receive this test's notices.
  WsMessageExecutor._resetForTests();
  WsService._resetForTests();
  logs = [];
  // Arguments are joined to one string per call, so tests can search the log as text; the void
  // discards the number that push returns.
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  await SqliteHelper.instance.initDatabase(1);
});

afterEach(async () => {
  await SqliteHelper.instance.close();
  jest.restoreAllMocks();
});

const frame = (type: string, timestamp?: number, data: unknown = {}) =>
  JSON.stringify(timestamp === undefined ? { type, data } : { type, data, timestamp });

async function rows() {
  // Id order is the order of storing, which lets a test tell it apart from the order of handing
  // out, by server time.
  return SqliteHelper.instance.query('chat_ws_queue', { orderBy: 'id' });
}

async function typesLeft(expected: string[]) {
  // Rows go in the background, so this polls for up to about 250 ms. It returns what is there at
  // the end, so a wait in vain shows up as a readable mismatch in the caller's expectation.
  for (let i = 0; i < 50; i++) {
    if (JSON.stringify((await rows()).map((r) => r.type)) === JSON.stringify(expected)) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  return (await rows()).map((r) => r.type);
}

/** Subscribes through the realtime service, as the handlers do. */
function collect(type: string): WsFrame[] {
  const got: WsFrame[] = [];
  WsService.instance.on(type, (d) => d).listen((f) => void got.push(f));
  return got;
}

async function drained() {
  // A row is deleted only once its handler has finished, which can be after processQueue returns,
  // hence the repeated rounds. After 50 rounds it gives up silently, so a test that needs an empty
  // table must check the rows itself.
  for (let i = 0; i < 50; i++) {
    await WsMessageExecutor.instance.processQueue();
    if ((await rows()).length === 0) return;
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('WsMessageExecutor', () => {
  it('stores each notice as received, then hands it out and deletes the row', async () => {
    const got = collect('new_message');
    const raw = '{"type":"new_message","data":{"content":"你好"},"timestamp":1700000000000}';
    await WsMessageExecutor.instance.enqueue(raw);
    const [stored] = await rows();
    // The payload is the received text itself, character for character, not a frame serialised
    // again.
    expect(stored).toMatchObject({ type: 'new_message', payload: raw, timestamp: 1700000000000 });
    expect(stored.create_at).toBeGreaterThan(0);
    await drained();
    expect(got.map((f) => [f.type, f.data, f.timestamp])).toEqual([
      ['new_message', { content: '你好' }, 1700000000000],
    ]);
  });

  it('logs the way of each notice, line by line', async () => {
    collect('new_message');
    const raw = '{"type":"new_message","data":{"content":"你好"},"timestamp":1700000000000}';
    await WsMessageExecutor.instance.enqueue(raw);
    // JSON.stringify writes -0 as 0, so the stored text holds a plain 0. The heartbeat leaves no
    // lines for receiving, queueing or executing in the expected log, just those for parsing and
    // broadcasting.
    await WsMessageExecutor.instance.enqueue(frame('heartbeat', -0, 'PING'));
    await drained();
    // Rows this process did not store: one read as it stands, one without a payload, one broken.
    await SqliteHelper.instance.insert('chat_ws_queue', {
      type: 'friend_change',
      payload: frame('new_message', 3, [1]),
      timestamp: 3,
    });
    // A row without a payload logs its execution line and nothing more: there is no frame to
    // parse, and it does not count as a failure.
    await SqliteHelper.instance.insert('chat_ws_queue', { type: 'x', timestamp: 4 });
    // The new row's id is kept because the failure line names it.
    const broken = await SqliteHelper.instance.insert('chat_ws_queue', {
      type: 'new_message',
      payload: 'not json',
      timestamp: 5,
    });
    await drained();
    // One log call may carry several lines, so the calls are split before they are compared.
    const lines = logs.flatMap((l) => l.split('\n')).filter((l) => l.includes('WsMessageExecutor'));
    const P = '📥 WsMessageExecutor: ';
    const T = '📤 WsMessageExecutor: ';
    // Failure lines are cut after the word for failure, since the error text behind it is not part
    // of what is compared. In the friend_change row the execution line shows the type column,
    // while the parse line shows the type inside the payload.
    expect(lines.map((l) => (l.includes('失败') ? l.slice(0, l.indexOf('失败') + 2) : l))).toEqual([
      `${P}收到WebSocket消息, type=new_message, timestamp=1700000000000`,
      `${P}放入队列, type=new_message`,
      `${T}执行队列消息, type=new_message`,
      `${T}解析 frame, type=new_message, data={"content":"你好"}`,
      `${T}已添加到广播流, 监听者数量=有`,
      `${T}解析 frame, type=heartbeat, data=PING`,
      `${T}已添加到广播流, 监听者数量=有`,
      `${T}执行队列消息, type=friend_change`,
      `${T}解析 frame, type=new_message, data=[1]`,
      `${T}已添加到广播流, 监听者数量=有`,
      `${T}执行队列消息, type=x`,
      `${T}执行队列消息, type=new_message`,
      `❌ WsMessageExecutor: 处理任务 ${broken} 失败`,
    ]);
  });

  it('hands stored notices out by server time: 30, 10, 20 go as 10, 20, 30', async () => {
    for (const ts of [30, 10, 20])
      await WsMessageExecutor.instance.enqueue(frame('new_message', ts));
    expect((await rows()).map((r) => r.timestamp)).toEqual([30, 10, 20]);
    // Subscribing after all three are stored keeps them waiting together; with a subscriber
    // present from the start, 30 could go out before 10 had arrived.
    const got = collect('new_message');
    await drained();
    expect(got.map((f) => f.timestamp)).toEqual([10, 20, 30]);
  });

  it('keeps a notice that arrives before its subscriber until the subscriber registers', async () => {
    await WsMessageExecutor.instance.enqueue(frame('friend_change', 5));
    await WsMessageExecutor.instance.enqueue(frame('heartbeat', 6, 'PING'));
    // The heartbeat has no subscriber to wait for and goes; the contacts notice waits.
    expect(await typesLeft(['friend_change'])).toEqual(['friend_change']);
    const got = collect('friend_change');
    await drained();
    expect(got.map((f) => f.type)).toEqual(['friend_change']);
    expect(await rows()).toEqual([]);
  });

  it('a notice without timestamp is stored with 0 and goes first', async () => {
    for (const raw of [frame('new_message', 50), frame('new_message')]) {
      await WsMessageExecutor.instance.enqueue(raw);
    }
    expect((await rows()).map((r) => r.timestamp)).toEqual([50, 0]);
    const got = collect('new_message');
    await drained();
    // The 0 exists only in the table's column, where it decides the order. The frame is read from
    // the payload, which has no time, so the subscriber sees null.
    expect(got.map((f) => f.timestamp)).toEqual([null, 50]);
  });

  it.each([
    ['not JSON', { payload: 'not json', timestamp: 1 }],
    ['no text type', { payload: '{"type":5}', timestamp: 1 }],
    ['a JSON list', { payload: '[1]', timestamp: 1 }],
    ['an unreadable row', { payload: frame('new_message', 1), timestamp: 'abc' }],
  ])('deletes a row with %s and still runs the next one', async (_name, bad) => {
    // The row is inserted directly because enqueue stores nothing for text that is not a JSON
    // object. In the last case the payload is valid and the fault lies in the timestamp column
    // alone.
    await SqliteHelper.instance.insert('chat_ws_queue', { type: 'new_message', ...bad });
    await SqliteHelper.instance.insert('chat_ws_queue', {
      type: 'new_message',
      payload: frame('new_message', 2),
      timestamp: 2,
    });
    const got = collect('new_message');
    await drained();
    expect(got.map((f) => f.timestamp)).toEqual([2]);
    expect(logs.some((l) => l.startsWith('❌ WsMessageExecutor: 处理任务 '))).toBe(true);
  });

  it('replays a stored notice once after a crash between storing and handling', async () => {
    await WsMessageExecutor.instance.enqueue(frame('new_message', 7));
    expect(await rows()).toHaveLength(1);
    // The process ends here: the database closes with the row still in it.
    await SqliteHelper.instance.close();
    // The resets drop what the executor and the service hold in memory, as a new process would, so
    // the notice can come back only from the table.
    WsMessageExecutor._resetForTests();
    WsService._resetForTests();

    await SqliteHelper.instance.initDatabase(1);
    const got = collect('new_message');
    await drained();
    // One more pass and a short wait give a second delivery the chance to show itself before the
    // count is checked.
    await WsMessageExecutor.instance.processQueue();
    await new Promise((r) => setTimeout(r, 10));
    expect(got.map((f) => f.timestamp)).toEqual([7]);
    expect(await rows()).toEqual([]);
  });

  it('keeps each row until its handler has finished, so a crash mid-handling replays it', async () => {
    // A handler that stores slowly: the process ends while every notice is handed out and none
    // is stored yet.
    const handed: number[] = [];
    subscribeNotice(
      'new_message',
      (d: { n: number }) => {
        handed.push(d.n);
        // This promise never settles, so from the queue's side the handler stays unfinished for
        // good.
        return new Promise<void>(() => undefined);
      },
      (d) => d as { n: number },
    );
    // Arriving together, the three are stored in one batch and handed out as one page.
    await Promise.all(
      [1, 2, 3].map((n) => WsMessageExecutor.instance.enqueue(frame('new_message', n, { n }))),
    );
    // No test code calls processQueue up to here: enqueueing sets off the handing out by itself,
    // and the loop waits for it.
    for (let i = 0; i < 50 && handed.length < 3; i++) await new Promise((r) => setTimeout(r, 5));
    expect(handed).toEqual([1, 2, 3]);
    // The pause gives a deletion that does not wait for the handler time to happen, so the three
    // rows found afterwards mean something.
    await new Promise((r) => setTimeout(r, 20));
    expect((await rows()).map((r) => r.timestamp)).toEqual([1, 2, 3]);

    await SqliteHelper.instance.close();
    WsMessageExecutor._resetForTests();
    WsService._resetForTests();
    await SqliteHelper.instance.initDatabase(1);
    const stored: number[] = [];
    subscribeNotice(
      'new_message',
      async (d: { n: number }) => {
        // The handler finishes a moment after it is called, so the rows may outlast the pass that
        // handed them out.
        await new Promise((r) => setTimeout(r, 1));
        stored.push(d.n);
      },
      (d) => d as { n: number },
    );
    await drained();
    expect(stored).toEqual([1, 2, 3]);
    expect(await rows()).toEqual([]);
  });

  it('keeps a notice that arrives just before the database closes for a sign-out', async () => {
    // The enqueue is deliberately not awaited, so the close begins while the notice is still on
    // its way to the table. The row found after reopening proves that it was written first.
    void WsMessageExecutor.instance.enqueue(frame('new_message', 8));
    await SqliteHelper.instance.close();
    await SqliteHelper.instance.initDatabase(1);
    expect((await rows()).map((r) => r.timestamp)).toEqual([8]);
  });

  it('stores nothing for text that is not a JSON object, or without a database', async () => {
    await WsMessageExecutor.instance.enqueue('PING?');
    await WsMessageExecutor.instance.enqueue('[1,2]');
    expect(await rows()).toEqual([]);
    await SqliteHelper.instance.close();
    await WsMessageExecutor.instance.enqueue(frame('new_message', 1));
    await WsMessageExecutor.instance.processQueue();
    // The three failures are the two texts that are not JSON objects and the frame enqueued with
    // the database closed. Enqueue resolves in all three cases, and processQueue without a
    // database adds no line of this kind.
    expect(logs.filter((l) => l.startsWith('❌ WsMessageExecutor: 消息入队失败: '))).toHaveLength(
      3,
    );
  });

  it('gives a converter failure to that subscriber only', async () => {
    const errors: unknown[] = [];
    const ok: unknown[] = [];
    WsService.instance
      .on('new_message', () => {
        // The converter belongs to one subscription, so its error goes to the error callback of
        // that listen, while the other subscriber still gets the data.
        throw new Error('bad');
      })
      .listen(
        () => undefined,
        (e) => void errors.push(e),
      );
    WsService.instance.on('new_message', (d) => d).listen((f) => void ok.push(f.data));
    await WsMessageExecutor.instance.enqueue(frame('new_message', 1, { a: 1 }));
    await drained();
    expect(errors).toHaveLength(1);
    expect(ok).toEqual([{ a: 1 }]);
  });
});

describe('BaseWsModuleService', () => {
  class Contacts extends BaseWsModuleService {
    readonly seen: number[] = [];
    /**
     * Nothing in this class calls the method; constructing the object is enough to register the
     * handlers. Field initialisers of a subclass run after the base constructor, so `seen` is read
     * inside the handler when a notice comes, not here.
     */
    protected initHandlers(): void {
      this.on(
        'friend_change',
        (id: number) => this.onFriend(id),
        (d) => Number(d),
      );
      this.on(
        'friend_delete',
        () => {
          throw new Error('handler fault');
        },
        (d) => d,
      );
    }
    private onFriend(id: number) {
      this.seen.push(id);
    }
  }

  it('registers its handlers on construction and keeps going after a handler fails', async () => {
    const contacts = new Contacts();
    // The failing notice has the earlier time and is handed out first, so the 42 seen afterwards
    // shows that the fault did not stop the queue. The text '42' becomes a number in the
    // converter.
    await WsMessageExecutor.instance.enqueue(frame('friend_delete', 1, 9));
    await WsMessageExecutor.instance.enqueue(frame('friend_change', 2, '42'));
    await drained();
    expect(contacts.seen).toEqual([42]);
    expect(logs.some((l) => l.includes('handler fault'))).toBe(true);
  });
});

describe('ChatWsQueue', () => {
  it('writes its columns and keeps the payload out of its text form', () => {
    const q = ChatWsQueue.fromMap({
      id: 3,
      type: 't',
      payload: 'secret',
      timestamp: 1,
      create_at: 2,
    });
    expect(q.toMap()).toEqual({ id: 3, type: 't', payload: 'secret', timestamp: 1, create_at: 2 });
    // A null id is left out of the map entirely, so that the table can assign one on insert.
    expect(new ChatWsQueue(null, 't', 'p', 1, 2).toMap()).not.toHaveProperty('id');
    expect(String(q)).toBe('ChatWsQueue(id: 3, type: t, timestamp: 1, createAt: 2)');
    // A timestamp given as text is refused here, whereas WsFrame reads the text '17' as 17.
    expect(() => ChatWsQueue.fromMap({ timestamp: '1' })).toThrow(TypeError);
  });
});

describe('WsFrame', () => {
  // Text holding an integer is accepted as a time; a fraction or an absent key gives null instead
  // of an error.
  it.each([
    [{ type: 'a', data: 1, timestamp: 5 }, 5],
    [{ type: 'a', timestamp: '17' }, 17],
    [{ type: 'a', timestamp: 1.5 }, null],
    [{ type: 'a' }, null],
  ])('reads %p with timestamp %p', (json, ts) => {
    expect(WsFrame.fromJson(json).timestamp).toBe(ts);
  });

  it('needs a text type and writes compact JSON', () => {
    // The type is the strict field: a number there throws, which is how a stored row with such a
    // payload ends up as a failed task.
    expect(() => WsFrame.fromJson({ type: 1 })).toThrow(TypeError);
    expect(String(new WsFrame('heartbeat', 'PING', 9))).toBe(
      '{"type":"heartbeat","data":"PING","timestamp":9}',
    );
  });
});
