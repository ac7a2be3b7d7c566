/*
 * Implements the friend side of the chat: listing and looking up users, sending and settling
 * friend requests, and managing an existing link. Each user route resolves the caller first, then
 * works on the links and requests kept in the server state through the helpers of `friends.ts`. A
 * request's state is read through `statusOf` rather than from its stored field, and changes to
 * requests are followed by a pushed count so that connected clients can update. Pushes come after
 * the state change they report, an order that must stay, because the count is computed at the
 * moment of the push.
 */
import { intOf } from '../body.ts';
import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import {
  befriend,
  type FriendApplication,
  friendLinks,
  friendStore,
  linkOf,
  pendingCount,
  statusOf,
  unfriend,
} from '../friends.ts';
import { pushFrame } from '../realtime_hub.ts';
import { requireUser } from '../sessions.ts';
import type { ServerState } from '../state.ts';
import { type DemoUser, userWithId } from '../users.ts';

/**
 * Both limits are compared with `charCount`, not with `length`; the refusal texts repeat the
 * numbers and must be changed along with them.
 */
const REQUEST_MSG_LIMIT = 50;
const REMARK_LIMIT = 20;
/**
 * Must match the cases of the switch in the manage route: a type listed here without a case would
 * be answered as a success that did nothing.
 */
const MANAGE_TYPES = new Set(['star', 'unstar', 'block', 'unblock', 'delete', 'remark']);

/**
 * An unset variable becomes Number('') = 0, which fails n > 0 and yields null, as do "abc", "2.5"
 * and "-1". The environment is read on each call, so a value changed while the process runs takes
 * effect at once.
 */
function envSize(name: string): number | null {
  const n = Number(process.env[name] ?? '');
  return Number.isInteger(n) && n > 0 ? n : null;
}

function pageSize(): number {
  return envSize('DEVSERVER_FRIEND_PAGE_SIZE') ?? 20;
}

/** The largest page a client may ask for; a test that needs many pages sets it low. */
function maxPageSize(): number {
  return envSize('DEVSERVER_FRIEND_MAX_PAGE_SIZE') ?? 1000;
}

/** Length in user-perceived characters, as the app's counter shows it. */
function charCount(text: string): number {
  // A family emoji of three people joined by zero-width joiners counts as 1 here, while its
  // `length` is 8.
  return [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].length;
}

/**
 * An unreadable id and an unknown user both become null, so callers give one answer for the two.
 */
function userById(state: ServerState, id: unknown): DemoUser | null {
  const userId = intOf(id);
  return userId === null ? null : (userWithId(state.users, userId) ?? null);
}

/**
 * A sender who is no longer among the users gives empty names instead of failing. The status is
 * the derived one: code 3, which the handling route reports as expired, is never stored by these
 * routes.
 */
function requestJson(state: ServerState, r: FriendApplication) {
  const from = state.users.find((u) => u.userId === r.fromUserId);
  return {
    requestId: r.requestId,
    fromUserId: r.fromUserId,
    userName: from?.userName ?? '',
    nickName: from?.nickName ?? '',
    requestMsg: r.requestMsg,
    status: statusOf(r),
    createTime: new Date(r.createdAt).toISOString(),
  };
}

function pushRequestCount(state: ServerState, userId: number): void {
  pushFrame(state.realtime, userId, 'friend_request_count', {
    count: pendingCount(state, userId),
  });
}

