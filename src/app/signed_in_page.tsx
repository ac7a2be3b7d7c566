import { type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { prefetchSignInFiles } from '../platform/bundles';
import { loadPinyin } from '../platform/pinyin';
import {
  loadRsa,
  loadSignedInPages,
  type SignedInPagesModule,
  signedInPagesIfLoaded,
} from './lazy_bundles';
import { LoadingPage } from './loading_page';
import type { RouteArgs } from './route_args';

/**
 * A signed-in user's screen from the bundle of those screens: at once when it has loaded,
 * else a waiting page until it has (with a retry when the load failed).
 */
export function SignedInPage({ render }: { render: (pages: SignedInPagesModule) => ReactElement }) {
  const [pages, setPages] = useState(signedInPagesIfLoaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (pages || failed) return;
    let live = true;
    loadSignedInPages().then(
      (m) => live && setPages(() => m),
      (e: unknown) => {
        console.log(`❌ 页面加载失败: ${String(e)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [pages, failed]);
  if (pages) return render(pages);
  if (!failed) return <LoadingPage message="正在加载..." />;
  return (
    <LoadingPage message="页面加载失败，请检查网络">
      <Pressable accessibilityRole="button" onPress={() => setFailed(false)} style={styles.retry}>
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </LoadingPage>
  );
}

/** A route's builder for a signed-in user's screen, drawn from their bundle. */
export function signedIn(
  build: (pages: SignedInPagesModule, args: RouteArgs) => ReactElement,
): (args: RouteArgs) => ReactElement {
  return function SignedInRoute(args) {
    return <SignedInPage render={(pages) => build(pages, args)} />;
  };
}

/**
 * Starts loading, without waiting, what the signed-in screens and a sign-in need: the screens,
 * the password cipher, the SQL engine's files and then the pinyin dictionary. On a slow link
 * they download while the user fills the form (a failure is retried on use).
 */
export function preloadSignedInPages(): void {
  prefetchSignInFiles();
  void loadRsa().catch(() => undefined);
  const pages = signedInPagesIfLoaded() ? Promise.resolve() : loadSignedInPages();
  // After the screens: their bytes are needed first.
  void pages.then(() => loadPinyin()).catch(() => undefined);
}

const styles = StyleSheet.create({
  retry: {
    marginTop: 16,
    paddingHorizontal: 32,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#6366F1',
  },
  retryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
