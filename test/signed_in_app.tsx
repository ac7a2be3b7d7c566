/*
 * Starts the app with a session already stored, so a test begins on the home screen. The
 * preference and the token are written before the render, then the home screen is awaited and the
 * conversation list loaded inside act. The returned helpers act on that running app.
 */
import { act, render, screen } from '@testing-library/react-native';

import { devserverCalls } from './account_fixtures';
import type { Devserver } from './devserver';
import { appRegistry } from '../src/app/controller_registry';
import { MyApp } from '../src/app/my_app';
import { navigatorKey } from '../src/app/navigator_key';
import { preferences } from '../src/platform/prefs';
import { PrefsCache } from '../src/utils/prefs_cache';
import { ChatController } from '../src/modules/chat/controllers/chat_controller';
import { FriendController } from '../src/modules/friend/controllers/friend_controller';

/** The whole app signed in as a devserver user, showing its home screen. */
export async function openSignedIn(server: () => Devserver, userName: string) {
  const dev = devserverCalls(() => server().url);
  await preferences.setItem('permissions_requested', 'true');
  await PrefsCache.saveString('auth_token', await dev.tokenFor(userName));
  render(<MyApp />);
  await screen.findByTestId('home-page', {}, { timeout: 10000 });
  await settleConversationTab();
  return {
    // Looked up at call time; `!` skips the null check, so the registry must exist by then.
    friends: () => appRegistry()!.read(FriendController),
    // Navigating updates React state, and an update outside act fails the test in its `afterEach`.
    open: (name: string, params?: Record<string, unknown>) =>
      act(() => navigatorKey.navigate(name, params)),
  };
}

/** The conversation tab reads its list after its first frame; lets that read land inside act. */
export async function settleConversationTab(): Promise<void> {
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(r));
    // A failed load is ignored, so settling does not reject.
    await ChatController.instance.loadConversations().catch(() => undefined);
  });
}

/**
 * Top-level routes only; undefined while there is no root state.
 */
export const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);
