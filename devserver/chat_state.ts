/** In-memory conversations, members, messages and attachment files of the devserver. */

import type { SyncCursor } from './message_sync.ts';
import { type SampleFile, sampleMedia } from './sample_media.ts';

/**
 * An entry with remove set stays in the members list but activeMember skips it, so a lookup by
 * userId alone can return someone who is no longer in the chat.
 */
export interface DevMember {
  /** Server id of the membership. */
  id: number;
  userId: number;
  groupRemark: string | null;
  creator: boolean;
  manager: boolean;
  remove: boolean;
  /**
   * Seeded members carry ISO text in UTC (2025-01-02T02:00:00.000Z), while seeded conversations
   * carry text without a zone, so the two cannot be compared as strings.
   */
  createTime: string;
}

export interface DevConversation {
  conversationId: number;
  type: 'private' | 'group';
  /** Group name; private chats are named after the other user. */
  name: string | null;
  avatarUrl: string | null;
  groupPageGrop: string | null;
  version: number;
  createTime: string;
  members: DevMember[];
}

export interface DevAnnex {
  annexId: number;
  sliceId: number;
  msgId: number;
  conversationId: number;
  annexName: string;
  annexType: string;
  mediaType: string;
  annexSize: number;
  duration: number;
  createTime: string;
  bytes: Buffer;
}

export interface DevMessage {
  sliceId: number;
  msgId: number;
  userId: number;
  conversationId: number;
  content: string | null;
  /**
   * The seed data uses 1 for text, 2 for a photo, 3 for a voice clip, 4 for a document, 6 for a
   * video and 5 for a recall notice, which has null content and quotes the message it recalls.
   */
  type: number;
  quoteSliceId: number | null;
  quoteMsgId: number | null;
  sysMsg: boolean;
  revoked: boolean;
  /** Milliseconds since the epoch; written out on the server's wall clock. */
  createdAt: number;
  annexIds: number[];
}

export interface ChatState {
  conversations: Map<number, DevConversation>;
  /** In send order. */
  messages: DevMessage[];
  /** The same messages by conversation, in send order, so a page does not walk them all. */
  byConversation: Map<number, DevMessage[]>;
  annexes: Map<number, DevAnnex>;
  /** Per session token and conversation: the span of messages the sync has handed out. */
  syncCursors: Map<string, SyncCursor>;
  /** Sessions whose connections are not told what they lack (test sessions; see message_sync). */
  devicesWithHistory: Set<string>;
  /**
   * Next unused id. addMessage takes it and increments, so ids rise in insertion order, which
   * across conversations need not be the order of createdAt.
   */
  nextMsgId: number;
  nextAnnexId: number;
  nextMemberId: number;
}

const ISO_DAY = (d: string) => `${d}T02:00:00.000Z`;

/**
 * The spread of extra comes last, so it can override any default, createTime included.
 */
function member(
  id: number,
  userId: number,
  extra: Partial<DevMember> = {},
  created = '2025-01-02',
): DevMember {
  return {
    id,
    userId,
    groupRemark: null,
    creator: false,
    manager: false,
    remove: false,
    createTime: ISO_DAY(created),
    ...extra,
  };
}

