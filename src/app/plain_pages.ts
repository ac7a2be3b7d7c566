/*
 * Ties each plain page's name to the arguments it needs and pushes it onto a stack. The one
 * interface drives both the set of valid names and the check on every push, so a wrong argument
 * fails at compile time.
 */
import { StackActions } from '@react-navigation/native';
import type { ServerId } from '../utils/server_id';

/**
 * Screens built with arguments of their own and pushed directly, outside the named-route
 * table: each name with the arguments its screen takes.
 */
export interface PlainPageParams {
  FriendApplyPage: { userId: ServerId };
  FriendRequestDetailPage: { requestId: ServerId };
  ImageViewerPage: { imageUrl: string | null; localPath: string | null; messageId: number };
  VideoPlayerPage: { filePath: string };
  AddGroupMembersPage: { conversationId: ServerId };
  RemoveMemberPage: { conversationId: ServerId };
  ManageManagersPage: { conversationId: ServerId };
  /**
   * The result key is plain text standing for the opener's waiting callback, which keeps the
   * arguments serialisable.
   */
  AddManagerPage: { conversationId: ServerId; managerIds: ServerId[]; resultKey: string };
  TransferOwnerPage: { conversationId: ServerId };
  ChatManagementPage: { conversationId: ServerId; isGroup: boolean; name: string };
  EditGroupInfoPage: { conversationId: ServerId; name: string; resultKey: string };
  /**
   * Record<string, never> admits no entries, so callers pass {}.
   */
  PaymentSettingsPage: Record<string, never>;
  ChangePayPasswordPage: { hasPassword: boolean; resultKey: string };
  ResetPayPasswordPage: { resultKey: string };
  DappFullScreenPage: { windowId: string };
  WalletManagementPage: Record<string, never>;
  RechargeRecordPage: { orderNo?: string };
  UserRemarkPage: {
    title: string;
    initialValue: string;
    friendUserId: ServerId | null;
    isSelf: boolean;
    savedKey: string;
    resultKey: string;
  };
  WithdrawRecordPage: Record<string, never>;
  WithdrawalRecordPage: Record<string, never>;
}

export type PlainPageName = keyof PlainPageParams;

export function pushPlainPage<K extends PlainPageName>(
  navigation: { dispatch(action: ReturnType<typeof StackActions.push>): void },
  name: K,
  params: PlainPageParams[K],
): void {
  // A push adds a new entry even when the same page is already on top, whereas navigate may reuse
  // it.
  navigation.dispatch(StackActions.push(name, params));
}
