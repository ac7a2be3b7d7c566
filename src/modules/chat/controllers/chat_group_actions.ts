import type { ChatApi } from '../api/chat_api';
import { ChatRepository } from '../repositories/chat_repository';
import type { ChatStatePort } from './chat_state_port';
import { ChatWork } from './chat_work';
import { errorText, handleOperationError } from './operation_error';
import type { ServerId } from '../../../utils/server_id';

/** The group operations; each answers true only when the server accepted it. */
export class ChatGroupActions {
  constructor(private readonly state: ChatStatePort) {}

  private get api(): ChatApi {
    return ChatRepository.instance.deps.api;
  }

  /**
   * Runs one group request: after true the list reloads when asked; a failure is logged, goes
   * through the operation-error rule when asked, and reaches the caller (the screens show the
   * server's reason).
   */
  private async run(
    label: string,
    conversationId: ServerId | null,
    request: (work: ChatWork) => Promise<boolean>,
    after: { reload: boolean },
    work: ChatWork = new ChatWork(this.state),
  ): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await request(work);
    } catch (e) {
      if (conversationId !== null && work.still(`${label}的失败结果`)) {
        await handleOperationError(this.state, conversationId, e, work.repo);
      }
      console.log(`❌ ${label}失败: ${errorText(e)}`);
      throw e;
    }
    if (!work.still(`${label}的结果`)) return ok;
    if (ok && after.reload) await this.state.loadConversations();
    // The server tells everyone but the actor; the actor's own settings screen refreshes here.
    if (ok && conversationId !== null) this.state.stampGroupInfoChanged(conversationId);
    return ok;
  }

  /**
   * Creates the group. A notice about a group the device does not hold changes nothing, so the
   * new group is fetched and stored here before the list reloads, listed from its creation
   * until its first message.
   */
  createGroup(friendIds: readonly ServerId[], groupName: string): Promise<boolean> {
    return this.run(
      '创建群聊',
      null,
      async (work) => {
        const created = await work.repo.deps.api.createGroup(friendIds, groupName);
        if (created.accepted && created.conversationId !== null && work.still('新群聊')) {
          await this.storeCreatedGroup(work, created.conversationId);
        }
        return created.accepted;
      },
      { reload: true },
    );
  }

  private storeCreatedGroup(work: ChatWork, conversationId: ServerId): Promise<void> {
    // In the conversation's queue, so a notice about the new group waits for this.
    return this.state.inConversation(conversationId, async () => {
      const repo = work.repo;
      try {
        const group = await repo.getOrSyncConversation(conversationId);
        if (group) await repo.setListTimeIfUnset(conversationId, group.createTime ?? new Date());
      } catch (e) {
        // The group exists: failing here would invite a second one. A later sync stores it.
        console.log(`❌ 保存新群聊失败: ${errorText(e)}`);
      }
    });
  }

  addGroupMembers(conversationId: ServerId, friendIds: readonly ServerId[]): Promise<boolean> {
    return this.run(
      '添加群成员',
      conversationId,
      () => this.api.addGroupMembers(conversationId, friendIds),
      { reload: true },
    );
  }

  removeGroupMember(conversationId: ServerId, memberUserId: ServerId): Promise<boolean> {
    return this.run(
      '踢出群成员',
      conversationId,
      () => this.api.removeMember(conversationId, memberUserId),
      { reload: true },
    );
  }

  transferGroup(conversationId: ServerId, newOwnerId: ServerId): Promise<boolean> {
    return this.run(
      '移交群主',
      conversationId,
      () => this.api.transferGroup(conversationId, newOwnerId),
      { reload: true },
    );
  }

  addManager(conversationId: ServerId, userId: ServerId): Promise<boolean> {
    return this.run(
      '添加管理员',
      conversationId,
      () => this.api.manageManager(conversationId, 'add', userId),
      { reload: false },
    );
  }

  removeManager(conversationId: ServerId, userId: ServerId): Promise<boolean> {
    return this.run(
      '移除管理员',
      conversationId,
      () => this.api.manageManager(conversationId, 'remove', userId),
      { reload: false },
    );
  }

  /** Renames the group; the stored conversation takes the new name before the list reloads. */
  updateGroupInfo(conversationId: ServerId, groupName: string): Promise<boolean> {
    return this.run(
      '更新群聊信息',
      conversationId,
      async (work) => {
        if (!(await work.repo.deps.api.updateGroupInfo(conversationId, groupName))) return false;
        const repo = work.repo;
        try {
          const stored = await repo.getConversation(conversationId);
          if (stored) await repo.saveConversation(stored.copyWith({ name: groupName }));
        } catch (e) {
          // The server has the name; the next sync brings it to the store.
          console.log(`❌ 保存群名称失败: ${errorText(e)}`);
        }
        return true;
      },
      { reload: true },
    );
  }

  updateGroupRemark(conversationId: ServerId, groupRemark: string): Promise<boolean> {
    return this.run(
      '更新群内备注',
      conversationId,
      () => this.api.updateGroupRemark(conversationId, groupRemark),
      { reload: true },
    );
  }

  /** Leaves the group; with `keepData` the chat stays on the device marked deleted. */
  async exitGroup(conversationId: ServerId, keepData: boolean): Promise<boolean> {
    const work = new ChatWork(this.state);
    const ok = await this.run(
      '退出群聊',
      null,
      () => work.repo.deps.api.exitGroup(conversationId),
      { reload: false },
      work,
    );
    if (!ok || !work.still('退出群聊的结果')) return ok;
    const repo = work.repo;
    await repo.updateInGroupStatus(conversationId, false);
    if (keepData) await repo.markConversationAsDeleted(conversationId);
    else await repo.deleteConversationData(conversationId);
    await this.state.loadConversations();
    return true;
  }
}
