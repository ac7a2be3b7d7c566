/**
 * Generated demo users at scale: a heavy one with years of history and a light one to compare
 * with, both signed in with the demo password. Everything is derived from the shape, so the
 * devserver and a local store written from the same shape hold the same rows.
 */
import {
  addFileMessage,
  addMessage,
  type ChatState,
  type DevConversation,
  type DevMember,
} from './chat_state.ts';
import { friendStore, type FriendLink } from './friends.ts';
import { sampleMedia } from './sample_media.ts';
import type { ServerState } from './state.ts';
import { DEMO_PASSWORD, type DemoUser, makeUser } from './users.ts';

export interface SeedShape {
  userId: number;
  userName: string;
  nickName: string;
  conversations: number;
  /** How many of the conversations are groups; the rest are private chats with friends. */
  groups: number;
  /** Members of the biggest group, the user included. */
  maxGroupMembers: number;
  messages: number;
  friends: number;
  pendingRequests: number;
  /** First id of the generated people, conversations and memberships. */
  firstPersonId: number;
  firstConversationId: number;
}

export const HEAVY: SeedShape = {
  userId: 50,
  userName: 'heavy',
  nickName: '老用户',
  conversations: 1000,
  groups: 100,
  maxGroupMembers: 50,
  messages: 1_000_000,
  friends: 5000,
  pendingRequests: 200,
  firstPersonId: 100_000,
  firstConversationId: 500_000,
};

export const LIGHT: SeedShape = {
  userId: 51,
  userName: 'light',
  nickName: '新用户',
  conversations: 10,
  groups: 2,
  maxGroupMembers: 8,
  messages: 200,
  friends: 20,
  pendingRequests: 2,
  firstPersonId: 200_000,
  firstConversationId: 600_000,
};

const SHAPES: Record<string, SeedShape> = { heavy: HEAVY, light: LIGHT };

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏飞鑫宇浩然子轩';
const WORDS = [
  '好的',
  '收到',
  '明天见',
  '周末一起吃饭吧',
  '文件发你了',
  '开会时间改到三点',
  '哈哈',
  '辛苦了',
  '这个方案可以',
  '在路上了',
];
const DAY_MS = 24 * 3600 * 1000;
const YEARS_MS = 3 * 365 * DAY_MS;

/** Message types and their share: text, image, voice, file, video, recall, quote (text). */
type Kind = 'text' | 'image' | 'voice' | 'file' | 'video' | 'recall' | 'quote';
const KINDS: [Kind, number][] = [
  ['text', 70],
  ['quote', 8],
  ['image', 9],
  ['voice', 5],
  ['file', 3],
  ['video', 2],
  ['recall', 3],
];
const KIND_TABLE: Kind[] = KINDS.flatMap(([k, n]) => Array<Kind>(n).fill(k));
const FILE_TYPE: Partial<Record<Kind, [number, keyof ReturnType<typeof sampleMedia>]>> = {
  image: [2, 'photo'],
  voice: [3, 'voice'],
  file: [4, 'document'],
  video: [6, 'video'],
};

function nameOf(i: number): string {
  return `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${i >= 1000 ? GIVEN[(i >> 3) % GIVEN.length] : ''}`;
}

