/*
 * Exercises ChatApi over real HTTP, so query strings, multipart bodies and streamed downloads are
 * checked as they travel. Two kinds of server take part: a local stub that records requests and
 * gives scripted replies, and the devserver for sign-in, reads and a file round trip. The HTTP
 * client is shared by all the tests, so each one has to be pointed at its server before a call.
 * The media type table is tested directly, without a server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { files, resetFiles } from '../../../../../test/drivers/files';
import { startDevserver, type Devserver } from '../../../../../test/devserver';
import { AppConfig } from '../../../../utils/config';
import { HttpClient } from '../../../../utils/http_client';
import { ChatApi, uploadMediaType } from '../chat_api';

/**
 * A request as it reached the stub, with the query already parsed in `url` and the body as raw
 * bytes.
 */
interface Captured {
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Records every request and answers with what the test sets. */
class StubServer {
  requests: Captured[] = [];
  /**
   * Tests replace this to script a reply. It stays replaced for the tests that follow on the same
   * stub, so those relying on the default ids 1 and 2 must come first.
   */
  answer: (req: Captured, res: http.ServerResponse) => void = (_req, res) =>
    res.end('{"code":200,"msg":"ok","data":{"sliceId":1,"msgId":2}}');
  url = '';
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded only once its body is complete, and before the reply goes out, so a
    // test that has its answer can read `requests` at once.
    req.on('end', () => {
      const captured = {
        url: new URL(req.url ?? '/', this.url),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(captured);
      res.setHeader('Content-Type', 'application/json');
      this.answer(captured, res);
    });
  });

  async start() {
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', () => r()));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop() {
    // `close` waits for open connections to finish; dropping them first keeps a kept-alive or
    // never answered request from hanging the teardown.
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}

/** The parts of a multipart body: name, file name, media type and bytes. */
function partsOf(req: Captured) {
  const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))![1];
  // Latin-1 maps each byte to one character and back, so binary content such as the byte 250
  // survives the text handling; UTF-8 would corrupt it.
  const text = req.body.toString('latin1');
  // The slice drops what precedes the first boundary and the closing "--" after the last, so a
  // body without parts gives an empty list.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. Later ones belong to the content and are
      // joined back, and the one line break before the next boundary is removed.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        fileName: /filename="([^"]*)"/.exec(head)?.[1],
        mediaType: /Content-Type: (.+)/i.exec(head)?.[1].trim(),
        bytes: Buffer.from(content, 'latin1'),
      };
    });
}

/**
 * Aims the shared client at a server. The environment variable is set first, then the client is
 * reset and given its base address anew.
 */
function pointAt(url: string) {
  process.env.EXPO_PUBLIC_API_BASE_URL = url;
  HttpClient._resetForTests();
  HttpClient.setBaseUrl();
}

