import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { type ChatNoticeType, pushChatNotice } from '../chat_push.ts';
import { treatAsHoldingHistory } from '../message_sync.ts';
import { pushFrame, pushText } from '../realtime_hub.ts';
import { issueToken } from '../sessions.ts';
import { befriend } from '../friends.ts';
import { DEMO_PASSWORD, makeUser } from '../users.ts';
import { wire } from '../wire_ids.ts';

const MAX_NEW_FRIENDS = 1000;

/** Test-only controls; registered only when the server runs in test mode. */
export const testRoutes: RouteModule = ({ app, state }) => {
  app.get('/__test/health', async () => ok({ testMode: true }));

  // Where the ids start (DEVSERVER_ID_BASE): a seeded record's id is this plus its seed number.
  app.get('/__test/id-base', async () => ok({ base: String(wire.base) }));

  app.post<{ Body: { offsetMs?: number } }>('/__test/timezone', async (req) => {
    if (typeof req.body?.offsetMs === 'number') state.timezoneOffsetMs = req.body.offsetMs;
    return ok({ offsetMs: state.timezoneOffsetMs });
  });

  // A token for a demo user without the captcha and password round.
  // A test session stands for a device that is told nothing on connecting, as the tests that
  // count frames expect; `fresh: true` gives a new device, told what it has not synchronised.
  app.post<{ Body: { userName?: string; userId?: number; fresh?: boolean } }>(
    '/__test/token',
    async (req) => {
      const user = state.users.find(
        (u) => u.userId === req.body?.userId || u.userName === req.body?.userName,
      );
      if (!user) return fail(404, '用户不存在');
      const token = issueToken(state, user.userId);
      if (req.body?.fresh !== true) treatAsHoldingHistory(state, token);
      return ok({ token, userId: user.userId });
    },
  );

  // New accounts, each a friend of the named user: enough people for a full group.
  app.post<{ Body: { userName?: string; count?: number } }>('/__test/friends', async (req) => {
    const owner = state.users.find((u) => u.userName === req.body?.userName);
    const count = req.body?.count ?? 0;
    if (!owner || !Number.isInteger(count) || count < 1 || count > MAX_NEW_FRIENDS) {
      return fail(400, '参数错误');
    }
    const first = Math.max(...state.users.map((u) => u.userId)) + 1;
    // One password hash for all of them: hashing is slow on purpose.
    const template = makeUser(
      {
        userId: 0,
        userName: '',
        nickName: '',
        email: '',
        phonenumber: '',
        sex: '0',
        avatar: '',
        createTime: '2025-01-01 10:00:00',
      },
      DEMO_PASSWORD,
    );
    const userIds: number[] = [];
    for (let userId = first; userId < first + count; userId++) {
      state.users.push({
        ...template,
        userId,
        userName: `friend${userId}`,
        nickName: `好友${userId}`,
        email: `friend${userId}@ovra.chat`,
      });
      befriend(state, owner.userId, userId);
      userIds.push(userId);
    }
    return ok({ userIds });
  });

  // Two existing users made friends on the server alone: no notice reaches either client.
  app.post<{ Body: { userName?: string; friendUserName?: string } }>(
    '/__test/befriend',
    async (req) => {
      const a = state.users.find((u) => u.userName === req.body?.userName);
      const b = state.users.find((u) => u.userName === req.body?.friendUserName);
      if (!a || !b || a === b) return fail(400, '参数错误');
      befriend(state, a.userId, b.userId);
      return ok({ userId: a.userId, friendUserId: b.userId });
    },
  );

  // A realtime notice to one user's open sockets, as the backend would send it; `frames`
  // instead of `type` and `data` sends several back to back, in order.
  app.post<{
    Body: {
      userName?: string;
      type?: string;
      data?: unknown;
      frames?: { type?: unknown; data?: unknown }[];
    };
  }>('/__test/notice', async (req) => {
    const b = req.body ?? {};
    const user = state.users.find((u) => u.userName === b.userName);
    const frames = Array.isArray(b.frames) ? b.frames : [{ type: b.type, data: b.data }];
    if (!user || frames.length === 0 || frames.some((f) => typeof f?.type !== 'string')) {
      return fail(400, '参数错误');
    }
    let sent = 0;
    for (const f of frames) sent += pushFrame(state.realtime, user.userId, String(f.type), f.data);
    return ok({ sent });
  });

  app.get('/__test/public-key', async () => ok({ pem: state.keys.publicKeyPem }));

  // The code of a captcha image, so browser tests can sign in like a person.
  app.get<{ Querystring: { uuid?: string } }>('/__test/captcha', async (req) => {
    const entry = state.captchas.get(req.query.uuid ?? '');
    return entry ? ok({ code: entry.code }) : fail(404, '验证码不存在');
  });

  // The last reset code "mailed" to an address, so browser tests can reset like a person.
  app.get<{ Querystring: { email?: string } }>('/__test/verify-code', async (req) => {
    const entry = state.verifyCodes.get((req.query.email ?? '').toLowerCase());
    return entry ? ok({ code: entry.code }) : fail(404, '验证码不存在');
  });

  // The attachments the server holds for a conversation, newest last, with their first bytes.
  app.get<{ Querystring: { conversationId?: string } }>('/__test/chat/annexes', async (req) => {
    const conversationId = Number(req.query.conversationId);
    const messages = new Map(state.chat.messages.map((m) => [m.msgId, m]));
    return ok(
      [...state.chat.annexes.values()]
        .filter((a) => a.conversationId === conversationId)
        .map((a) => ({
          annexId: a.annexId,
          msgId: a.msgId,
          msgType: messages.get(a.msgId)?.type ?? null,
          userId: messages.get(a.msgId)?.userId ?? null,
          annexName: a.annexName,
          annexType: a.annexType,
          mediaType: a.mediaType,
          annexSize: a.annexSize,
          head: a.bytes.subarray(0, 16).toString('hex'),
        })),
    );
  });

  // Moves a message's creation back in time, so recall windows can be tried without waiting.
  app.post<{ Body: { msgId?: number; ageMs?: number } }>(
    '/__test/chat/age-message',
    async (req) => {
      const message = state.chat.messages.find((m) => m.msgId === req.body?.msgId);
      if (!message || typeof req.body?.ageMs !== 'number') return fail(404, '消息不存在');
      message.createdAt = Date.now() - req.body.ageMs;
      return ok(null);
    },
  );

  // Makes the next request with this token fail with business code 401.
  app.post<{ Body: { token?: string } }>('/__test/expire-token', async (req) => {
    const session = req.body?.token ? state.sessions.get(req.body.token) : undefined;
    if (!session) return fail(404, '令牌不存在');
    session.expired = true;
    return ok(null);
  });

  // Pushes "sync_required" or "group_info_changed" of a conversation to its members.
  app.post<{ Body: { conversationId?: number; type?: string; exceptUserId?: number } }>(
    '/__test/chat/notice',
    async (req) => {
      const c = state.chat.conversations.get(req.body?.conversationId ?? -1);
      if (!c) return fail(404, '会话不存在');
      const type = req.body?.type;
      if (type !== 'sync_required' && type !== 'group_info_changed') {
        return fail(400, '不支持的通知类型');
      }
      const sent = pushChatNotice(state, c, type satisfies ChatNoticeType, {
        exceptUserId: req.body?.exceptUserId ?? null,
      });
      return ok({ sent });
    },
  );
  // A burst of "new_message" notices of one conversation to one user, each with its own server
  // identity and server time. The messages are not kept on the server, so no later sync can
  // make up for a notice the app lost.
  app.post<{
    Body: { userName?: string; conversationId?: number; fromUserId?: number; count?: number };
  }>('/__test/chat/burst', async (req) => {
    const b = req.body ?? {};
    const user = state.users.find((u) => u.userName === b.userName);
    const c = state.chat.conversations.get(b.conversationId ?? -1);
    const count = typeof b.count === 'number' ? Math.floor(b.count) : 0;
    if (!user || !c || count < 1 || count > 100_000) return fail(400, '参数错误');
    const sender = state.users.find((u) => u.userId === b.fromUserId) ?? user;
    const start = Date.now();
    const msgIds: number[] = [];
    let sent = 0;
    for (let i = 0; i < count; i++) {
      const msgId = state.chat.nextMsgId++;
      msgIds.push(msgId);
      const at = new Date(start + i + state.timezoneOffsetMs).toISOString();
      const data = {
        sliceId: c.conversationId,
        msgId,
        userId: sender.userId,
        conversationId: c.conversationId,
        sender_name: sender.nickName,
        content: `连发第 ${i + 1} 条`,
        type: 1,
        quoteSliceId: null,
        quoteMsgId: null,
        sysMsg: false,
        annexCount: 0,
        annexSize: null,
        revoked: false,
        createTime: `${at.slice(0, 10)} ${at.slice(11, 19)}`,
        annexes: [],
      };
      const frame = { type: 'new_message', data, timestamp: start + i };
      if (pushText(state.realtime, user.userId, wire.stringify(frame)) > 0) sent += 1;
    }
    return ok({ sent, msgIds });
  });
};
