import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { useEffect } from 'react';

import type { SessionView } from './browser_history';
import { type AppRouteParams, navigatorKey } from './navigator_key';
import type { PlainPageName } from './plain_pages';
import { appRoutes, reloadableRoutes, signedOutRoutes } from './routes';

/** The sign-in gate's screen: the start of every session. */
const GATE = '/';

/**
 * The address of each screen pushed outside the route table: a plain lower-case path, never
 * its component name. None of them reopens from its address (their arguments stay in memory).
 */
const plainPagePaths: Readonly<Record<PlainPageName, string>> = {
  FriendApplyPage: 'friend_application',
  FriendRequestDetailPage: 'friend_request',
  ImageViewerPage: 'image_viewer',
  VideoPlayerPage: 'video_player',
  AddGroupMembersPage: 'invite_members',
  RemoveMemberPage: 'remove_member',
  ManageManagersPage: 'group_managers',
  AddManagerPage: 'add_manager',
  TransferOwnerPage: 'transfer_owner',
  ChatManagementPage: 'chat_management',
  EditGroupInfoPage: 'edit_group_info',
  PaymentSettingsPage: 'payment_settings',
  ChangePayPasswordPage: 'pay_password',
  ResetPayPasswordPage: 'reset_pay_password',
  DappFullScreenPage: 'dapp_window',
  WalletManagementPage: 'wallets',
  RechargeRecordPage: 'recharge_records',
  UserRemarkPage: 'edit_remark',
  WithdrawRecordPage: 'withdraw_records',
  WithdrawalRecordPage: 'withdrawal_records',
};

// Route names are paths already: "/settings" is at /settings, the gate at /.
const config = {
  screens: {
    ...Object.fromEntries([GATE, ...Object.keys(appRoutes)].map((name) => [name, name.slice(1)])),
    ...plainPagePaths,
  },
};

let session: SessionView | null = null;
// The address the page was loaded at, read before the navigator rewrites it.
let launchPath: string | null = window.location.pathname + window.location.search;

function signedIn(s: SessionView | null): boolean {
  return !!s && !s.isLoading && s.isAuthenticated && s.isDatabaseReady;
}

function signedOut(s: SessionView | null): boolean {
  return !!s && !s.isLoading && !s.isAuthenticated;
}

let guardInstalled = false;

/**
 * History entries made before a sign-out still hold the signed-in screens, and Back or Forward
 * reopens them from memory: whenever the screens change, a signed-out user on one of them goes
 * to sign-in instead.
 */
function installSignedOutGuard(): void {
  if (guardInstalled) return;
  guardInstalled = true;
  navigatorKey.addListener('state', () => {
    const name = navigatorKey.getCurrentRoute()?.name;
    if (!signedOut(session) || name === undefined) return;
    if (name !== GATE && !signedOutRoutes.has(name)) {
      navigatorKey.reset({ index: 0, routes: [{ name: '/login' }] });
    }
  });
}

/** The screen an address names, when the address alone can reopen it. */
function reloadableScreen(path: string): string | null {
  const routes = getStateFromPath(path, config)?.routes ?? [];
  const name = routes.length === 1 && !routes[0].state ? routes[0].name : null;
  return name !== null && reloadableRoutes.has(name) ? name : null;
}

/**
 * The browser's Back and Forward move through the screens. Arguments stay in memory (history
 * entries made in this page keep them); the address names the screen only, so a reload, or an
 * entry from before one, reopens a screen that needs none, above the gate, for a signed-in
 * user only. Anything else starts at the gate (sign-in or home).
 */
export const appLinking: LinkingOptions<AppRouteParams> = {
  prefixes: [],
  config,
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
  getStateFromPath: (path) => {
    const name = signedIn(session) ? reloadableScreen(path) : null;
    // The gate already shows home to a signed-in user.
    if (name === null || name === '/home') return { routes: [{ name: GATE }] };
    return { index: 1, routes: [{ name: GATE }, { name }] };
  },
};

/**
 * Lets the browser history follow the sign-in state, read by the sign-in gate. Once the
 * session at launch is ready, the screen the page was loaded at is reopened; a start that ends
 * signed out stays at sign-in.
 */
export function useBrowserHistorySession(current: SessionView): void {
  const ready = signedIn(current);
  const settled = ready || (!current.isLoading && !current.isAuthenticated);
  useEffect(() => {
    session = current;
    installSignedOutGuard();
    if (!settled || launchPath === null) return;
    const path = launchPath;
    launchPath = null;
    const restored = ready ? appLinking.getStateFromPath?.(path, config) : undefined;
    if (restored && restored.routes.length > 1 && navigatorKey.isReady()) {
      navigatorKey.resetRoot(restored);
    }
  }, [current, settled, ready]);
}
