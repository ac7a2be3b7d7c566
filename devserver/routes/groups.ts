/*
 * Runs the group chats: creation, membership, roles, naming and listing, all on the conversations
 * held in `state.chat`. A request passes through `route`, which resolves the user, then in most
 * handlers through `groupOf`, which finds the group and the caller's active membership. The
 * handler checks rights and limits before it touches anything, so a refusal leaves the group as it
 * was. After a change it calls `changed` to raise the version and notify clients and, where the
 * chat should show a line about it, `postGroupEvent`.
 */
import type { FastifyReply } from 'fastify';

import { activeMember, type DevConversation, type DevMember } from '../chat_state.ts';
import { pushChatNotice } from '../chat_push.ts';
import { intOf } from '../body.ts';
import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { linkOf } from '../friends.ts';
import { displayNameOf, namesOf, postGroupEvent } from '../group_events.ts';
import { requireUser } from '../sessions.ts';
import type { ServerState } from '../state.ts';
import type { DemoUser } from '../users.ts';

/**
 * The owner counts towards this limit.
 */
const MEMBER_LIMIT = 50;
const MANAGER_LIMIT = 3;
const NAME_LIMIT = 64;
const REMARK_LIMIT = 32;

// A refusal for want of a right is 400; only "not a member" is 403, so a client can tell that
// the user has left the group from a role rule.
const NOT_A_MEMBER = 403;
const NO_RIGHT = 400;

type Body = Record<string, unknown> | undefined;

/**
 * Adds eight hours and then prints as UTC, which gives UTC+8 wall-clock time whatever the server's
 * own zone: 02:00:00Z becomes "10:00:00" on the same day.
 */
const conversationTime = () =>
  new Date(Date.now() + 8 * 3600 * 1000).toISOString().replace('T', ' ').slice(0, 19);

/**
 * `extra` is spread last, so it can override any default, as creation does to mark the owner.
 */
function newMember(state: ServerState, userId: number, extra: Partial<DevMember> = {}): DevMember {
  return {
    id: state.chat.nextMemberId++,
    userId,
    groupRemark: null,
    creator: false,
    manager: false,
    remove: false,
    createTime: new Date().toISOString(),
    ...extra,
  };
}

/**
 * One unreadable id rejects the whole list with null, and duplicates collapse: [7, 7, 9] becomes
 * [7, 9]. An empty array comes back as empty, not null, so callers test the length as well.
 */
function idList(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  const ids = v.map(intOf);
  return ids.every((id): id is number => id !== null) ? [...new Set(ids)] : null;
}

/**
 * Members who left stay in the array with `remove` set, so the array's length is not the head
 * count.
 */
function activeCount(c: DevConversation): number {
  return c.members.filter((m) => !m.remove).length;
}

/** Adds (or brings back) a member. */
function join(state: ServerState, c: DevConversation, userId: number): void {
  const old = c.members.find((m) => m.userId === userId);
  // A returning member keeps the old record with its id, remark and creation time, but no former
  // role. Reusing it also keeps one record per user.
  if (old) Object.assign(old, { remove: false, manager: false, creator: false });
  else c.members.push(newMember(state, userId));
}

/** Every change of a group tells all its members, those who just left included. */
function changed(state: ServerState, c: DevConversation, actor: number): void {
  // Raised before the notice goes out, so that the group already carries its new version by then.
  c.version++;
  pushChatNotice(state, c, 'group_info_changed', { exceptUserId: actor, includeRemoved: true });
}

/**
 * The group endpoints under "/chat/conversation/group/". The owner may do everything but leave
 * while others remain; managers may rename and remove plain members; every member may invite
 * friends, set their own remark and leave.
 */