/** A few chats between the demo users (alice 1, bob 2, carol 3, dave 4). */
export function createChatState(now = Date.now()): ChatState {
  const conversations = new Map<number, DevConversation>();
  // A local helper because the state object does not exist yet; it hides the module-level add,
  // which takes the state as its first argument.
  const add = (c: DevConversation) => conversations.set(c.conversationId, c);
  add({
    conversationId: 1001,
    type: 'private',
    name: null,
    avatarUrl: null,
    groupPageGrop: null,
    version: 1,
    createTime: '2025-01-02 10:00:00',
    members: [member(1, 1), member(2, 2)],
  });
  add({
    conversationId: 1002,
    type: 'private',
    name: null,
    avatarUrl: null,
    groupPageGrop: null,
    version: 1,
    createTime: '2025-01-03 09:30:00',
    members: [member(3, 1, {}, '2025-01-03'), member(4, 3, {}, '2025-01-03')],
  });
  add({
    conversationId: 2001,
    type: 'group',
    name: '周末爬山群',
    avatarUrl: null,
    groupPageGrop: 'Z',
    version: 3,
    createTime: '2025-01-05 20:00:00',
    members: [
      member(5, 1, { creator: true }, '2025-01-05'),
      member(6, 2, { manager: true, groupRemark: '阿鲍' }, '2025-01-05'),
      member(7, 3, {}, '2025-01-06'),
    ],
  });

  const state: ChatState = {
    conversations,
    messages: [],
    byConversation: new Map(),
    annexes: new Map(),
    syncCursors: new Map(),
    devicesWithHistory: new Set(),
    nextMsgId: 1,
    nextAnnexId: 1,
    nextMemberId: 8,
  };
  const hour = 3600 * 1000;
  // Conversation, sender, text and age in hours. Ages must fall within each conversation, since
  // addMessage appends without sorting: 26, 25.9 and 25.8 put the messages of chat 1001 six
  // minutes apart.
  const seed: [number, number, string, number][] = [
    [1001, 2, '在吗？', 26],
    [1001, 1, '在的，怎么了？', 25.9],
    [1001, 2, '明天一起吃饭吧', 25.8],
    [1002, 3, '文件收到了，谢谢', 5],
    [2001, 1, '这周六去香山，大家报名', 30],
    [2001, 2, '我去！', 29.5],
    [2001, 3, '+1', 29],
  ];
  for (const [conversationId, userId, content, hoursAgo] of seed) {
    addMessage(state, {
      userId,
      conversationId,
      content,
      type: 1,
      quoteSliceId: null,
      quoteMsgId: null,
      createdAt: now - hoursAgo * hour,
    });
  }
  // The order of these calls fixes the seeded ids: the loop above takes msgId 1 to 7, the media
  // chat 8 to 17 and the busy group 18 to 62. Reordering them renumbers messages.
  seedMediaChat(state, now - 4 * hour);
  seedBusyGroup(state, now - 50 * hour);
  seedManyGroups(state);
  return state;
}

/** Alice and dave: attachments of every kind with real bytes, own messages and a recall. */
function seedMediaChat(state: ChatState, from: number): void {
  add(state, {
    conversationId: 1003,
    type: 'private',
    name: null,
    avatarUrl: null,
    groupPageGrop: null,
    version: 1,
    createTime: '2025-02-01 09:00:00',
    members: [member(8, 1, {}, '2025-02-01'), member(9, 4, {}, '2025-02-01')],
  });
  const media = sampleMedia();
  const minute = 60 * 1000;
  const text = (userId: number, content: string, at: number) =>
    addMessage(state, {
      userId,
      conversationId: 1003,
      content,
      type: 1,
      quoteSliceId: null,
      quoteMsgId: null,
      createdAt: from + at * minute,
    });
  text(4, '周末的照片发你', 0);
  addFileMessage(state, 1003, 4, 2, media.photo, from + 1 * minute);
  addFileMessage(state, 1003, 4, 3, media.voice, from + 2 * minute);
  text(1, '收到，拍得真好', 3);
  addFileMessage(state, 1003, 1, 4, media.document, from + 4 * minute);
  addFileMessage(state, 1003, 4, 6, media.video, from + 5 * minute);
  const wrong = text(4, '发错了，这条不算', 6);
  // The flag can be set after adding because state.messages and byConversation hold this same
  // object. The text stays in content; the type 5 message below announces the recall by quoting
  // this one.
  wrong.revoked = true;
  addMessage(state, {
    userId: 4,
    conversationId: 1003,
    content: null,
    type: 5,
    quoteSliceId: wrong.sliceId,
    quoteMsgId: wrong.msgId,
    createdAt: from + 7 * minute,
  });
  const quoted = text(1, '那周六见', 8);
  addMessage(state, {
    userId: 4,
    conversationId: 1003,
    content: '好的，不见不散',
    type: 1,
    quoteSliceId: quoted.sliceId,
    quoteMsgId: quoted.msgId,
    createdAt: from + 9 * minute,
  });
}

/** A group of all four with enough history for several message pages. */
function seedBusyGroup(state: ChatState, from: number): void {
  add(state, {
    conversationId: 2002,
    type: 'group',
    name: '产品讨论组',
    avatarUrl: null,
    groupPageGrop: 'C',
    version: 1,
    createTime: '2025-02-10 10:00:00',
    members: [
      member(10, 1, { creator: true }, '2025-02-10'),
      member(11, 2, {}, '2025-02-10'),
      member(12, 3, { groupRemark: '卡卡' }, '2025-02-10'),
      member(13, 4, {}, '2025-02-11'),
    ],
  });
  // Senders rotate through users 1 to 4: message 1 is from user 1, message 4 from user 4, message
  // 5 from user 1 again. Times are a minute apart, so the last falls 45 minutes after from.
  for (let i = 1; i <= 45; i++) {
    addMessage(state, {
      userId: ((i - 1) % 4) + 1,
      conversationId: 2002,
      content: `第 ${i} 条讨论`,
      type: 1,
      quoteSliceId: null,
      quoteMsgId: null,
      createdAt: from + i * 60 * 1000,
    });
  }
}