beforeEach(async () => {
  await resetFiles();
  // ChatApi logs the failures it turns into null, which several tests provoke on purpose.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts real timers back after the time-out test, as later tests wait for real network replies
  // and delays.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ChatApi.uploadMessage', () => {
  const stub = new StubServer();
  beforeAll(() => stub.start());
  afterAll(() => stub.stop());
  beforeEach(() => {
    stub.requests = [];
    pointAt(stub.url);
  });

  it('sends a text as the "message" query parameter, without a file part or attachment ids', async () => {
    const sent = await new ChatApi().uploadMessage('9', null, null, 1, {
      content: '你好 & 再见',
      localAnnexIds: [],
    });
    expect(sent).toMatchObject({ sliceId: '1', msgId: '2' });
    const [req] = stub.requests;
    expect(req.url.pathname).toBe('/chat/message/upload');
    expect([...req.url.searchParams.keys()]).toEqual(['message']);
    // The ids go as JSON numbers although callers hold them as text, and the "&" in the content
    // must be escaped in the query to come back whole.
    expect(req.url.searchParams.get('message')).toBe(
      '{"conversationId":9,"type":1,"content":"你好 & 再见"}',
    );
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(partsOf(req)).toEqual([]);
  });

  it('sends a recall with the quote ids in order and no content', async () => {
    // The arguments give the message id 22 before the slice id 11, while the JSON carries the
    // slice id first.
    await new ChatApi().uploadMessage('9', '22', '11', 5);
    expect(stub.requests[0].url.searchParams.get('message')).toBe(
      '{"conversationId":9,"type":5,"quoteSliceId":11,"quoteMsgId":22}',
    );
  });

  it('repeats "localAnnexIds" in order and sends the file as the part "files"', async () => {
    const docs = await files.documentsDir();
    // The upper-case extension shows that it is lower-cased only for the media type lookup; the
    // file name is sent unchanged.
    const path = `${docs}/users/1/chat_annex/voice/clip.M4A`;
    await files.makeDirectory(`${docs}/users/1/chat_annex/voice`);
    await files.writeBytes(path, new Uint8Array([1, 2, 3, 250]));
    await new ChatApi().uploadMessage('9', null, null, 3, {
      filePath: path,
      localAnnexIds: [3, 4],
    });
    const [req] = stub.requests;
    expect(req.url.searchParams.getAll('localAnnexIds')).toEqual(['3', '4']);
    // Checks the raw query too: the key is repeated plainly, without brackets or a comma-joined
    // list.
    expect(req.url.search).toMatch(/localAnnexIds=3&localAnnexIds=4/);
    expect(partsOf(req)).toEqual([
      {
        name: 'files',
        fileName: 'clip.M4A',
        mediaType: 'audio/mp4',
        bytes: Buffer.from([1, 2, 3, 250]),
      },
    ]);
  });

  it('still sends the message when the file has gone', async () => {
    const sent = await new ChatApi().uploadMessage('9', null, null, 2, {
      filePath: `${await files.documentsDir()}/gone.jpg`,
    });
    expect(sent).not.toBeNull();
    expect(partsOf(stub.requests[0])).toEqual([]);
  });

  it('reads annexMappings from the reply and gives null for a reply without data or a failure', async () => {
    stub.answer = (_req, res) =>
      res.end(
        '{"code":200,"msg":"ok","data":{"sliceId":1,"msgId":2,"annexMappings":[{"localAnnexId":3,"annexId":30}]}}',
      );
    const sent = await new ChatApi().uploadMessage('9', null, null, 2, { localAnnexIds: [3] });
    expect(sent?.annexMappings?.map((m) => m.toJson())).toEqual([
      { localAnnexId: 3, annexId: '30' },
    ]);
    stub.answer = (_req, res) => res.end('{"code":200,"msg":"ok","data":null}');
    expect(await new ChatApi().uploadMessage('9', null, null, 1, { content: 'x' })).toBeNull();
    // Data that is an object but holds no message ids also ends as null rather than as a
    // half-filled message.
    stub.answer = (_req, res) => res.end('{"code":200,"msg":"ok","data":{"annexes":{}}}');
    expect(await new ChatApi().uploadMessage('9', null, null, 1, { content: 'x' })).toBeNull();
    stub.answer = (_req, res) => res.end('{"code":4001,"msg":"你已不在群聊中","data":null}');
    expect(await new ChatApi().uploadMessage('9', null, null, 1, { content: 'x' })).toBeNull();
  });

  it('waits 300 s for the reply before giving up', async () => {
    expect(AppConfig.longTimeoutMs).toBe(300_000);
    stub.answer = () => undefined; // never answers
    // Only the timers are faked here. The three kept real are what Node's sockets and streams need
    // to make progress while the clock is advanced by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let result: unknown = 'pending';
    void new ChatApi()
      .uploadMessage('9', null, null, 1, { content: 'x' })
      .then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(299_000);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1_000);
    // One real turn of the event loop lets the rejection travel through the client and
    // `uploadMessage` before the result is read.
    await new Promise((r) => setImmediate(r));
    expect(result).toBeNull();
  });
});

