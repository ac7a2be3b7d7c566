import type { ChatStatePort } from './chat_state_port';

/** The group operations; each answers true only when the server accepted it. */
export class ChatGroupActions {
  constructor(private readonly state: ChatStatePort) {}

  async createGroup(_friendIds: readonly number[], _groupName: string): Promise<boolean> {
    void this.state;
    return false;
  }

  async addGroupMembers(_conversationId: number, _friendIds: readonly number[]): Promise<boolean> {
    return false;
  }

  async removeGroupMember(_conversationId: number, _memberUserId: number): Promise<boolean> {
    return false;
  }

  async transferGroup(_conversationId: number, _newOwnerId: number): Promise<boolean> {
    return false;
  }

  async addManager(_conversationId: number, _userId: number): Promise<boolean> {
    return false;
  }

  async removeManager(_conversationId: number, _userId: number): Promise<boolean> {
    return false;
  }

  async updateGroupInfo(_conversationId: number, _groupName: string): Promise<boolean> {
    return false;
  }

  async updateGroupRemark(_conversationId: number, _groupRemark: string): Promise<boolean> {
    return false;
  }

  async exitGroup(_conversationId: number, _keepData: boolean): Promise<boolean> {
    return false;
  }
}
