/**
 * The notice types this app subscribes to. A stored notice of one of these types waits in the
 * queue until its subscriber exists (the chat and contacts handlers subscribe only when the home
 * screen first creates their controllers), so a cold start loses nothing. Other types, such as
 * heartbeats echoed by a server, are handed out and removed at once.
 */
export const SUBSCRIBED_NOTICE_TYPES: ReadonlySet<string> = new Set([
  'new_message',
  'group_info_changed',
  'sync_required',
  'friend_request_count',
  'friend_change',
  'friend_delete',
  'account_balance_change',
  'recharge_arrived',
]);
