/*
 * Serves conversations and their messages: details, member lists, paged sync, sending with
 * attachments, recall and attachment download. The conversation routes first resolve the user and
 * then call memberConversation, which either returns the conversation or has already sent the
 * refusal. Upload validates the whole request before it stores anything, then adds the message,
 * links its attachments, applies a recall and notifies the members. Sync pages, upload replies and
 * notices share the JSON built by messageJson. Download goes by attachment id and checks
 * membership through the conversation the attachment belongs to.
 */
import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  activeMember,
  addMessage,
  type DevAnnex,
  type DevConversation,
  type DevMessage,
  mediaTypeOf,
  messagesOf,
} from '../chat_state.ts';
import { intOf } from '../body.ts';
import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { pushChatNotice } from '../chat_push.ts';
import { friendLinks, linkOf } from '../friends.ts';
import { mediaDurationSeconds } from '../media_duration.ts';
import { nextSyncPage } from '../message_sync.ts';
import { bearerToken, requireUser, userOf } from '../sessions.ts';
import type { ServerState } from '../state.ts';
import type { DemoUser } from '../users.ts';
import { wire } from '../wire_ids.ts';

const CONTENT_LIMIT = 500;
const DOWNLOAD_CHUNK = 16 * 1024;
/** The largest file a message may carry: 50 MB, exactly 52,428,800 bytes allowed. */
export const MAX_UPLOAD_BYTES = 52_428_800;
const RECALL_WINDOW_MS = 2 * 60 * 1000;