export const groupRoutes: RouteModule = ({ app, state }) => {
  /** The group and the caller's membership, or null after replying. */
  function groupOf(
    user: DemoUser,
    body: Body,
    reply: FastifyReply,
  ): { c: DevConversation; me: DevMember } | null {
    const id = intOf(body?.conversationId);
    const c = id === null ? undefined : state.chat.conversations.get(id);
    if (!c || c.type !== 'group') {
      // The refusal is sent here, so a handler that gets null must return `reply` and send nothing
      // more.
      void reply.send(fail(404, '群聊不存在'));
      return null;
    }
    const me = activeMember(c, user.userId);
    if (!me) {
      void reply.send(fail(NOT_A_MEMBER, '你不是该群成员'));
      return null;
    }
    return { c, me };
  }

  function route(
    path: string,
    handle: (user: DemoUser, body: Body, reply: FastifyReply) => unknown,
  ): void {
    app.post<{ Body: Body }>(`/chat/conversation/group/${path}`, async (req, reply) => {
      const user = requireUser(state, req, reply);
      if (!user) return reply;
      // What a handler returns becomes the response body, unless it returns `reply` because an
      // answer has already been sent.
      return handle(user, req.body, reply);
    });
  }

  // Returns the refusal text for the first id that fails, or null when all pass; one bad id
  // refuses the whole invitation.
  function friendsCheck(user: DemoUser, ids: number[]): string | null {
    for (const id of ids) {
      if (id === user.userId) return '不能邀请自己';
      if (!state.users.some((u) => u.userId === id)) return '用户不存在';
      if (!linkOf(state, user.userId, id)) return '只能邀请你的好友';
    }
    return null;
  }

  route('create', (user, body) => {
    const name = typeof body?.groupName === 'string' ? body.groupName.trim() : '';
    if (!name) return fail(400, '群名称不能为空');
    if (name.length > NAME_LIMIT) return fail(400, `群名称不能超过${NAME_LIMIT}个字`);
    const ids = idList(body?.friendIds);
    if (!ids || ids.length === 0) return fail(400, '请选择群成员');
    const refused = friendsCheck(user, ids);
    if (refused) return fail(400, refused);
    // The added 1 is the creator: 49 friends make 50 and pass, 50 friends are refused.
    if (ids.length + 1 > MEMBER_LIMIT) return fail(400, `群人数不能超过${MEMBER_LIMIT}人`);
    // New ids start at 3001 and stay above every existing one: with 3007 as the highest key the
    // result is 3008.
    const conversationId = Math.max(3000, ...state.chat.conversations.keys()) + 1;
    const c: DevConversation = {
      conversationId,
      type: 'group',
      name,
      avatarUrl: null,
      groupPageGrop: null,
      version: 0,
      createTime: conversationTime(),
      members: [newMember(state, user.userId, { creator: true })],
    };
    for (const id of ids) join(state, c, id);
    // The group is stored complete with its members before anyone is notified of it.
    state.chat.conversations.set(conversationId, c);
    changed(state, c, user.userId);
    postGroupEvent(
      state,
      c,
      user.userId,
      `${displayNameOf(state, user.userId)}创建了群聊，邀请${namesOf(state, ids)}加入`,
    );
    return ok({ conversationId });
  });

  route('addMembers', (user, body, reply) => {
    const g = groupOf(user, body, reply);
    if (!g) return reply;
    const ids = idList(body?.friendIds);
    if (!ids || ids.length === 0) return fail(400, '请选择要邀请的好友');
    const refused = friendsCheck(user, ids);
    if (refused) return fail(400, refused);
    // Active members are skipped silently as long as someone new remains. Former members count as
    // new and are brought back by `join`.
    const fresh = ids.filter((id) => !activeMember(g.c, id));
    if (fresh.length === 0) return fail(400, '所选好友已在群中');
    // 48 active members plus 2 new ones make 50 and pass; a third is refused, and then nobody is
    // added.
    if (activeCount(g.c) + fresh.length > MEMBER_LIMIT) {
      return fail(400, `群人数已达上限(${MEMBER_LIMIT}人)`);
    }
    for (const id of fresh) join(state, g.c, id);
    changed(state, g.c, user.userId);
    postGroupEvent(
      state,
      g.c,
      user.userId,
      `${displayNameOf(state, user.userId)}邀请${namesOf(state, fresh)}加入了群聊`,
    );
    return ok(null);
  });

  route('exit', (user, body, reply) => {
    const g = groupOf(user, body, reply);
    if (!g) return reply;
    // An owner who is the last active member may leave; the group then stays in the map without
    // active members.
    if (g.me.creator && activeCount(g.c) > 1) {
      return fail(NO_RIGHT, '群主需先移交群主后才能退出群聊');
    }
    Object.assign(g.me, { remove: true, manager: false, creator: false });
    changed(state, g.c, user.userId);
    postGroupEvent(state, g.c, user.userId, `${displayNameOf(state, user.userId)}退出了群聊`);
    return ok(null);
  });

  route('transfer', (user, body, reply) => {
    const g = groupOf(user, body, reply);
    if (!g) return reply;
    if (!g.me.creator) return fail(NO_RIGHT, '只有群主可以移交群主');
    // An unreadable id is looked up as -1 and so ends in the same refusal as a user outside the
    // group.
    const target = activeMember(g.c, intOf(body?.newOwnerId) ?? -1);
    if (!target) return fail(400, '新群主不是该群成员');
    if (target === g.me) return fail(400, '不能移交给自己');
    // Both flags change together so that the group keeps exactly one owner. The old owner becomes
    // a plain member, and a manager who takes over gives up that role, which frees a manager
    // place.
    g.me.creator = false;
    Object.assign(target, { creator: true, manager: false });
    changed(state, g.c, user.userId);
    postGroupEvent(
      state,
      g.c,
      user.userId,
      `${displayNameOf(state, user.userId)}将群主移交给${displayNameOf(state, target.userId)}`,
    );
    return ok(null);
  });

  route('removeMember', (user, body, reply) => {
    const g = groupOf(user, body, reply);
    if (!g) return reply;
    if (!g.me.creator && !g.me.manager) return fail(NO_RIGHT, '只有群主和管理员可以移除成员');
    const target = activeMember(g.c, intOf(body?.memberUserId) ?? -1);
    if (!target) return fail(400, '该用户不是群成员');
    if (target === g.me) return fail(400, '不能移除自己');
    if (target.creator) return fail(NO_RIGHT, '不能移除群主');
    // The owner may remove managers, but a manager may remove only plain members.
    if (target.manager && !g.me.creator) return fail(NO_RIGHT, '管理员不能移除其他管理员');
    // Clearing `manager` with the removal keeps the role from surviving on the stored record;
    // `creator` needs no reset, as an owner was refused above.
    Object.assign(target, { remove: true, manager: false });
    changed(state, g.c, user.userId);
    // The member removed learns of it too, as the last message they get from the group.
    postGroupEvent(
      state,
      g.c,
      user.userId,
      `${displayNameOf(state, target.userId)}被${displayNameOf(state, user.userId)}移出了群聊`,
      [target.userId],
    );
    return ok(null);
  });

  route('manageManagers', (user, body, reply) => {
    const g = groupOf(user, body, reply);
    if (!g) return reply;
    const operation = body?.operation;
    if (operation !== 'add' && operation !== 'remove') return fail(400, '不支持的操作类型');
    if (!g.me.creator) return fail(NO_RIGHT, '只有群主可以设置管理员');
    const target = activeMember(g.c, intOf(body?.userId) ?? -1);
    if (!target) return fail(400, '该用户不是群成员');
    if (target.creator) return fail(400, '群主不能设为管理员');
    if (operation === 'add') {
      if (target.manager) return fail(400, '该成员已是管理员');
      // Tested before the new one is added, so with 3 active managers the next is refused.
      if (g.c.members.filter((m) => !m.remove && m.manager).length >= MANAGER_LIMIT) {
        return fail(400, `最多只能设置${MANAGER_LIMIT}位管理员`);
      }
      target.manager = true;
    } else {
      if (!target.manager) return fail(400, '该成员不是管理员');
      target.manager = false;
    }
    // Role changes send the change notice but post no line in the chat.
    changed(state, g.c, user.userId);
    return ok(null);
  });

  route('updateRemark', (user, body, reply) => {
    const g = groupOf(user, body, reply);
    if (!g) return reply;
    // A non-string is null and refused, while an empty or blank string is valid and clears the
    // remark below.
    const remark = typeof body?.groupRemark === 'string' ? body.groupRemark.trim() : null;
    if (remark === null) return fail(400, '备注格式错误');
    if (remark.length > REMARK_LIMIT) return fail(400, `群内备注不能超过${REMARK_LIMIT}个字`);
    g.me.groupRemark = remark === '' ? null : remark;
    changed(state, g.c, user.userId);
    return ok(null);
  });

  route('update', (user, body, reply) => {
    const g = groupOf(user, body, reply);
    if (!g) return reply;
    if (!g.me.creator && !g.me.manager) return fail(NO_RIGHT, '只有群主和管理员可以修改群名称');
    const name = typeof body?.groupName === 'string' ? body.groupName.trim() : '';
    if (!name) return fail(400, '群名称不能为空');
    if (name.length > NAME_LIMIT) return fail(400, `群名称不能超过${NAME_LIMIT}个字`);
    // Must be worked out before the assignment. Saving the same name still raises the version and
    // notifies, but posts no chat line.
    const renamed = g.c.name !== name;
    g.c.name = name;
    changed(state, g.c, user.userId);
    if (renamed) {
      postGroupEvent(
        state,
        g.c,
        user.userId,
        `${displayNameOf(state, user.userId)}将群名称修改为“${name}”`,
      );
    }
    return ok(null);
  });

  route('list', (user, body) => {
    // Out-of-range paging is clamped, not refused: page 0 becomes 1, size 9999 becomes 500, and an
    // unreadable size becomes 100.
    const pageNum = Math.max(1, intOf(body?.pageNum) ?? 1);
    const pageSize = Math.min(500, Math.max(1, intOf(body?.pageSize) ?? 100));
    // Groups the user has left are filtered out before paging, so `total` counts only current
    // memberships.
    const groups = [...state.chat.conversations.values()].filter(
      (c) => c.type === 'group' && activeMember(c, user.userId),
    );
    const rows = groups.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((c) => ({
      conversationId: c.conversationId,
      name: c.name ?? '',
      allUserCount: activeCount(c),
      createTime: c.createTime,
    }));
    return ok({ total: groups.length, rows });
  });
};
