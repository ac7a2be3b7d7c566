import { pushPlainPageForResult } from '../../../app/page_results';
import type { ServerId } from '../../../utils/server_id';

/** What the opener of the edit page gives it. */
export interface UserRemarkOptions {
  title: string;
  initialValue: string;
  friendUserId?: ServerId | null;
  isSelf: boolean;
  /** Runs after a successful save, before the page closes. */
  onSaved: () => void | Promise<void>;
}

type Saved = () => void | Promise<void>;

// Only a key travels in the route's arguments; the callback stays here until the page closes.
const savedCallbacks = new Map<string, Saved>();
let next = 0;

/** Pushes the edit page; resolves with the text it saved, or undefined. */
export function pushUserRemarkPage(
  navigation: Parameters<typeof pushPlainPageForResult>[0],
  options: UserRemarkOptions,
): Promise<string | undefined> {
  const savedKey = `saved_${++next}`;
  savedCallbacks.set(savedKey, options.onSaved);
  return pushPlainPageForResult<string, 'UserRemarkPage'>(navigation, 'UserRemarkPage', {
    title: options.title,
    initialValue: options.initialValue,
    friendUserId: options.friendUserId ?? null,
    isSelf: options.isSelf,
    savedKey,
  }).finally(() => savedCallbacks.delete(savedKey));
}

/** The opener's callback for a page, or one that does nothing. */
export function savedCallbackFor(savedKey: string | undefined): Saved {
  return (savedKey && savedCallbacks.get(savedKey)) || (() => undefined);
}
