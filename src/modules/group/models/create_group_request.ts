import type { ServerId } from '../../../utils/server_id';
/** What "完成" sends, or the text to show instead. */
export type CreateGroupRequest =
  { ok: true; groupName: string; friendIds: ServerId[] } | { ok: false; error: string };

/** The create-group checks: a name after trimming and at least one friend, ids in pick order. */
export function createGroupRequest(
  groupName: string,
  picked: readonly { id: ServerId }[],
): CreateGroupRequest {
  const name = groupName.trim();
  if (!name) return { ok: false, error: '请输入群名称' };
  if (picked.length === 0) return { ok: false, error: '请至少选择一个好友' };
  return { ok: true, groupName: name, friendIds: picked.map((f) => f.id) };
}
