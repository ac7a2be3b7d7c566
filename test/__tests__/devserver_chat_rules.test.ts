/** The devserver's chat rules that the client relies on: who may read and send, what it keeps. */
import fs from 'node:fs';
import path from 'node:path';

import { startDevserver, type Devserver } from '../devserver';
import { devserverClient, type Envelope } from '../devserver_client';

/**
 * One server serves all the tests here, so a group made or a friendship ended by one test is still
 * so for the next.
 */
let server: Devserver;

beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());

const { post, tokenOf } = devserverClient(() => server.url);

type Sent = {
  sliceId: number;
  msgId: number;
  content: string | null;
  quoteMsgId: number | null;
  annexes: { annexId: number; duration: number }[];
};

/**
 * Sends a message with or without a file and returns the envelope unchecked, so the same helper
 * serves accepted and refused sends. The message goes into the query and the file into the form.
 */
async function upload(
  token: string,
  message: Record<string, unknown>,
  file?: { name: string; bytes: Uint8Array },
): Promise<Envelope<Sent>> {
  const form = new FormData();
  // The bytes are copied into a plain Uint8Array, so Buffers read from disk and typed arrays are
  // handled alike. Without a file, a filler field keeps the form from being empty.
  if (file) form.append('files', new Blob([new Uint8Array(file.bytes)]), file.name);
  else form.append('x', '1');
  const q = new URLSearchParams({ message: JSON.stringify(message) });
  const res = await fetch(`${server.url}/chat/message/upload?${q}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return (await res.json()) as Envelope<Sent>;
}

/**
 * Returns the raw response, since callers look at the HTTP status here and not at an envelope.
 */
const download = (token: string, annexId: number) =>
  fetch(`${server.url}/chat/message/annex/download`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ annexId }),
  });

type Frame = { type: string; data: Record<string, unknown> };

/** One user's realtime frames. */
async function listen(token: string) {
  const applied = await fetch(`${server.url}/chat/ws/apply`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then((r) => r.json() as Promise<Envelope<{ url: string }>>);
  const frames: Frame[] = [];
  const ws = new WebSocket(applied.data.url);
  // Set before the wait for the open event, so that frames arriving right after connecting are
  // recorded.
  ws.onmessage = (e) => frames.push(JSON.parse(String(e.data)) as Frame);
  await new Promise<void>((resolve, reject) => {
    ws.onopen = () => resolve();
    ws.onerror = () => reject(new Error('socket error'));
  });
  /** The system messages pushed so far, once `n` of them have come. */
  const system = async (n: number) => {
    // Filters anew on every call, because frames keeps growing while the loop below waits.
    const pick = () => frames.filter((f) => f.type === 'new_message' && f.data.sysMsg === true);
    // Waits up to 500 rounds of 10 ms, about five seconds, and then returns what there is without
    // failing. The caller's comparison then shows which messages are missing.
    for (let i = 0; i < 500 && pick().length < n; i++) await new Promise((r) => setTimeout(r, 10));
    return pick().map((f) => f.data);
  };
  return { frames, system, close: () => ws.close(1000) };
}

const group = <T = unknown>(action: string, body: Record<string, unknown>, token: string) =>
  post<T>(`/chat/conversation/group/${action}`, body, token);

/**
 * The owner is given by name and signs in here, while the friends are given by user id: [2, 3]
 * stands for bob and carol. A refused creation fails the calling test.
 */
async function newGroup(owner: string, friendIds: number[], groupName = '规则测试') {
  const made = await group<{ conversationId: number }>(
    'create',
    { groupName, friendIds },
    await tokenOf(owner),
  );
  expect(made.code).toBe(200);
  return made.data.conversationId;
}

describe('a member who is no longer in a group', () => {
  it.each([
    ['removed by the owner', 'remove'],
    ['who left', 'exit'],
  ])('%s reads, syncs, downloads and sends nothing of it', async (_name, how) => {
    const [alice, bob] = await Promise.all([tokenOf('alice'), tokenOf('bob')]);
    const conversationId = await newGroup('alice', [2, 3]);
    // The photo is stored while bob is still a member, so the later refusal concerns a file he
    // could once download.
    const photo = await upload(
      alice,
      { conversationId, type: 2 },
      { name: 'p.png', bytes: new Uint8Array(64).fill(7) },
    );
    const annexId = photo.data.annexes[0].annexId;
    // Before: bob reads all of it.
    expect((await post('/chat/conversation/detail', { conversationId }, bob)).code).toBe(200);
    expect((await download(bob, annexId)).status).toBe(200);

    // Two ways out of the group: alice removes bob, or bob leaves with his own token. Everything
    // after this must be the same for both.
    const gone =
      how === 'remove'
        ? await group('removeMember', { conversationId, memberUserId: '2' }, alice)
        : await group('exit', { conversationId }, bob);
    expect(gone.code).toBe(200);

    // A new session for bob, so the refusals follow from his membership and not from anything his
    // earlier session had read.
    const later = await tokenOf('bob');
    for (const endpoint of [
      '/chat/conversation/detail',
      '/chat/conversation/staff/list',
      '/chat/message/syncMsgPage',
    ]) {
      // The endpoint is part of the compared value on both sides, so a failure names the one that
      // answered wrongly.
      expect([endpoint, await post(endpoint, { conversationId }, later)]).toEqual([
        endpoint,
        expect.objectContaining({ code: 403, msg: '你已不在该群聊中' }),
      ]);
    }
    expect((await download(later, annexId)).status).toBe(403);
    // Sending is refused with a longer message than reading, so the two are compared separately.
    expect(await upload(later, { conversationId, type: 1, content: '还在吗' })).toMatchObject({
      code: 403,
      msg: '你已不在该群聊中，无法发送消息',
    });
    // The members who stay read on.
    const carol = await tokenOf('carol');
    expect((await post('/chat/conversation/detail', { conversationId }, carol)).code).toBe(200);
    expect((await download(carol, annexId)).status).toBe(200);
  });
});

describe('texts', () => {
  // The quote flag belongs to the table and is not sent. The rows mark the border: a single space
  // is accepted with a quote and refused without one, and an empty text is refused even with a
  // quote.
  it.each([
    ['a blank quote send', { type: 1, content: ' ', quote: true }, 200],
    ['a blank text without a quote', { type: 1, content: ' ', quote: false }, 400],
    ['an empty quote send', { type: 1, content: '', quote: true }, 400],
    ['a quote with words', { type: 1, content: '好', quote: true }, 200],
  ])('%s', async (_name, { quote, ...message }, code) => {
    const bob = await tokenOf('bob');
    // Sent in every row, also where it is not quoted, to have a real message whose ids can be
    // used.
    const quoted = await upload(bob, { conversationId: '1001', type: 1, content: '原话' });
    const ids = quote ? { quoteSliceId: quoted.data.sliceId, quoteMsgId: quoted.data.msgId } : {};
    const sent = await upload(bob, { conversationId: '1001', ...message, ...ids });
    expect(sent.code).toBe(code);
    if (code === 200) {
      // The content must come back exactly as sent, so a single space is neither trimmed nor
      // replaced.
      expect(sent.data).toMatchObject({ content: message.content, quoteMsgId: quoted.data.msgId });
    }
  });
});

/** A mono 16-bit PCM WAV file of the given length. */
function wav(seconds: number, rate = 8000): Uint8Array {
  // Two bytes per sample: 3 seconds at 8000 samples a second make 48000 bytes of sound, and the
  // 44-byte header brings the file to 48044.
  const data = rate * 2 * seconds;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the 8 bytes up to and including this field: 36 + 48000 = 48036 for
  // three seconds. All numbers in a WAV header are little-endian.
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second, 16000 at the default rate. A reader can divide the data size by it to get
  // the length: 48000 / 16000 = 3 seconds.
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  // The samples after the header stay zero from Buffer.alloc, which is silence; only the length
  // matters here.
  b.writeUInt32LE(data, 40);
  return b;
}

const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '../../devserver/fixtures', name));

/** The clip as a recorder that writes fragments leaves it: no length in the movie header. */
function withoutMovieLength(bytes: Buffer): Buffer {
  // Works on a copy, so the caller's bytes stay as they are.
  const copy = Buffer.from(bytes);
  const at = copy.indexOf('mvhd', 0, 'latin1');
  // The byte after the name mvhd is the version. Version 0 has 32-bit times, which puts the
  // duration 16 bytes after that byte. Version 1 has 64-bit times, and its duration starts at 24,
  // so 28 is the low half of it.
  copy.writeUInt32BE(0, at + 4 + (copy[at + 4] === 1 ? 28 : 16));
  return copy;
}

describe('an uploaded clip', () => {
  // The last column is the length expected in whole seconds. The fragment row must still come to 2
  // although its movie header says 0, so the length has to be found elsewhere in the file. An
  // unreadable clip is accepted all the same and gets 0.
  it.each([
    ['a recorded m4a voice clip', 3, 'voice.m4a', fixture('voice.m4a'), 2],
    ['an m4a written in fragments', 3, 'voice.m4a', withoutMovieLength(fixture('voice.m4a')), 2],
    ['a WAV voice clip', 3, 'voice.wav', wav(3), 3],
    ['a video', 6, 'clip.mp4', fixture('clip.mp4'), 2],
    ['a clip that cannot be read (0 s)', 3, 'voice.m4a', Buffer.from('not a clip'), 0],
  ])('%s keeps its measured length', async (_name, type, name, bytes, seconds) => {
    const [alice, bob] = await Promise.all([tokenOf('alice'), tokenOf('bob')]);
    const sent = await upload(alice, { conversationId: '1001', type }, { name, bytes });
    expect(sent.code).toBe(200);
    expect(sent.data.annexes[0].duration).toBe(seconds);
    const page = await post<{ messages: Sent[] }>(
      '/chat/message/syncMsgPage',
      { conversationId: '1001' },
      bob,
    );
    // Looked up by id, because bob's page also holds whatever was sent to 1001 before.
    const synced = page.data.messages.find((m) => m.msgId === sent.data.msgId);
    expect(synced?.annexes[0].duration).toBe(seconds);
  });
});

describe('group events', () => {
  it('are posted to the group as system messages that every member is pushed and syncs', async () => {
    const [alice, bob, carol, dave] = await Promise.all(
      ['alice', 'bob', 'carol', 'dave'].map(tokenOf),
    );
    // The sockets are open before the group exists, so that the message about its creation is
    // caught too.
    const sockets = await Promise.all([alice, bob, carol, dave].map(listen));
    const conversationId = await newGroup('alice', [2, 3], '登山队');
    // Each step is an action, its body, who does it and the text it must produce. The order
    // matters: the group passes to bob in the third step, so it is bob who removes carol in the
    // fourth, and alice, no longer the owner, leaves last.
    const steps: [string, Record<string, unknown>, string, string][] = [
      ['update', { groupName: '登山小队' }, alice, '爱丽丝将群名称修改为“登山小队”'],
      ['addMembers', { friendIds: ['4'] }, alice, '爱丽丝邀请大卫加入了群聊'],
      ['transfer', { newOwnerId: '2' }, alice, '爱丽丝将群主移交给鲍勃'],
      ['removeMember', { memberUserId: '3' }, bob, '卡罗尔被鲍勃移出了群聊'],
      ['exit', {}, alice, '爱丽丝退出了群聊'],
    ];
    // Awaited one at a time, since each step starts from the group the one before has left.
    for (const [action, body, token] of steps) {
      expect((await group(action, { conversationId, ...body }, token)).code).toBe(200);
    }
    // Index 0 is the creation and 1 to 5 are the steps, so dave's invitation is 2, carol's removal
    // 4 and alice's leaving 5. The slices below cut by these positions.
    const texts = ['爱丽丝创建了群聊，邀请鲍勃、卡罗尔加入', ...steps.map(([, , , text]) => text)];
    // Waits for n system messages on one user's socket and returns the texts of those that belong
    // to this group.
    const pushed = async (i: number, n: number) =>
      (await sockets[i].system(n))
        .filter((m) => m.conversationId === conversationId)
        .map((m) => m.content);
    // Each member hears of what happened while they were in the group, the actor too; the
    // member removed hears of their removal last.
    expect(await pushed(1, 6)).toEqual(texts);
    expect(await pushed(2, 5)).toEqual(texts.slice(0, 5));
    // Dave's first message is the one about his own invitation; the creation and the rename came
    // before he was in, so four of the six remain.
    expect(await pushed(3, 4)).toEqual(texts.slice(2));
    // Alice is not pushed the message about her own leaving, so her list stops at carol's removal.
    expect(await pushed(0, 5)).toEqual(texts.slice(0, 5));
    for (const s of sockets) s.close();

    // They are the group's history: a member's device that syncs finds them, as system messages.
    const page = await post<{ messages: (Sent & { sysMsg: boolean; userId: number })[] }>(
      '/chat/message/syncMsgPage',
      { conversationId },
      dave,
    );
    // Syncing gives dave all six, also the two from before he joined that were not pushed to him.
    expect(page.data.messages.map((m) => [m.sysMsg, m.content])).toEqual(
      texts.map((t) => [true, t]),
    );
    // A rename to the same name is no event.
    expect((await group('update', { conversationId, groupName: '登山小队' }, bob)).code).toBe(200);
    // Dave's session has already read everything, so any new system message would show up here; an
    // empty page proves that the rename to the same name left none.
    const again = await post<{ messages: unknown[] }>(
      '/chat/message/syncMsgPage',
      { conversationId },
      dave,
    );
    expect(again.data.messages).toEqual([]);
  });
});

describe('a private chat whose friendship ended', () => {
  // The second column is the user who ends the friendship, and alice is the one who is then
  // refused. Each row has its own conversation, so the first does not spoil the second.
  it.each([
    // alice (1) talks with dave in 1003, with bob in 1001.
    ['deleted', 'dave', 'delete', 1003, '对方已不是你的好友，无法发送消息'],
    ['blocked', 'bob', 'block', 1001, '消息已被对方拒收'],
  ])('a friend who was %s cannot send to it', async (_name, owner, type, conversationId, msg) => {
    const friendToken = await tokenOf('alice');
    const text = { conversationId, type: 1, content: '你好' };
    // The same text goes through beforehand, so the later refusal can only come from the change
    // made in between.
    expect((await upload(friendToken, text)).code).toBe(200);
    // The call is made as dave or bob, and friendId 1 is alice: she does nothing herself and finds
    // out by the refusal.
    const managed = await post(
      '/chat/friend/manage',
      { friendId: '1', type },
      await tokenOf(owner),
    );
    expect(managed.code).toBe(200);
    // Both cases give 403, and only the message tells a deleted friend from a blocked one.
    expect(await upload(friendToken, text)).toMatchObject({ code: 403, msg });
  });
});
