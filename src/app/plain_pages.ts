import { StackActions } from '@react-navigation/native';

/**
 * Screens built with arguments of their own and pushed directly, outside the named-route
 * table: each name with the arguments its screen takes.
 */
export interface PlainPageParams {
  FriendApplyPage: { userId: number };
  FriendRequestDetailPage: { requestId: number };
  ImageViewerPage: { imageUrl: string | null; localPath: string | null; messageId: number };
  VideoPlayerPage: { filePath: string };
  AddGroupMembersPage: { conversationId: number };
  RemoveMemberPage: { conversationId: number };
  ManageManagersPage: { conversationId: number };
  AddManagerPage: { conversationId: number; managerIds: number[]; resultKey: string };
  TransferOwnerPage: { conversationId: number };
  ChatManagementPage: { conversationId: number; isGroup: boolean; name: string };
  EditGroupInfoPage: { conversationId: number; name: string; resultKey: string };
  PaymentSettingsPage: Record<string, never>;
  ChangePayPasswordPage: { hasPassword: boolean; resultKey: string };
  ResetPayPasswordPage: { resultKey: string };
  DappFullScreenPage: { windowId: string };
  WalletManagementPage: Record<string, never>;
  RechargeRecordPage: { orderNo?: string };
  UserRemarkPage: {
    title: string;
    initialValue: string;
    friendUserId: number | null;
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
  navigation.dispatch(StackActions.push(name, params));
}