/** Extensions each kind of message accepts; a plain file may be of any kind. */
const ACCEPTED_EXTENSIONS: Partial<Record<number, ReadonlySet<string>>> = {
  2: new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']),
  3: new Set(['m4a', 'mp4', 'mp3', 'aac', 'webm', 'ogg', 'oga', 'opus', 'wav']),
  6: new Set(['mp4', 'mov', 'webm', 'm4v', '3gp']),
};

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Wall-clock text of a zone given by its offset, as the backend writes times. */
function wallClock(ms: number, offsetMs: number, sep = ' '): string {
  // Shifts the instant by the offset and then reads the UTC fields, so the host's zone plays no
  // part. An ms of 0 with an offset of 28,800,000 gives "1970-01-01 08:00:00".
  const d = new Date(ms + offsetMs);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}${sep}` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

function annexJson(a: DevAnnex) {
  return {
    annexId: a.annexId,
    sliceId: a.sliceId,
    msgId: a.msgId,
    annexName: a.annexName,
    annexType: a.annexType,
    annexSize: a.annexSize,
    duration: a.duration,
    isEncrypted: false,
    savedToLocal: false,
    downloadUrl: `/chat/message/annex/download?annexId=${wire.text(a.annexId)}`,
    createTime: a.createTime,
  };
}

export function messageJson(state: ServerState, m: DevMessage) {
  // An id without a stored attachment is dropped by the filter, so annexCount and annexSize cover
  // only those that were found. The total size is null rather than 0 when there is nothing to add
  // up.
  const annexes = m.annexIds.map((id) => state.chat.annexes.get(id)!).filter(Boolean);
  const sender = state.users.find((u) => u.userId === m.userId);
  return {
    sliceId: m.sliceId,
    msgId: m.msgId,
    userId: m.userId,
    conversationId: m.conversationId,
    sender_name: sender?.nickName ?? null,
    content: m.content,
    type: m.type,
    quoteSliceId: m.quoteSliceId,
    quoteMsgId: m.quoteMsgId,
    sysMsg: m.sysMsg,
    annexCount: annexes.length,
    annexSize: annexes.reduce((n, a) => n + a.annexSize, 0) || null,
    revoked: m.revoked,
    createTime: wallClock(m.createdAt, state.timezoneOffsetMs),
    annexes: annexes.map(annexJson),
  };
}

function conversationJson(state: ServerState, c: DevConversation, user: DemoUser) {
  const messages = messagesOf(state.chat, c.conversationId);
  // Undefined for a conversation without messages; lastSliceId and lastMsgId then read 0.
  const last = messages[messages.length - 1];
  const active = c.members.filter((m) => !m.remove);
  // A private conversation has no name of its own: each side sees the other's nickname and avatar,
  // so the result depends on who asks.
  const other =
    c.type === 'private'
      ? state.users.find(
          (u) => u.userId !== user.userId && c.members.some((m) => m.userId === u.userId),
        )
      : undefined;
  return {
    conversationId: c.conversationId,
    type: c.type,
    name: c.type === 'private' ? (other?.nickName ?? null) : c.name,
    avatarUrl: c.type === 'private' ? (other?.avatar ?? null) : c.avatarUrl,
    groupPageGrop: c.groupPageGrop,
    lastSliceId: last?.sliceId ?? 0,
    lastMsgId: last?.msgId ?? 0,
    canChatUserCount: active.length,
    allUserCount: active.length,
    version: c.version,
    top: false,
    hide: false,
    deleted: false,
    inGroup: activeMember(c, user.userId) !== undefined,
    // Conversation times are written on the UTC+8 wall clock.
    createTime: c.createTime,
    not_read_count: 0,
  };
}

/**
 * The conversation of a request body when the signed-in user is one of its members now; else
 * replies. A member removed from a group no longer reads, syncs or sends in it.
 */
function memberConversation(
  state: ServerState,
  user: DemoUser,
  id: unknown,
  reply: FastifyReply,
  removedText = '你已不在该群聊中',
): DevConversation | null {
  // An id that cannot be read as an integer is answered like an unknown conversation, with 404.
  const conversationId = intOf(id);
  const c = conversationId === null ? undefined : state.chat.conversations.get(conversationId);
  if (!c) {
    void reply.send(fail(404, '会话不存在'));
    return null;
  }
  // Searches removed members too, so that someone taken out of a group gets removedText rather
  // than the answer for a stranger.
  const membership = c.members.find((m) => m.userId === user.userId);
  if (!membership) {
    void reply.send(fail(403, '你不是该会话的成员'));
    return null;
  }
  if (membership.remove) {
    void reply.send(fail(403, removedText));
    return null;
  }
  return c;
}

/** Why the user may not send in a private conversation: the friendship ended or was blocked. */
function privateRefusal(state: ServerState, c: DevConversation, user: DemoUser): string | null {
  if (c.type !== 'private') return null;
  // With no other member there is no friendship to check, and sending is allowed.
  const peer = c.members.find((m) => m.userId !== user.userId)?.userId;
  if (peer === undefined) return null;
  if (!linkOf(state, user.userId, peer)) return '对方已不是你的好友，无法发送消息';
  // The block is read from the peer's own link to the sender, the opposite direction to the link
  // checked above.
  const back = friendLinks(state)
    .get(peer)
    ?.find((l) => l.friendId === user.userId && !l.deleted);
  if (back?.block) return '消息已被对方拒收';
  return null;
}

/**
 * Tells every member's devices of a new message (a recall included), the sender's own too: its
 * other devices learn of it so, and the sending device may meet the notice before the reply.
 */
export function notifyMembers(state: ServerState, c: DevConversation, m: DevMessage): void {
  pushChatNotice(state, c, 'new_message', { data: messageJson(state, m) });
}

export const chatRoutes: RouteModule = ({ app, state }) => {
  type IdBody = { Body: { conversationId?: unknown } };

  app.post<IdBody>('/chat/conversation/detail', async (req, reply) => {
    const user = requireUser(state, req, reply);
    // Null from either step means the reply has been dealt with, so the handler returns the reply
    // object and adds no second answer.
    const c = user && memberConversation(state, user, req.body?.conversationId, reply);
    if (!user || !c) return reply;
    return ok(conversationJson(state, c, user));
  });

  app.post<IdBody>('/chat/conversation/staff/list', async (req, reply) => {
    const user = requireUser(state, req, reply);
    const c = user && memberConversation(state, user, req.body?.conversationId, reply);
    if (!user || !c) return reply;
    // Removed members stay in this list with their remove flag, whereas the counts in the
    // conversation's detail leave them out.
    return ok(
      c.members.map((m) => ({
        id: m.id,
        userId: m.userId,
        conversationId: c.conversationId,
        groupRemark: m.groupRemark,
        creator: m.creator,
        manager: m.manager,
        remove: m.remove,
        avatar: state.users.find((u) => u.userId === m.userId)?.avatar ?? null,
        createTime: m.createTime,
      })),
    );
  });

  // Each device (session) pulls a conversation page by page: its recent history first.
  app.post<IdBody>('/chat/message/syncMsgPage', async (req, reply) => {
    const user = requireUser(state, req, reply);
    const c = user && memberConversation(state, user, req.body?.conversationId, reply);
    if (!user || !c) return reply;
    const { page, hasMore } = nextSyncPage(state, bearerToken(req)!, c.conversationId);
    return ok({ messages: page.map((m) => messageJson(state, m)), hasMore });
  });

  app.post<{ Querystring: { message?: string; localAnnexIds?: string | string[] } }>(
    '/chat/message/upload',
    async (req, reply) => {
      const user = requireUser(state, req, reply);
      if (!user) return reply;
      let msg: Record<string, unknown>;
      try {
        const parsed: unknown = wire.parse(req.query.message ?? '');
        // Valid JSON that is not an object, such as an array or null, is thrown into the catch
        // below and so gets the same 400 as broken JSON.
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw 0;
        msg = parsed as Record<string, unknown>;
      } catch {
        return fail(400, '消息格式错误');
      }
      const c = memberConversation(
        state,
        user,
        msg.conversationId,
        reply,
        '你已不在该群聊中，无法发送消息',
      );
      if (!c) return reply;
      const refused = privateRefusal(state, c, user);
      if (refused) return fail(403, refused);

      const type = intOf(msg.type);
      // Type 1 is text and type 5 is a recall; 2, 3, 4 and 6 must bring at least one file.
      if (type === null || type < 1 || type > 6) return fail(400, '不支持的消息类型');
      const content = typeof msg.content === 'string' ? msg.content : null;
      const quoteSliceId = intOf(msg.quoteSliceId);
      const quoteMsgId = intOf(msg.quoteMsgId);
      // A quote sent without words goes as a single space.
      const quoting = !!quoteSliceId && !!quoteMsgId;
      // Blank text passes only when both quote ids are present and non-zero. A single space is
      // then accepted, but an empty string is still refused.
      if (type === 1 && !content?.trim() && !(quoting && content)) {
        return fail(400, '消息内容不能为空');
      }
      if (content && content.length > CONTENT_LIMIT) return fail(400, '消息内容过长');

      // A recall is itself a message, whose quote ids name the message to withdraw. The target is
      // kept here and marked only once the remaining checks have passed.
      let recalled: DevMessage | undefined;
      if (type === 5) {
        recalled = state.chat.messages.find(
          (m) =>
            m.conversationId === c.conversationId &&
            m.sliceId === quoteSliceId &&
            m.msgId === quoteMsgId,
        );
        if (!recalled) return fail(404, '要撤回的消息不存在');
        if (recalled.userId !== user.userId) return fail(403, '只能撤回自己的消息');
        if (recalled.revoked) return fail(400, '消息已撤回');
        // The limit itself is already too late: 119,999 ms after sending still works, 120,000 ms
        // does not.
        if (Date.now() - recalled.createdAt >= RECALL_WINDOW_MS) {
          return fail(400, '只能撤回2分钟以内的消息');
        }
      }

      const files: { name: string; bytes: Buffer }[] = [];
      if (req.isMultipart()) {
        for await (const part of req.parts()) {
          // Parts under another field name are skipped. The order of the files kept here matters,
          // since localAnnexIds is matched to them by position.
          if (part.type !== 'file' || part.fieldname !== 'files') continue;
          const bytes = await part.toBuffer();
          files.push({ name: part.filename || 'file', bytes });
        }
      }
      if ([2, 3, 4, 6].includes(type) && files.length === 0) return fail(400, '缺少附件文件');
      // One bad file refuses the whole message, as nothing has been stored yet. The extension is
      // what follows the last dot, in any case: "a.tar.GZ" counts as "gz". Type 4 has no list of
      // extensions and takes any of them.
      for (const f of files) {
        if (f.bytes.length > MAX_UPLOAD_BYTES) return fail(400, '文件过大，不能超过50MB');
        const ext = f.name.includes('.') ? f.name.slice(f.name.lastIndexOf('.') + 1) : '';
        const accepted = ACCEPTED_EXTENSIONS[type];
        if (accepted && !accepted.has(ext.toLowerCase())) {
          return fail(400, `不支持的附件格式: ${ext || '无扩展名'}`);
        }
      }

      // The query yields a string for one id and an array for repeated ones, so both become an
      // array. An unreadable id turns into 0 instead of being dropped, which keeps the later ids
      // lined up with their files.
      const rawIds = req.query.localAnnexIds;
      const localIds = (Array.isArray(rawIds) ? rawIds : rawIds ? [rawIds] : []).map(
        (v) => intOf(v) ?? 0,
      );

      const now = Date.now();
      // Must come before the attachments, which copy the sliceId and msgId assigned here. Content
      // is kept for text messages only.
      const message = addMessage(state.chat, {
        userId: user.userId,
        conversationId: c.conversationId,
        content: type === 1 ? content : null,
        type,
        quoteSliceId,
        quoteMsgId,
        createdAt: now,
      });
      const annexMappings = files.map((f, i) => {
        // A name without a dot serves as its own type here: "README" becomes "readme".
        const ext = f.name.includes('.') ? f.name.slice(f.name.lastIndexOf('.') + 1) : f.name;
        const annex: DevAnnex = {
          annexId: state.chat.nextAnnexId++,
          sliceId: message.sliceId,
          msgId: message.msgId,
          conversationId: c.conversationId,
          annexName: f.name,
          annexType: ext.toLowerCase(),
          mediaType: mediaTypeOf(ext.toLowerCase()),
          annexSize: f.bytes.length,
          duration: type === 3 || type === 6 ? mediaDurationSeconds(f.bytes) : 0,
          createTime: new Date(now).toISOString(),
          bytes: f.bytes,
        };
        state.chat.annexes.set(annex.annexId, annex);
        // The attachment is registered twice: in the map by id, for downloads, and on the message,
        // where messageJson looks for it.
        message.annexIds.push(annex.annexId);
        return { localAnnexId: localIds[i] ?? 0, annexId: annex.annexId };
      });
      if (recalled) recalled.revoked = true;

      // Comes after the attachments are linked and the recall is marked, so the notice describes
      // the finished message.
      notifyMembers(state, c, message);
      return ok({ ...messageJson(state, message), annexMappings });
    },
  );

  // The raw file, streamed; errors are plain HTTP statuses since the reply is not an envelope.
  app.post<{ Body: { annexId?: unknown } }>(
    '/chat/message/annex/download',
    async (req: FastifyRequest<{ Body: { annexId?: unknown } }>, reply) => {
      // Uses userOf instead of requireUser because this route sets the HTTP status of a refusal
      // itself.
      const user = userOf(state, req);
      if (!user) return reply.code(401).send(fail(401, '登录状态已过期，请重新登录'));
      const id = intOf(req.body?.annexId);
      const annex = id === null ? undefined : state.chat.annexes.get(id);
      const c = annex && state.chat.conversations.get(annex.conversationId);
      if (!annex || !c) return reply.code(404).send(fail(404, '附件不存在'));
      // Current membership decides, not who sent the file: a member removed from the group can no
      // longer fetch its attachments.
      if (!activeMember(c, user.userId)) {
        return reply.code(403).send(fail(403, '无权下载该附件'));
      }
      const bytes = annex.bytes;
      function* chunks() {
        // Yields views of the stored buffer without copying it; subarray stops at the end. 40,000
        // bytes go out as 16,384, 16,384 and 7,232, and an empty file yields nothing.
        for (let i = 0; i < bytes.length; i += DOWNLOAD_CHUNK) {
          yield bytes.subarray(i, i + DOWNLOAD_CHUNK);
        }
      }
      // The file name is percent-encoded because quotes or non-ASCII characters would break the
      // header.
      return reply
        .header('Content-Type', annex.mediaType)
        .header('Content-Length', String(bytes.length))
        .header(
          'Content-Disposition',
          `attachment; filename="${encodeURIComponent(annex.annexName)}"`,
        )
        .send(Readable.from(chunks()));
    },
  );
};