function wallText(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Messages per conversation: a long tail, the first conversation the busiest. */
export function messageCounts(shape: SeedShape): number[] {
  const weights = Array.from({ length: shape.conversations }, (_, i) => 1 / (i + 1));
  const sum = weights.reduce((a, b) => a + b, 0);
  const counts = weights.map((w) => Math.max(1, Math.floor((w / sum) * shape.messages)));
  let left = shape.messages - counts.reduce((a, b) => a + b, 0);
  for (let i = counts.length - 1; left > 0; i = (i - 1 + counts.length) % counts.length, left--) {
    counts[i]++;
  }
  return counts;
}

/** Group g's member count, from 3 up to the shape's biggest. */
function groupSize(shape: SeedShape, g: number): number {
  return g === 0 ? shape.maxGroupMembers : 3 + ((g * 37) % (shape.maxGroupMembers - 2));
}

/** Adds the shape's user, friends, requests, conversations and messages to a server's state. */
export function seedUser(state: ServerState, shape: SeedShape, now = Date.now()): void {
  // One hash for all: scrypt per generated person would take minutes.
  const template = makeUser(
    {
      userId: shape.userId,
      userName: shape.userName,
      nickName: shape.nickName,
      email: `${shape.userName}@ovra.chat`,
      phonenumber: `139${String(shape.userId).padStart(8, '0')}`,
      sex: '0',
      avatar: '',
      createTime: '2022-01-01 10:00:00',
    },
    DEMO_PASSWORD,
  );
  const person = (n: number): DemoUser => {
    const userId = shape.firstPersonId + n;
    return {
      ...template,
      userId,
      userName: `${shape.userName}_${n}`,
      nickName: nameOf(n),
      email: `${shape.userName}_${n}@ovra.chat`,
      phonenumber: `137${String(userId).padStart(8, '0')}`,
    };
  };
  const people = shape.friends + shape.pendingRequests;
  state.users.push(template);
  for (let n = 0; n < people; n++) state.users.push(person(n));

  const chat = state.chat;
  const member = (userId: number, extra: Partial<DevMember> = {}): DevMember => ({
    id: chat.nextMemberId++,
    userId,
    groupRemark: null,
    creator: false,
    manager: false,
    remove: false,
    createTime: '2022-01-02T02:00:00.000Z',
    ...extra,
  });
  const privates = shape.conversations - shape.groups;
  const conversations: DevConversation[] = [];
  for (let i = 0; i < shape.conversations; i++) {
    conversations.push({
      conversationId: shape.firstConversationId + i,
      type: 'private',
      name: null,
      avatarUrl: null,
      groupPageGrop: null,
      version: 1,
      createTime: '2022-01-02 10:00:00',
      members: [],
    });
  }
  // Groups are spread evenly, so the busiest conversations mix both kinds.
  const every = Math.floor(shape.conversations / shape.groups);
  let friendOfPrivate = 0;
  let g = 0;
  const privateOf = new Map<number, number>();
  for (const [i, c] of conversations.entries()) {
    if (i % every === 1 && g < shape.groups) {
      const size = groupSize(shape, g);
      c.type = 'group';
      c.name = `${nameOf(g)}的群${g + 1}`;
      c.groupPageGrop = 'Q';
      c.members = [member(shape.userId, { creator: g % 2 === 0 })];
      for (let k = 1; k < size; k++) {
        c.members.push(member(shape.firstPersonId + ((g * 53 + k * 11) % shape.friends)));
      }
      g++;
    } else {
      const friendId = shape.firstPersonId + friendOfPrivate++;
      c.members = [member(shape.userId), member(friendId)];
      privateOf.set(friendId, c.conversationId);
    }
    chat.conversations.set(c.conversationId, c);
  }
  if (friendOfPrivate !== privates) throw new Error('seed: groups and private chats do not add up');

  const store = friendStore(state);
  const links: FriendLink[] = store.links.get(shape.userId) ?? [];
  for (let n = 0; n < shape.friends; n++) {
    const friendId = shape.firstPersonId + n;
    const conversationId = privateOf.get(friendId) ?? null;
    const link: FriendLink = {
      friendId,
      remarkName: n % 5 === 0 ? `备注${n}` : null,
      relationType: n % 50 === 0 ? 1 : 0,
      block: false,
      deleted: false,
      conversationId,
      createTime: '2022-01-02 09:00:00',
    };
    links.push(link);
    const back = store.links.get(friendId) ?? [];
    back.push({ ...link, friendId: shape.userId, remarkName: null, relationType: 0 });
    store.links.set(friendId, back);
  }
  store.links.set(shape.userId, links);
  for (let n = 0; n < shape.pendingRequests; n++) {
    store.requests.push({
      requestId: store.nextRequestId++,
      fromUserId: shape.firstPersonId + shape.friends + n,
      toUserId: shape.userId,
      requestMsg: `我是${nameOf(shape.friends + n)}`,
      status: 0,
      // Recent enough not to have expired.
      createdAt: now - (n % 48) * 3600 * 1000,
    });
  }

  const media = sampleMedia();
  const counts = messageCounts(shape);
  conversations.forEach((c, i) => seedMessages(chat, c, counts[i], now - i * 60_000, media));
}

/** `count` messages of every kind, evenly over three years up to `end`. */
function seedMessages(
  chat: ChatState,
  c: DevConversation,
  count: number,
  end: number,
  media: ReturnType<typeof sampleMedia>,
): void {
  const step = Math.max(1, Math.floor(YEARS_MS / count));
  const start = end - step * count;
  let last: { sliceId: number; msgId: number } | null = null;
  for (let k = 0; k < count; k++) {
    const userId = c.members[(k * 7) % c.members.length].userId;
    const createdAt = start + k * step;
    let kind = KIND_TABLE[(k * 31 + c.conversationId) % KIND_TABLE.length];
    if ((kind === 'quote' || kind === 'recall') && !last) kind = 'text';
    const file = FILE_TYPE[kind];
    if (file) {
      addFileMessage(chat, c.conversationId, userId, file[0], media[file[1]], createdAt);
      continue;
    }
    if (kind === 'recall') {
      // A recalled message and the recall notice that follows it.
      const recalled = addMessage(chat, {
        userId,
        conversationId: c.conversationId,
        content: '撤回前的内容',
        type: 1,
        quoteSliceId: null,
        quoteMsgId: null,
        createdAt,
      });
      recalled.revoked = true;
      if (++k >= count) break;
      addMessage(chat, {
        userId,
        conversationId: c.conversationId,
        content: null,
        type: 5,
        quoteSliceId: recalled.sliceId,
        quoteMsgId: recalled.msgId,
        createdAt: createdAt + 1000,
      });
      continue;
    }
    const m = addMessage(chat, {
      userId,
      conversationId: c.conversationId,
      content: `${WORDS[(k * 13) % WORDS.length]} #${k + 1}`,
      type: 1,
      quoteSliceId: kind === 'quote' ? last!.sliceId : null,
      quoteMsgId: kind === 'quote' ? last!.msgId : null,
      createdAt,
    });
    last = { sliceId: m.sliceId, msgId: m.msgId };
  }
}

/** The shapes named by DEVSERVER_SEED ("heavy", "light", "heavy,light"); unknown names fail. */
export function shapesFromEnv(value: string | undefined): SeedShape[] {
  if (!value) return [];
  return value.split(',').map((name) => {
    const shape = SHAPES[name.trim()];
    if (!shape) throw new Error(`DEVSERVER_SEED: unknown data set "${name}"`);
    return shape;
  });
}

export { wallText };