// Covers the fallbacks as well: an unlisted voice extension such as wav goes as audio/mp4, while
// other unlisted pairs, and a type without a table such as 1, go as application/octet-stream.
describe('upload media types', () => {
  it.each([
    [2, 'jpeg', 'image/jpeg'],
    [2, 'png', 'image/png'],
    [2, 'heic', 'application/octet-stream'],
    [3, 'wav', 'audio/mp4'],
    [3, 'webm', 'audio/webm'],
    [3, 'ogg', 'audio/ogg'],
    [4, 'docx', 'application/msword'],
    [4, 'xlsx', 'application/vnd.ms-excel'],
    [4, 'pdf', 'application/pdf'],
    [6, 'mov', 'video/quicktime'],
    [6, 'mkv', 'application/octet-stream'],
    [1, 'jpg', 'application/octet-stream'],
  ])('type %i with .%s goes as %s', (type, ext, media) => {
    expect(uploadMediaType(type, ext)).toBe(media);
  });
});

describe('ChatApi against the devserver', () => {
  let server: Devserver;
  beforeAll(async () => {
    server = await startDevserver();
  });
  afterAll(() => server.stop());

  // Fetches a token for the named user directly from the devserver. The token is set last, after
  // `pointAt` has reset the client.
  async function signIn(userName: string) {
    const res = await fetch(`${server.url}/__test/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName }),
    });
    pointAt(server.url);
    HttpClient.setToken(((await res.json()) as { data: { token: string } }).data.token);
  }

  it('reads the realtime address, conversation detail, members and a message page', async () => {
    await signIn('alice');
    const api = new ChatApi();
    expect(await api.applyWs()).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/chat\/ws\?ticket=/);
    const detail = await api.getConversationDetail('2001');
    expect(detail).toMatchObject({ conversationId: '2001', type: 'group', inGroup: true });
    const staff = await api.getConversationStaffList('2001');
    expect(staff?.map((s) => [s.userId, s.conversationId, s.creator])).toEqual([
      ['1', '2001', true],
      ['2', '2001', false],
      ['3', '2001', false],
    ]);
    const page = await api.syncMessagePage('2001');
    expect(page?.hasMore).toBe(false);
    expect(page?.messages).toHaveLength(3);
    expect(await api.getConversationDetail('424242')).toBeNull();
  });

  it('uploads a file and streams it back with progress against the announced length', async () => {
    await signIn('bob');
    const docs = await files.documentsDir();
    // The pattern runs through all 256 byte values, for example index 37 gives 259 % 256 = 3, so
    // lost, shifted or re-encoded bytes would show up in the comparison.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await files.writeBytes(`${docs}/photo.png`, bytes);
    const api = new ChatApi();
    const sent = await api.uploadMessage('1001', null, null, 2, {
      filePath: `${docs}/photo.png`,
      localAnnexIds: [5],
    });
    // The download needs the server's id for the file, which the reply maps from the local id 5.
    const annexId = sent!.annexMappings![0].annexId;
    expect(sent!.annexMappings![0].localAnnexId).toBe(5);
    const progress: [number, number][] = [];
    const got = await api.downloadAnnex(annexId, (r, t) => progress.push([r, t]));
    expect(Buffer.from(got!).equals(Buffer.from(bytes))).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, total]) => total === 70_000)).toBe(true);
    expect(progress[progress.length - 1][0]).toBe(70_000);
    // Received counts are running totals, so they must never go down; the last one equals the full
    // 70,000.
    expect(progress.map(([r]) => r)).toEqual([...progress.map(([r]) => r)].sort((a, b) => a - b));
    expect(await api.downloadAnnex('999999')).toBeNull();
  });
});

describe('ChatApi.downloadAnnex without a length', () => {
  const stub = new StubServer();
  beforeAll(() => stub.start());
  afterAll(() => stub.stop());

  it('reports the total as -1', async () => {
    pointAt(stub.url);
    stub.answer = (_req, res) => {
      res.setHeader('Content-Type', 'application/octet-stream');
      // Writing before the end without a Content-Length makes Node send the body in chunks, so the
      // client cannot know the total: 1000 bytes, then 500 after 20 ms, end as [1500, -1].
      res.write(Buffer.alloc(1000, 1));
      setTimeout(() => res.end(Buffer.alloc(500, 2)), 20);
    };
    const progress: [number, number][] = [];
    const got = await new ChatApi().downloadAnnex('4', (r, t) => progress.push([r, t]));
    expect(got?.length).toBe(1500);
    expect(progress[progress.length - 1]).toEqual([1500, -1]);
    expect(JSON.parse(stub.requests[0].body.toString())).toEqual({ annexId: 4 });
  });
});
