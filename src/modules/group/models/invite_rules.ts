/** The most members a group holds, the user included. */
export const GROUP_MEMBER_LIMIT = 50;

/** The banner of a full group, or null while friends can still be added. */
export function groupFullNote(memberCount: number): string | null {
  return memberCount >= GROUP_MEMBER_LIMIT ? `群人数已达上限(${GROUP_MEMBER_LIMIT}人)` : null;
}

/**
 * The invite checks: at least one new member and room for all of them; never a negative
 * count of places left.
 */
export function inviteCheck(memberCount: number, newCount: number): string | null {
  if (newCount === 0) return '请至少选择一个新成员';
  if (memberCount + newCount > GROUP_MEMBER_LIMIT) {
    const left = Math.max(0, GROUP_MEMBER_LIMIT - memberCount);
    return `群人数已达上限(${GROUP_MEMBER_LIMIT}人)，还可添加${left}人`;
  }
  return null;
}
