import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChangePasswordPage } from '../modules/auth/views/change_password_page';
import { LoginPage } from '../modules/auth/views/login_page';
import { RegisterPage } from '../modules/auth/views/register_page';
import { ResetPasswordPage } from '../modules/auth/views/reset_password_page';
import { boolArg, idArg, type RouteArgs, textArg } from './route_args';
import { NO_ID } from '../utils/server_id';
import { signedIn } from './signed_in_page';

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
  '/home': signedIn((p) => <p.MainTabPage />),
  '/login': () => <LoginPage />,
  '/register': () => <RegisterPage />,
  '/reset-password': () => <ResetPasswordPage />,
  '/profile_settings': signedIn((p) => <p.ProfileSettingsPage />),
  '/settings': signedIn((p) => <p.SettingsPage />),
  '/change-password': () => <ChangePasswordPage />,
  '/dapp': signedIn((p) => <p.DappDirectoryPage />),
  '/add_friend': signedIn((p) => <p.AddFriendPage />),
  '/friend_apply': signedIn((p) => <p.FriendRequestListPage />),
  // "isAdding" is part of the route's arguments; the screen does not use it.
  '/select_member': signedIn((p, args) => {
    boolArg(args, 'isAdding', false);
    return <p.SelectMemberPage title={textArg(args, 'title', '选择成员')} />;
  }),
  '/create_group': signedIn((p) => <p.CreateGroupPage />),
  '/add_group_members': signedIn((p, args) => {
    textArg(args, 'groupName', '群聊');
    return <p.AddGroupMembersPage conversationId={idArg(args, 'conversationId', NO_ID)} />;
  }),
  '/user_profile': signedIn((p, args) => {
    const userId = idArg(args, 'userId');
    return userId === undefined ? <MissingUserIdPage /> : <p.UserProfilePage userId={userId} />;
  }),
  '/chat_room': signedIn((p, args) => (
    <p.ChatRoomPage
      name={textArg(args, 'name', '聊天')}
      isGroup={boolArg(args, 'isGroup', false)}
      conversationId={idArg(args, 'conversationId', NO_ID)}
    />
  )),
  '/chat_search': signedIn((p, args) => (
    <p.ChatSearchPage conversationId={idArg(args, 'conversationId', NO_ID)} />
  )),
  '/chat_history': signedIn((p, args) => (
    <p.ChatHistoryPage
      title={textArg(args, 'name', '聊天')}
      conversationId={idArg(args, 'conversationId', NO_ID)}
    />
  )),
  '/my_qr_code': signedIn((p) => <p.MyQrCodePage />),
  '/promotion': signedIn((p) => <p.PromotionPage />),
  '/equity': signedIn((p) => <p.EquityPage />),
  '/equity_log': signedIn((p) => <p.EquityLogPage />),
  '/holding': signedIn((p) => <p.HoldingPage />),
  '/application_record': signedIn((p) => <p.ApplicationRecordPage />),
  '/earnings_detail': signedIn((p) => <p.EarningsDetailPage />),
  '/account_detail': signedIn((p) => <p.AccountDetailPage />),
  '/transaction_log': signedIn((p) => <p.TransactionLogPage />),
  '/scan': signedIn((p) => <p.ScanPage />),
  '/transfer': signedIn((p, args) => {
    idArg(args, 'targetUserId');
    return (
      <p.TransferPage
        targetName={textArg(args, 'targetName')}
        targetAccountNo={textArg(args, 'targetAccountNo')}
      />
    );
  }),
  // "trusted" is granted only by openers that vouch for the address; a typed one never is.
  '/dapp_webview': signedIn((p, args) => (
    <p.DappContainerPage
      url={textArg(args, 'url', DAPP_PLACEHOLDER_URL)}
      title={textArg(args, 'title', 'Dapp')}
      trusted={boolArg(args, 'trusted', false)}
    />
  )),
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

type RouteIdOf = (options: { params?: object }) => string | undefined;

/** The record a room shows: a second push for the room already open there moves to it. */
function conversationIdOf({ params }: { params?: object }): string | undefined {
  const v = (params as { conversationId?: unknown } | undefined)?.conversationId;
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return String(v);
  if (typeof v === 'string' && /^[1-9]\d*$/.test(v)) return v;
  return undefined;
}

/** Routes that show one record each: one screen per record on the stack (double taps). */
export const routeIds: Partial<Record<string, RouteIdOf>> = {
  '/chat_room': conversationIdOf,
};
