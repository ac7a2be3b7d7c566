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

const DEMO_FRIENDSHIPS: [number, number][] = [
  [1, 2],
  [1, 3],
  [1, 4],
  [2, 3],
];

const stores = new WeakMap<ServerState, Map<number, FriendLink[]>>();

/** Friend lists by owner id; starts with the demo friendships. */
export function friendLinks(state: ServerState): Map<number, FriendLink[]> {
  let store = stores.get(state);
  if (!store) {
    store = new Map();
    for (const [a, b] of DEMO_FRIENDSHIPS) {
      for (const [owner, friend] of [
        [a, b],
        [b, a],
      ]) {
        const list = store.get(owner) ?? [];
        list.push({
          friendId: friend,
          remarkName: null,
          relationType: 0,
          block: false,
          deleted: false,
          conversationId: null,
          createTime: '2025-01-02 09:00:00',
        });
        store.set(owner, list);
      }
    }
    stores.set(state, store);
  }
  return store;
}
