import { files } from '../../../platform/files';
import { HttpClient, HttpException, type UploadFile } from '../../../utils/http_client';
import type { SessionRef } from '../../../utils/user_session';
import { ChatConversation } from '../models/chat_conversation';
import { ChatGroupApi } from './chat_group_api';
import { ChatConversationStaff } from '../models/chat_conversation_staff';
import { ChatMessage } from '../models/chat_message';
import { asObject, isObject, type JsonMap } from '../models/json_read';
import { ChatMessageType } from '../models/message_type';
import { idNumeral, type ServerId } from '../../../utils/server_id';
import { stringifyExactJson } from '../../../utils/exact_json';

export interface UploadMessageOptions {
  content?: string | null;
  filePath?: string | null;
  localAnnexIds?: readonly number[] | null;
}

const MEDIA_TYPES: Partial<Record<number, Record<string, string>>> = {
  [ChatMessageType.image]: {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
  },
  [ChatMessageType.file]: {
    pdf: 'application/pdf',
    doc: 'application/msword',
    docx: 'application/msword',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.ms-excel',
  },
  [ChatMessageType.video]: {
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    avi: 'video/x-msvideo',
    webm: 'video/webm',
  },
};

const VOICE_CONTAINERS: Record<string, string> = { webm: 'audio/webm', ogg: 'audio/ogg' };

/** The media type of an uploaded file, from the message type and the file's extension. */
export function uploadMediaType(type: number, extension: string): string {
  // A clip recorded where the browser cannot record MP4 is WebM or Ogg, and says so.
  if (type === ChatMessageType.voice) return VOICE_CONTAINERS[extension] ?? 'audio/mp4';
  return MEDIA_TYPES[type]?.[extension] ?? 'application/octet-stream';
}

export type ConversationDetailResult =
  | { kind: 'detail'; conversation: ChatConversation }
  /** The server answered with a business refusal (no such conversation, not a member). */
  | { kind: 'refused'; code: number }
  | { kind: 'failed' };

export type StaffListResult =
  | { kind: 'members'; members: ChatConversationStaff[] }
  /** The server answered with a business refusal (no such conversation, not a member). */
  | { kind: 'refused'; code: number }
  | { kind: 'failed' };

// Codes of the REST client that are not the server's answer: locks (-2, -1), network or
// unreadable reply (0), time-out (408); 401 and 500 are the server's own faults or sign-in.
const NOT_A_REFUSAL = new Set([-2, -1, 0, 401, 408, 500]);

/** A business error of the reply envelope, as opposed to a transport or server failure. */
function isServerRefusal(e: unknown): e is HttpException {
  return (
    e instanceof HttpException &&
    !NOT_A_REFUSAL.has(e.code) &&
    (e.detail ?? '').startsWith('业务错误码')
  );
}