/** Dave's hobby groups: more than one page of the group list (the server pages by 100). */
export const MANY_GROUPS_USER = 4;
/**
 * Dave ends up in 131 groups, since he is also a member of 2002.
 */
export const MANY_GROUPS_COUNT = 130;
const HOBBIES = [
  '阿卡贝拉',
  '北京骑行',
  'Chess 俱乐部',
  '读书会',
  '飞盘',
  'Go 语言',
  '海钓',
  'K歌',
];

function seedManyGroups(state: ChatState): void {
  // Conversation ids run from 3001 to 3130. The name index wraps around, so group 1 takes the
  // second hobby and group 8 the first. Dave is the sole member, so nobody else's list grows.
  for (let i = 1; i <= MANY_GROUPS_COUNT; i++) {
    const conversationId = 3000 + i;
    add(state, {
      conversationId,
      type: 'group',
      name: `${HOBBIES[i % HOBBIES.length]} ${i}`,
      avatarUrl: null,
      groupPageGrop: null,
      version: 1,
      createTime: '2025-03-01 09:00:00',
      members: [member(5000 + i, MANY_GROUPS_USER, { creator: true }, '2025-03-01')],
    });
  }
}

function add(state: ChatState, c: DevConversation): void {
  state.conversations.set(c.conversationId, c);
}

/** A message carrying one stored file, as an upload would leave it. */
export function addFileMessage(
  state: ChatState,
  conversationId: number,
  userId: number,
  type: number,
  file: SampleFile,
  createdAt: number,
): DevMessage {
  const message = addMessage(state, {
    userId,
    conversationId,
    content: null,
    type,
    quoteSliceId: null,
    quoteMsgId: null,
    createdAt,
  });
  // 'Photo.JPG' gives 'jpg'. A name without a dot gives the whole name in lower case, because
  // lastIndexOf returns -1 and the slice then starts at 0.
  const ext = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  const annex: DevAnnex = {
    annexId: state.nextAnnexId++,
    sliceId: message.sliceId,
    msgId: message.msgId,
    conversationId,
    annexName: file.name,
    annexType: ext,
    mediaType: mediaTypeOf(ext),
    annexSize: file.bytes.length,
    duration: file.duration,
    createTime: new Date(createdAt).toISOString(),
    bytes: file.bytes,
  };
  state.annexes.set(annex.annexId, annex);
  // The message is already in the state's lists by now; pushing to its own annexIds array updates
  // it there too.
  message.annexIds.push(annex.annexId);
  return message;
}

/**
 * Expects the extension in lower case without its dot; 'PDF' or an unlisted one falls back to
 * application/octet-stream. Here webm counts as audio.
 */
export function mediaTypeOf(ext: string): string {
  const known: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    webm: 'audio/webm',
    ogg: 'audio/ogg',
    oga: 'audio/ogg',
    opus: 'audio/ogg',
    wav: 'audio/wav',
    mp3: 'audio/mpeg',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    pdf: 'application/pdf',
  };
  return known[ext] ?? 'application/octet-stream';
}

/**
 * Appends one message and returns the stored object, not a copy. The spread sits between the
 * defaults and the ids, so a caller may set sysMsg or annexIds but cannot choose sliceId or msgId.
 * An explicit undefined would replace a default.
 */
export function addMessage(
  state: ChatState,
  m: Omit<DevMessage, 'sliceId' | 'msgId' | 'sysMsg' | 'revoked' | 'annexIds'> &
    Partial<Pick<DevMessage, 'annexIds' | 'sysMsg'>>,
): DevMessage {
  const message: DevMessage = {
    sysMsg: false,
    revoked: false,
    annexIds: [],
    ...m,
    // Messages are sliced per conversation; msgId is unique across the server.
    sliceId: m.conversationId,
    msgId: state.nextMsgId++,
  };
  state.messages.push(message);
  const ofConversation = state.byConversation.get(message.conversationId);
  if (ofConversation) ofConversation.push(message);
  else state.byConversation.set(message.conversationId, [message]);
  return message;
}

/**
 * Returns the live array, which grows as messages are added; copy it to keep a snapshot. A
 * conversation without messages, or an unknown id, gives a new empty array.
 */
export function messagesOf(state: ChatState, conversationId: number): readonly DevMessage[] {
  return state.byConversation.get(conversationId) ?? [];
}

/**
 * Undefined both for a stranger and for someone whose entries are all marked remove. An older
 * removed entry does not hide a later active one.
 */
export function activeMember(c: DevConversation, userId: number): DevMember | undefined {
  return c.members.find((m) => m.userId === userId && !m.remove);
}
