/*
 * Decides what the user sees first: the permission dialog, a waiting page, the sign-in screen, a
 * local-data retry page or the signed-in tabs. `AuthWrapper` settles the permission question and
 * only then mounts `SignInGate`, so the gate's read of `AuthController` waits for that answer. The
 * gate then picks its screen from a small snapshot of the controller and redraws when a field of
 * that snapshot changes.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthController } from '../modules/auth/controllers/auth_controller';
import { LoginPage } from '../modules/auth/views/login_page';
import { PermissionService } from '../services/permission_service';
import { useBrowserHistorySession } from './browser_history';
import { useControllerSelector, useReadController } from './controller_registry';
import { LoadingPage } from './loading_page';
import { PermissionRequestDialog } from './permission_request_dialog';
import { preloadSignedInPages, SignedInPage } from './signed_in_page';

/** The home screen of the root application: permissions once, then the sign-in state. */
export function AuthWrapper() {
  // With `dialogOpen` this makes three phases: both false while the record is read, `dialogOpen`
  // true while asking, `answered` true once the gate may mount.
  const [answered, setAnswered] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void PermissionService.isFirstLaunch().then(
      (first) => {
        if (!mounted.current) return;
        if (first) setDialogOpen(true);
        else setAnswered(true);
      },
      (e: unknown) => {
        // An unreadable record is treated like a first launch: the user is asked instead of being
        // stuck on the checking page.
        console.log(`⚠️ 读取权限申请记录失败: ${String(e)}`);
        if (mounted.current) setDialogOpen(true);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  if (dialogOpen) {
    return (
      <PermissionRequestDialog
        onRequest={() => {
          // The dialog stays open until the request settles. The catch comes before the `then`, so
          // a failed request also moves on to the gate.
          void PermissionService.requestAllPermissions()
            .catch((e: unknown) => console.log(`⚠️ 权限申请失败: ${String(e)}`))
            .then(() => {
              if (!mounted.current) return;
              setDialogOpen(false);
              setAnswered(true);
            });
        }}
        onSkip={() => {
          // Skipping does not wait for the record to be written, and a failed write does not hold
          // the user back.
          void PermissionService.markPermissionsRequested().catch(() => undefined);
          setDialogOpen(false);
          setAnswered(true);
        }}
      />
    );
  }
  if (!answered) return <LoadingPage message="正在检查权限..." />;
  return <SignInGate />;
}

interface GateState {
  isLoading: boolean;
  isAuthenticated: boolean;
  isDatabaseReady: boolean;
  /**
   * Not used to choose a screen, but it is part of the comparison, so a token change alone redraws
   * the gate.
   */
  token: string | null;
  isRetrying: boolean;
}

/**
 * The selector builds a new object on each call, so the default `Object.is` would see a change
 * every time and keep `useSyncExternalStore` redrawing. A field added to `GateState` must be
 * compared here too, or its changes will not redraw the gate.
 */
function sameGate(a: GateState, b: GateState): boolean {
  return (
    a.isLoading === b.isLoading &&
    a.isAuthenticated === b.isAuthenticated &&
    a.isDatabaseReady === b.isDatabaseReady &&
    a.token === b.token &&
    a.isRetrying === b.isRetrying
  );
}

/** Reading the controller here creates it, which starts the stored sign-in. */
function SignInGate() {
  // Gives a stable controller for calling methods, without subscribing to it; redraws come from
  // the selector below.
  const auth = useReadController(AuthController);
  const gate = useControllerSelector(
    AuthController,
    (a): GateState => ({
      isLoading: a.isLoading,
      isAuthenticated: a.isAuthenticated,
      isDatabaseReady: a.isDatabaseReady,
      token: a.token,
      isRetrying: a.isRetrying,
    }),
    sameGate,
  );
  // Receives the live controller, not the snapshot. On the web the hook works out its flags during
  // render, so it relies on the gate redrawing when they change.
  useBrowserHistorySession(auth);
  // The signed-in screens load while the sign-in screen (or the stored sign-in) runs.
  useEffect(() => preloadSignedInPages(), []);
  console.log(
    `🔐 [AuthWrapper] isLoading=${gate.isLoading}, isAuthenticated=${gate.isAuthenticated}, isDatabaseReady=${gate.isDatabaseReady}`,
  );
  // Once shown, the sign-in screen stays mounted under the waiting page while its sign-in
  // runs: a failure then finds the account name and password as typed and says why.
  const signedOut = !gate.isAuthenticated && !gate.isLoading;
  // Tells a sign-in begun from the sign-in screen apart from the stored one at launch. At launch,
  // loading with this false shows only the waiting page. Once signed out it becomes true, and a
  // later loading phase keeps `LoginPage` mounted under the overlay. Success makes `showSignIn`
  // false and clears it.
  const [keepSignIn, setKeepSignIn] = useState(false);
  const showSignIn = signedOut || (keepSignIn && gate.isLoading);
  // Setting state during render makes React redo this render at once. It settles after one pass,
  // because recomputing `showSignIn` with the new value gives the same result; the inequality
  // check prevents a loop.
  if (showSignIn !== keepSignIn) setKeepSignIn(showSignIn);
  if (showSignIn) {
    return (
      <View style={styles.fill}>
        <LoginPage asGate />
        {gate.isLoading ? (
          <View style={StyleSheet.absoluteFill}>
            <LoadingPage message="正在同步用户信息..." />
          </View>
        ) : null}
      </View>
    );
  }
  // Reached only when the sign-in screen was not already showing, as with the stored sign-in at
  // launch.
  if (gate.isLoading) return <LoadingPage message="正在同步用户信息..." />;
  if (gate.isAuthenticated && !gate.isDatabaseReady) {
    // Without an open store nothing retries by itself: offer the retry and a way out.
    return (
      <LoadingPage message="正在初始化本地数据...">
        <Pressable
          accessibilityRole="button"
          disabled={gate.isRetrying}
          onPress={() => void auth.retryConnection().catch(() => undefined)}
          style={[styles.button, styles.primary, gate.isRetrying ? styles.disabled : null]}
        >
          <Text style={styles.primaryText}>重新加载</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={gate.isRetrying}
          onPress={() => void auth.logout()}
          style={[styles.button, styles.secondary]}
        >
          <Text style={styles.secondaryText}>退出登录</Text>
        </Pressable>
      </LoadingPage>
    );
  }
  // What remains here is a signed-in user whose database is ready. The tab page comes from the
  // loaded `pages` argument, so this module needs no direct import of it.
  return <SignedInPage render={(pages) => <pages.MainTabPage />} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  button: { height: 44, paddingHorizontal: 24, borderRadius: 16, justifyContent: 'center' },
  primary: { backgroundColor: '#6366F1' },
  secondary: { borderWidth: 1, borderColor: '#6366F1' },
  disabled: { opacity: 0.6 },
  primaryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  secondaryText: { color: '#6366F1', fontSize: 15, fontWeight: '600' },
});