function dataOf(reply: unknown): unknown {
  return isObject(reply) ? (reply.data ?? null) : null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/**
 * The chat backend. Every method here answers null instead of failing; the group endpoints
 * (from `ChatGroupApi`) pass their failures on.
 */
export class ChatApi extends ChatGroupApi {
  /** `session`: whose work the requests are; once it ends they are refused before leaving. */
  constructor(private readonly session: SessionRef | null = null) {
    super();
  }

  /** The realtime address; never logged, since it may carry credentials. */
  async applyWs(): Promise<string | null> {
    try {
      const reply = await HttpClient.get('/chat/ws/apply', { session: this.session });
      if (isObject(reply) && reply.code === 200 && reply.data != null) {
        const url = asObject(reply.data, 'data').url;
        if (url === undefined || url === null) return null;
        if (typeof url !== 'string') throw new TypeError('data.url: expected text');
        return url;
      }
      console.log(
        `❌ 申请 WebSocket 地址失败, code=${String(isObject(reply) ? reply.code : null)}`,
      );
      return null;
    } catch (e) {
      console.log(`❌ 申请 WebSocket 地址异常: ${errorText(e)}`);
      return null;
    }
  }

  async getConversationDetail(conversationId: ServerId): Promise<ChatConversation | null> {
    const result = await this.fetchConversationDetail(conversationId);
    return result.kind === 'detail' ? result.conversation : null;
  }

  /**
   * The conversation's detail, telling a refusal by the server (no such conversation, not a
   * member) apart from a failure that says nothing about membership.
   */
  async fetchConversationDetail(conversationId: ServerId): Promise<ConversationDetailResult> {
    try {
      const data = dataOf(
        await HttpClient.post('/chat/conversation/detail', {
          body: { conversationId: idNumeral(conversationId) },
          session: this.session,
        }),
      );
      if (data === null) return { kind: 'failed' };
      const conversation = ChatConversation.fromJson(asObject(data, 'data'));
      // A detail naming another conversation (or none) is not this one's: nothing of it is kept.
      if (conversation.conversationId !== conversationId) {
        console.log(
          `⚠️ 会话详情的ID ${conversation.conversationId} 与请求的 ${conversationId} 不符，已忽略`,
        );
        return { kind: 'failed' };
      }
      return { kind: 'detail', conversation };
    } catch (e) {
      console.log(`❌ 获取会话详情失败: ${errorText(e)}`);
      return isServerRefusal(e) ? { kind: 'refused', code: e.code } : { kind: 'failed' };
    }
  }

  async getConversationStaffList(
    conversationId: ServerId,
  ): Promise<ChatConversationStaff[] | null> {
    const result = await this.fetchConversationStaffList(conversationId);
    return result.kind === 'members' ? result.members : null;
  }

  /**
   * The member list, telling a refusal by the server (the user is no member) apart from a
   * failure that says nothing about membership (network, time-out, locks, server fault).
   */
  async fetchConversationStaffList(conversationId: ServerId): Promise<StaffListResult> {
    try {
      const data = dataOf(
        await HttpClient.post('/chat/conversation/staff/list', {
          body: { conversationId: idNumeral(conversationId) },
          session: this.session,
        }),
      );
      if (!Array.isArray(data)) return { kind: 'failed' };
      return {
        kind: 'members',
        members: data.map((e: unknown) =>
          ChatConversationStaff.fromJson(asObject(e, 'data[]'), conversationId),
        ),
      };
    } catch (e) {
      console.log(`❌ 获取会话成员失败: ${errorText(e)}`);
      return isServerRefusal(e) ? { kind: 'refused', code: e.code } : { kind: 'failed' };
    }
  }

  /** One page: {"messages": [...], "hasMore": bool}; the caller reads it. */
  async syncMessagePage(conversationId: ServerId): Promise<JsonMap | null> {
    try {
      const data = dataOf(
        await HttpClient.post('/chat/message/syncMsgPage', {
          body: { conversationId: idNumeral(conversationId) },
          session: this.session,
        }),
      );
      return data === null ? null : asObject(data, 'data');
    } catch (e) {
      console.log(`❌ 同步消息页失败: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Sends a message as a multipart POST: the message JSON and the local attachment ids travel
   * in the query, the file as the part "files".
   */
  async uploadMessage(
    conversationId: ServerId,
    quoteMsgId: ServerId | null,
    quoteSliceId: ServerId | null,
    type: number,
    options: UploadMessageOptions = {},
  ): Promise<ChatMessage | null> {
    try {
      return await this.uploadMessageOrFail(
        conversationId,
        quoteMsgId,
        quoteSliceId,
        type,
        options,
      );
    } catch (e) {
      console.log(`❌ 消息上传失败: ${errorText(e)}`);
      return null;
    }
  }

  /** `uploadMessage` that passes a failure on, so the caller can tell the user why. */
  async uploadMessageOrFail(
    conversationId: ServerId,
    quoteMsgId: ServerId | null,
    quoteSliceId: ServerId | null,
    type: number,
    options: UploadMessageOptions = {},
  ): Promise<ChatMessage | null> {
    const message: JsonMap = { conversationId: idNumeral(conversationId), type };
    if (options.content != null) message.content = options.content;
    if (quoteSliceId != null) message.quoteSliceId = idNumeral(quoteSliceId);
    if (quoteMsgId != null) message.quoteMsgId = idNumeral(quoteMsgId);

    const query: Record<string, string | number[]> = { message: stringifyExactJson(message) };
    if (options.localAnnexIds?.length) query.localAnnexIds = [...options.localAnnexIds];

    const parts: UploadFile[] = [];
    const path = options.filePath;
    if (path) {
      if (await files.exists(path)) {
        const fileName = fileNameOf(path);
        const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
        parts.push({
          field: 'files',
          fileName,
          mediaType: uploadMediaType(type, extension),
          bytes: await files.readBytes(path),
        });
      } else {
        console.log(`⚠️ 上传文件不存在，仅发送消息: ${fileNameOf(path)}`);
      }
    }

    const reply = await HttpClient.upload('/chat/message/upload', parts, {
      session: this.session,
      queryParameters: query,
    });
    const data = dataOf(reply);
    return data === null ? null : ChatMessage.fromJson(asObject(data, 'data'));
  }

  /** The attachment's bytes, streamed with progress (total -1 when the server gives no length). */
  async downloadAnnex(
    annexId: ServerId,
    onProgress?: (received: number, total: number) => void,
  ): Promise<Uint8Array | null> {
    try {
      return await HttpClient.downloadFile({ annexId: idNumeral(annexId) }, onProgress);
    } catch (e) {
      console.log(`❌ 附件下载失败: ${errorText(e)}`);
      return null;
    }
  }
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