export const friendRoutes: RouteModule = ({ app, state, options }) => {
  // Looked up at each use, so the routes hold no reference to a store taken at registration.
  const store = () => friendStore(state);

  // The user's friends, a page at a time, ordered by friend id.
  app.post<{ Body: { pageNum?: unknown; pageSize?: unknown } }>(
    '/chat/friend/pageList',
    async (req, reply) => {
      const me = requireUser(state, req, reply);
      if (!me) return reply;
      const pageNum = req.body?.pageNum ?? 1;
      if (typeof pageNum !== 'number' || !Number.isInteger(pageNum) || pageNum < 1) {
        return fail(500, '页码无效');
      }
      // A missing, non-numeric, zero or negative size falls back to the default; 10.7 is cut to
      // 10, and large values are capped.
      const size =
        typeof req.body?.pageSize === 'number' && req.body.pageSize > 0
          ? Math.min(Math.floor(req.body.pageSize), maxPageSize())
          : pageSize();
      // `filter` makes a new array, so the sort leaves the stored order of links alone. The fixed
      // order keeps pages from overlapping while the links stay the same.
      const links = (friendLinks(state).get(me.userId) ?? [])
        .filter((l) => !l.deleted)
        .sort((a, b) => a.friendId - b.friendId);
      const slice = links.slice((pageNum - 1) * size, pageNum * size);
      const list = slice.flatMap((link) => {
        const u = userWithId(state.users, link.friendId);
        // A link whose user cannot be found is dropped after slicing, so a page may hold fewer
        // rows than its size while `total` still counts the link.
        if (!u) return [];
        return [
          {
            userId: u.userId,
            userName: u.userName,
            nickName: u.nickName,
            remarkName: link.remarkName,
            avatar: u.avatar,
            conversationId: link.conversationId,
            relationType: link.relationType,
            block: link.block ? 1 : 0,
            deleted: link.deleted ? 1 : 0,
            createTime: link.createTime,
          },
        ];
      });
      // With 45 links and size 20, page 2 gives 40 < 45, so there is more; page 3 gives 60 < 45,
      // so there is not.
      return ok({ list, total: links.length, pageNum, hasMore: pageNum * size < links.length });
    },
  );

  app.post<{ Body: { userId?: unknown } }>('/chat/friend/detail', async (req, reply) => {
    const me = requireUser(state, req, reply);
    if (!me) return reply;
    const user = userById(state, req.body?.userId);
    if (!user) return fail(404, '用户不存在');
    // No link is a normal case here: a stranger's details are returned with null or zero link
    // fields. `block` goes out as a boolean, while the paged list sends 1 or 0.
    const link = linkOf(state, me.userId, user.userId);
    return ok({
      userId: user.userId,
      userName: user.userName,
      nickName: user.nickName,
      remarkName: link?.remarkName ?? null,
      conversationId: link?.conversationId ?? null,
      relationType: link?.relationType ?? 0,
      block: link?.block ?? false,
      createTime: link?.createTime ?? null,
      isFriend: link !== null,
      deleted: false,
      avatar: user.avatar,
    });
  });

  app.post<{ Body: { userId?: unknown } }>('/chat/friend/info', async (req, reply) => {
    const me = requireUser(state, req, reply);
    if (!me) return reply;
    const user = userById(state, req.body?.userId);
    if (!user) return fail(404, '用户不存在');
    return ok({
      userId: user.userId,
      userName: user.userName,
      friendName: user.nickName,
      isFriend: linkOf(state, me.userId, user.userId) !== null,
      avatar: user.avatar,
    });
  });

  // Only the exact account name finds a user.
  app.post<{ Body: { userName?: unknown } }>('/chat/friend/search', async (req, reply) => {
    const me = requireUser(state, req, reply);
    if (!me) return reply;
    const name = typeof req.body?.userName === 'string' ? req.body.userName.trim() : '';
    if (!name) return fail(400, '请输入要搜索的账号');
    // The comparison is case-sensitive, and no match is a success with an empty list, not an
    // error.
    const hits = state.users
      .filter((u) => u.userName === name)
      .map((u) => ({
        userId: u.userId,
        userName: u.userName,
        friendName: u.nickName,
        isFriend: linkOf(state, me.userId, u.userId) !== null,
        deleted: false,
        avatar: u.avatar,
      }));
    return ok(hits);
  });

  app.post<{ Body: { toUserId?: unknown; requestMsg?: unknown } }>(
    '/chat/friend/addRequest',
    async (req, reply) => {
      const me = requireUser(state, req, reply);
      if (!me) return reply;
      const target = userById(state, req.body?.toUserId);
      if (!target) return fail(404, '用户不存在');
      if (target.userId === me.userId) return fail(400, '不能添加自己为好友');
      if (linkOf(state, me.userId, target.userId)) return fail(400, '对方已经是你的好友');
      // A missing or null message becomes an empty one, which is allowed.
      const raw = req.body?.requestMsg ?? '';
      if (typeof raw !== 'string') return fail(400, '申请留言格式错误');
      if (charCount(raw) > REQUEST_MSG_LIMIT) return fail(400, '申请留言不能超过50个字');
      // A second application to the same user renews the waiting one.
      const waiting = store().requests.find(
        (r) => r.fromUserId === me.userId && r.toUserId === target.userId && statusOf(r) === 0,
      );
      // The new `createdAt` restarts the request's age and moves it to the top of the recipient's
      // list. An expired request is not found by the search above, so applying again then adds a
      // new one.
      if (waiting) {
        waiting.requestMsg = raw;
        waiting.createdAt = Date.now();
      } else {
        store().requests.push({
          requestId: store().nextRequestId++,
          fromUserId: me.userId,
          toUserId: target.userId,
          requestMsg: raw,
          status: 0,
          createdAt: Date.now(),
        });
      }
      pushRequestCount(state, target.userId);
      return ok(null, '申请已发送');
    },
  );

  // The requests addressed to the user, newest first, whatever their status.
  app.post('/chat/friend/pendingList', async (req, reply) => {
    const me = requireUser(state, req, reply);
    if (!me) return reply;
    return ok(
      store()
        .requests.filter((r) => r.toUserId === me.userId)
        .sort((a, b) => b.createdAt - a.createdAt || b.requestId - a.requestId)
        .map((r) => requestJson(state, r)),
    );
  });

  // The recipient is part of the match, so a request addressed to someone else looks the same as
  // one that does not exist.
  const addressed = (me: DemoUser, id: unknown) => {
    const requestId = intOf(id);
    return (
      store().requests.find((r) => r.requestId === requestId && r.toUserId === me.userId) ?? null
    );
  };

  app.post<{ Body: { requestId?: unknown } }>('/chat/friend/requestDetail', async (req, reply) => {
    const me = requireUser(state, req, reply);
    if (!me) return reply;
    const request = addressed(me, req.body?.requestId);
    return request ? ok(requestJson(state, request)) : fail(404, '申请不存在');
  });

  app.post<{ Body: { requestId?: unknown; status?: unknown } }>(
    '/chat/friend/handleRequest',
    async (req, reply) => {
      const me = requireUser(state, req, reply);
      if (!me) return reply;
      const status = intOf(req.body?.status);
      // 1 accepts and 2 refuses; the same numbers are stored as the request's status.
      if (status !== 1 && status !== 2) return fail(400, '处理状态无效');
      const request = addressed(me, req.body?.requestId);
      if (!request) return fail(404, '申请不存在');
      const current = statusOf(request);
      if (current === 3) return fail(400, '该申请已过期');
      if (current !== 0) return fail(400, '该申请已处理');
      const other = request.fromUserId;
      // A refusal changes only the caller's waiting count, so nothing is pushed to the sender.
      if (status === 2) {
        request.status = 2;
        pushRequestCount(state, me.userId);
        return ok(null);
      }
      befriend(state, me.userId, other);
      // Waiting applications between the two in either direction are settled with it.
      for (const r of store().requests) {
        const pair =
          (r.fromUserId === other && r.toUserId === me.userId) ||
          (r.fromUserId === me.userId && r.toUserId === other);
        // The request being accepted is itself one of the pair's waiting ones, so this loop is
        // also what marks it accepted. Expired and refused requests keep their state.
        if (pair && statusOf(r) === 0) r.status = 1;
      }
      // Each side gets the other's id, since `friendId` is meant from the receiver's view.
      pushFrame(state.realtime, me.userId, 'friend_change', { friendId: other });
      pushFrame(state.realtime, other, 'friend_change', { friendId: me.userId });
      // Both counts are sent because a request in the opposite direction may just have left the
      // other user's waiting list.
      pushRequestCount(state, me.userId);
      pushRequestCount(state, other);
      return ok(null);
    },
  );

  app.post<{ Body: { friendId?: unknown; type?: unknown; remarkName?: unknown } }>(
    '/chat/friend/manage',
    async (req, reply) => {
      const me = requireUser(state, req, reply);
      if (!me) return reply;
      const type = req.body?.type;
      if (typeof type !== 'string' || !MANAGE_TYPES.has(type)) return fail(400, '不支持的操作类型');
      const friendId = intOf(req.body?.friendId);
      const link = friendId === null ? null : linkOf(state, me.userId, friendId);
      // The second null test is needed by the compiler, so that `friendId` is a number in the
      // delete case.
      if (!link || friendId === null) return fail(400, '对方不是你的好友');
      switch (type) {
        case 'star':
        case 'unstar':
          link.relationType = type === 'star' ? 1 : 0;
          break;
        case 'block':
        case 'unblock':
          link.block = type === 'block';
          break;
        case 'remark': {
          const raw = req.body?.remarkName ?? '';
          if (typeof raw !== 'string') return fail(400, '备注格式错误');
          const remark = raw.trim();
          if (charCount(remark) > REMARK_LIMIT) return fail(400, '备注不能超过20个字');
          // A remark that is blank after trimming is stored as null, which is how a client clears
          // it.
          link.remarkName = remark || null;
          break;
        }
        case 'delete':
          unfriend(state, me.userId, friendId);
          // Deleting is the one action here that is pushed to the other user; starring, blocking
          // and remarks stay unannounced.
          pushFrame(state.realtime, friendId, 'friend_delete', { friendId: me.userId });
          break;
      }
      return ok(null);
    },
  );

  if (options.testMode) {
    // Moves an application back in time, so tests can see it expire.
    app.post<{ Body: { requestId?: unknown; ms?: unknown } }>(
      '/__test/friend/age-request',
      async (req) => {
        const request = store().requests.find((r) => r.requestId === intOf(req.body?.requestId));
        if (!request || typeof req.body?.ms !== 'number') return fail(404, '申请不存在');
        // A positive `ms` makes the request older, a negative one younger; the answer shows the
        // resulting status.
        request.createdAt -= req.body.ms;
        return ok(requestJson(state, request));
      },
    );
  }
};
