/**
 * The screens of a signed-in user. A bundle of its own on the web: the sign-in screen paints
 * without them (and the packages only they use), and they load while it shows.
 */
export { ChatHistoryPage, ChatRoomPage, ChatSearchPage } from '../modules/chat/views/chat_pages';
export {
  DappContainerPage,
  DappDirectoryPage,
  DappFullScreenPage,
  DappPage,
} from '../modules/dapp/views/dapp_pages';
export { AddFriendPage, FriendRequestListPage } from '../modules/friend/views/friend_pages';
export {
  AddGroupMembersPage,
  CreateGroupPage,
  SelectMemberPage,
} from '../modules/group/views/group_pages';
export { MainTabPage } from '../modules/home/views/main_tab_page';
export { ScanPage } from '../modules/scan/views/scan_page';
export {
  AccountDetailPage,
  TransactionLogPage,
  TransferPage,
} from '../modules/pay/views/pay_pages';
export {
  ApplicationRecordPage,
  EarningsDetailPage,
  EquityLogPage,
  EquityPage,
  HoldingPage,
  PromotionPage,
  SettingsPage,
} from '../modules/profile/views/profile_pages';

// The plain pages.
export { ImageViewerScreen, VideoPlayerScreen } from '../modules/chat/views/chat_pages';
export { FriendApplyPage } from '../modules/friend/views/friend_apply_page';
export { FriendRequestDetailPage } from '../modules/friend/views/friend_request_detail_page';
export { AddManagerPage } from '../modules/group/views/add_manager_page';
export { ChatManagementPage } from '../modules/group/views/chat_management_page';
export { EditGroupInfoPage } from '../modules/group/views/edit_group_info_page';
export { ManageManagersPage } from '../modules/group/views/manage_managers_page';
export { RemoveMemberPage } from '../modules/group/views/remove_member_page';
export { TransferOwnerPage } from '../modules/group/views/transfer_owner_page';
export { ChangePayPasswordPage } from '../modules/pay/views/change_pay_password_page';
export { PaymentSettingsPage } from '../modules/pay/views/payment_settings_page';
export { ResetPayPasswordPage } from '../modules/pay/views/reset_pay_password_page';
export { RechargeRecordPage } from '../modules/pay/views/recharge_record_page';
export { WithdrawRecordPage } from '../modules/pay/views/withdraw_record_page';
export { WalletManagementPage } from '../modules/pay/views/wallet_management_page';
export { MyQrCodePage } from '../modules/profile/views/my_qr_code_page';
export { ProfileSettingsPage } from '../modules/profile/views/profile_settings_page';
export { UserProfilePage } from '../modules/profile/views/user_profile_page';
export { savedCallbackFor } from '../modules/profile/views/user_remark_callbacks';
export { UserRemarkPage } from '../modules/profile/views/user_remark_page';
export { WithdrawalRecordPage } from '../modules/profile/views/withdrawal_record_page';

// The session's services, in the same bundle: a bundle of their own would share most of its
// code with the screens, which the web export then loads with the first screen.
export * as session from './session_parts';
