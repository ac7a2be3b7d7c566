import type { DevConversation } from './chat_state.ts';
import type { ServerState } from './state.ts';

/** One side of a friendship as the owner sees it. */
export interface FriendLink {
  friendId: number;
  remarkName: string | null;
  /** 1 = starred. */
  relationType: number;
  block: boolean;
  deleted: boolean;
  conversationId: number | null;
  createTime: string;
}

/** A friend application; its status is kept as decided, expiry is read from its age. */
export interface FriendApplication {
  requestId: number;
  fromUserId: number;
  toUserId: number;
  requestMsg: string;
  /** 0 pending, 1 accepted, 2 rejected. */
  status: 0 | 1 | 2;
  createdAt: number;
}

export interface FriendStore {
  links: Map<number, FriendLink[]>;
  requests: FriendApplication[];
  nextRequestId: number;
}

/** Demo friendships and their private conversations (see chat_state). */
const DEMO_FRIENDSHIPS: [number, number, number | null][] = [
  [1, 2, 1001],
  [1, 3, 1002],
  [1, 4, null],
  [2, 3, null],
];

const DEMO_TIME = '2025-01-02 09:00:00';
const DAY_MS = 24 * 3600 * 1000;

const stores = new WeakMap<ServerState, FriendStore>();

function newLink(friendId: number, conversationId: number | null, createTime: string): FriendLink {
  return {
    friendId,
    remarkName: null,
    relationType: 0,
    block: false,
    deleted: false,
    conversationId,
    createTime,
  };
}

/** The friend store of a server; starts with the demo friendships. */
export function friendStore(state: ServerState): FriendStore {
  let store = stores.get(state);
  if (!store) {
    store = { links: new Map(), requests: [], nextRequestId: 1 };
    for (const [a, b, conversationId] of DEMO_FRIENDSHIPS) {
      addLink(store, a, newLink(b, conversationId, DEMO_TIME));
      addLink(store, b, newLink(a, conversationId, DEMO_TIME));
    }
    stores.set(state, store);
  }
  return store;
}

function addLink(store: FriendStore, owner: number, link: FriendLink): void {
  const list = store.links.get(owner) ?? [];
  store.links.set(owner, [...list.filter((l) => l.friendId !== link.friendId), link]);
}

/** Friend lists by owner id. */
export function friendLinks(state: ServerState): Map<number, FriendLink[]> {
  return friendStore(state).links;
}

export function linkOf(state: ServerState, owner: number, friendId: number): FriendLink | null {
  return (
    friendLinks(state)
      .get(owner)
      ?.find((l) => l.friendId === friendId && !l.deleted) ?? null
  );
}

export function requestTtlMs(): number {
  const n = Number(process.env.DEVSERVER_FRIEND_REQUEST_TTL_MS ?? '');
  return Number.isInteger(n) && n > 0 ? n : 7 * DAY_MS;
}

/** 0 pending, 1 accepted, 2 rejected, 3 expired (a pending one past its lifetime). */
export function statusOf(r: FriendApplication, now = Date.now()): number {
  return r.status === 0 && now - r.createdAt > requestTtlMs() ? 3 : r.status;
}

export function pendingCount(state: ServerState, userId: number): number {
  return friendStore(state).requests.filter((r) => r.toUserId === userId && statusOf(r) === 0)
    .length;
}

/** The private conversation of two users, made when they have none. */
export function privateConversation(state: ServerState, a: number, b: number): DevConversation {
  const chat = state.chat;
  for (const c of chat.conversations.values()) {
    if (c.type !== 'private') continue;
    const ids = c.members.map((m) => m.userId);
    if (ids.length === 2 && ids.includes(a) && ids.includes(b)) return c;
  }
  const conversationId = Math.max(1000, ...chat.conversations.keys()) + 1;
  const created = new Date().toISOString();
  const member = (userId: number) => ({
    id: chat.nextMemberId++,
    userId,
    groupRemark: null,
    creator: false,
    manager: false,
    remove: false,
    createTime: created,
  });
  const c: DevConversation = {
    conversationId,
    type: 'private',
    name: null,
    avatarUrl: null,
    groupPageGrop: null,
    version: 1,
    createTime: created.replace('T', ' ').slice(0, 19),
    members: [member(a), member(b)],
  };
  chat.conversations.set(conversationId, c);
  return c;
}

/** Makes two users friends of each other, with their private conversation. */
export function befriend(state: ServerState, a: number, b: number): void {
  const store = friendStore(state);
  const c = privateConversation(state, a, b);
  const createTime = new Date().toISOString().replace('T', ' ').slice(0, 19);
  addLink(store, a, newLink(b, c.conversationId, createTime));
  addLink(store, b, newLink(a, c.conversationId, createTime));
}

/** Ends a friendship on both sides. */
export function unfriend(state: ServerState, a: number, b: number): void {
  const links = friendLinks(state);
  for (const [owner, other] of [
    [a, b],
    [b, a],
  ]) {
    links.set(
      owner,
      (links.get(owner) ?? []).filter((l) => l.friendId !== other),
    );
  }
}
