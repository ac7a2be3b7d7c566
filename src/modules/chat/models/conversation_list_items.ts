import type { ChatConversation } from './chat_conversation';
import { sameRowLook } from './conversation_look';
import type { ServerId } from '../../../utils/server_id';

export type RowItem = { kind: 'row'; conversation: ChatConversation; last: boolean };
export type PinnedItem = { kind: 'pinned'; rows: readonly ChatConversation[] };
export type ListItem = PinnedItem | { kind: 'band'; shown: boolean } | RowItem;

/** The items of one list of conversations, and what they were built from. */
export interface ListItems {
  source: readonly ChatConversation[];
  items: readonly ListItem[];
  pinned: PinnedItem;
  rows: ReadonlyMap<ServerId, RowItem>;
}

const BAND_SHOWN: ListItem = { kind: 'band', shown: true };
const BAND_HIDDEN: ListItem = { kind: 'band', shown: false };

const sameRows = (a: readonly ChatConversation[], b: readonly ChatConversation[]) =>
  a.length === b.length && a.every((c, i) => sameRowLook(c, b[i]));

/**
 * The pinned section, the band and one row per other conversation, in list order. Items of
 * `previous` that still show the same are kept as they were, so a list cell redraws only when
 * its own conversation changes (every reload gives new copies of all conversations).
 */
export function listItems(
  conversations: readonly ChatConversation[],
  previous: ListItems | null,
): ListItems {
  const pinnedRows = conversations.filter((c) => c.top);
  const others = conversations.filter((c) => !c.top);
  const pinned: PinnedItem =
    previous && sameRows(previous.pinned.rows, pinnedRows)
      ? previous.pinned
      : { kind: 'pinned', rows: pinnedRows };
  const rows = new Map<ServerId, RowItem>();
  const items: ListItem[] = [pinned, conversations.length === 0 ? BAND_HIDDEN : BAND_SHOWN];
  others.forEach((c, i) => {
    const last = i === others.length - 1;
    const old = previous?.rows.get(c.conversationId);
    const item: RowItem =
      old && old.last === last && sameRowLook(old.conversation, c)
        ? old
        : { kind: 'row', conversation: c, last };
    rows.set(c.conversationId, item);
    items.push(item);
  });
  return { source: conversations, items, pinned, rows };
}
