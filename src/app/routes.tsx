import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChangePasswordPage } from '../modules/auth/views/change_password_page';
import { LoginPage } from '../modules/auth/views/login_page';
import { RegisterPage } from '../modules/auth/views/register_page';
import { ResetPasswordPage } from '../modules/auth/views/reset_password_page';
import { ChatHistoryPage, ChatRoomPage, ChatSearchPage } from '../modules/chat/views/chat_pages';
import { DappContainerPage, DappPage } from '../modules/dapp/views/dapp_pages';
import { AddFriendPage, FriendRequestListPage } from '../modules/friend/views/friend_pages';
import {
  AddGroupMembersPage,
  CreateGroupPage,
  SelectMemberPage,
} from '../modules/group/views/group_pages';
import { MainTabPage } from '../modules/home/views/main_tab_page';
import { ScanPage } from '../modules/scan/views/scan_page';
import {
  AccountDetailPage,
  TransactionLogPage,
  TransferPage,
} from '../modules/pay/views/pay_pages';
import {
  ApplicationRecordPage,
  EarningsDetailPage,
  EquityLogPage,
  EquityPage,
  HoldingPage,
  PromotionPage,
  SettingsPage,
} from '../modules/profile/views/profile_pages';
import { MyQrCodePage } from '../modules/profile/views/my_qr_code_page';
import { ProfileSettingsPage } from '../modules/profile/views/profile_settings_page';
import { UserProfilePage } from '../modules/profile/views/user_profile_page';
import { boolArg, intArg, type RouteArgs, textArg } from './route_args';

/** What "/dapp_webview" loads when it is opened without an address. */
export const DAPP_PLACEHOLDER_URL = 'about:blank';

export type RouteBuilder = (args: RouteArgs) => ReactElement;

function MissingUserIdPage() {
  return (
    <View style={styles.center}>
      <Text>用户ID不能为空</Text>
    </View>
  );
}

/** The named screens: route name to a builder over the route's argument map. */
export const appRoutes: Readonly<Record<string, RouteBuilder>> = Object.freeze({
  '/home': () => <MainTabPage />,
  '/login': () => <LoginPage />,
  '/register': () => <RegisterPage />,
  '/reset-password': () => <ResetPasswordPage />,
  '/profile_settings': () => <ProfileSettingsPage />,
  '/settings': () => <SettingsPage />,
  '/change-password': () => <ChangePasswordPage />,
  '/dapp': () => <DappPage />,
  '/add_friend': () => <AddFriendPage />,
  '/friend_apply': () => <FriendRequestListPage />,
  // "isAdding" is part of the route's arguments; the screen does not use it.
  '/select_member': (args) => {
    boolArg(args, 'isAdding', false);
    return <SelectMemberPage title={textArg(args, 'title', '选择成员')} />;
  },
  '/create_group': () => <CreateGroupPage />,
  '/add_group_members': (args) => {
    textArg(args, 'groupName', '群聊');
    return <AddGroupMembersPage conversationId={intArg(args, 'conversationId', 0)} />;
  },
  '/user_profile': (args) => {
    const userId = intArg(args, 'userId');
    return userId === undefined ? <MissingUserIdPage /> : <UserProfilePage userId={userId} />;
  },
  '/chat_room': (args) => (
    <ChatRoomPage
      name={textArg(args, 'name', '聊天')}
      isGroup={boolArg(args, 'isGroup', false)}
      conversationId={intArg(args, 'conversationId', 0)}
    />
  ),
  '/chat_search': (args) => <ChatSearchPage conversationId={intArg(args, 'conversationId', 0)} />,
  '/chat_history': (args) => (
    <ChatHistoryPage
      title={textArg(args, 'name', '聊天')}
      conversationId={intArg(args, 'conversationId', 0)}
    />
  ),
  '/my_qr_code': () => <MyQrCodePage />,
  '/promotion': () => <PromotionPage />,
  '/equity': () => <EquityPage />,
  '/equity_log': () => <EquityLogPage />,
  '/holding': () => <HoldingPage />,
  '/application_record': () => <ApplicationRecordPage />,
  '/earnings_detail': () => <EarningsDetailPage />,
  '/account_detail': () => <AccountDetailPage />,
  '/transaction_log': () => <TransactionLogPage />,
  '/scan': () => <ScanPage />,
  '/transfer': (args) => {
    intArg(args, 'targetUserId');
    return (
      <TransferPage
        targetName={textArg(args, 'targetName')}
        targetAccountNo={textArg(args, 'targetAccountNo')}
      />
    );
  },
  // "trusted" is granted only by openers that vouch for the address; a typed one never is.
  '/dapp_webview': (args) => (
    <DappContainerPage
      url={textArg(args, 'url', DAPP_PLACEHOLDER_URL)}
      title={textArg(args, 'title', 'Dapp')}
      trusted={boolArg(args, 'trusted', false)}
    />
  ),
});

/** Screens for a signed-out user besides the sign-in gate. */
export const signedOutRoutes: ReadonlySet<string> = new Set([
  '/login',
  '/register',
  '/reset-password',
]);

/**
 * Screens the web build reopens from the address alone after a reload: those that need no
 * arguments and are only for a signed-in user. Screens opened with arguments (a conversation,
 * a user, a transfer, a mini-app's address) keep them in memory only.
 */
export const reloadableRoutes: ReadonlySet<string> = new Set([
  '/home',
  '/profile_settings',
  '/settings',
  '/change-password',
  '/dapp',
  '/add_friend',
  '/friend_apply',
  '/create_group',
  '/my_qr_code',
  '/promotion',
  '/equity',
  '/equity_log',
  '/holding',
  '/application_record',
  '/earnings_detail',
  '/account_detail',
  '/transaction_log',
  '/scan',
]);

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
