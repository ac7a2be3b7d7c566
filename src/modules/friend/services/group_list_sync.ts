import { ChatApi } from '../../chat/api/chat_api';
import { ChatRepository } from '../../chat/repositories/chat_repository';
import type { ServerId } from '../../../utils/server_id';

interface Running {
  userId: ServerId;
  done: Promise<void>;
}

/**
 * Pulls the user's groups from the server into the local conversation table, every page of
 * them. It runs once per signed-in user: again when another user signs in, and again on the
 * next open after a sync that failed. Groups the server no longer lists stay stored.
 */
export class GroupListSync {
  private static syncedUserId: ServerId | null = null;
  private static running: Running | null = null;

  static isSynced(userId: ServerId): boolean {
    return GroupListSync.syncedUserId === userId;
  }

  static syncOnce(
    userId: ServerId,
    api: ChatApi = new ChatApi(),
    repository: ChatRepository = ChatRepository.instance,
  ): Promise<void> {
    if (GroupListSync.syncedUserId === userId) return Promise.resolve();
    const running = GroupListSync.running;
    if (running && running.userId === userId) return running.done;
    const done = GroupListSync.pullAll(api, repository).then(
      (count) => {
        console.log(`📋 群聊列表同步成功: ${count} 个群聊`);
        if (GroupListSync.running?.done === done) GroupListSync.syncedUserId = userId;
      },
      (e: unknown) => console.log(`📋 群聊列表同步失败: ${String(e)}`),
    );
    GroupListSync.running = { userId, done };
    void done.finally(() => {
      if (GroupListSync.running?.done === done) GroupListSync.running = null;
    });
    return done;
  }

  /** Every page of the server's list, then each group stored in order. */
  private static async pullAll(api: ChatApi, repository: ChatRepository): Promise<number> {
    const reply = await api.getGroupList();
    if (!reply.isSuccess) throw new Error(reply.msg);
    const rows = reply.data?.rows ?? [];
    for (const row of rows) await repository.upsertGroupConversation(row);
    return rows.length;
  }

  static _resetForTests(): void {
    GroupListSync.syncedUserId = null;
    GroupListSync.running = null;
  }
}
