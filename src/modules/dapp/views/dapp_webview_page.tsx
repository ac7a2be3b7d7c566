/*
 * Hosts one mini-app in the web view and decides what its documents may ask of the app. Navigation
 * events from the web view feed the title, address, progress and back state that the bar draws.
 * Requests come in with the address of their sender, which is compared with the address the
 * mini-app was opened with before an action goes to the controller or text to the clipboard. Back
 * presses first walk the page history and then need a confirming second press to leave.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController, useReadController } from '../../../app/controller_registry';
import { useIsDark } from '../../../app/theme/theme_context';
import { clipboard } from '../../../platform/clipboard';
import { AppWebView, type WebViewController } from '../../../platform/webview';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { GlobalToast } from '../../common/widgets/global_toast';
import { showPopupMenu } from '../../chat/widgets/popup_menu';
import { DappController, newDappItem } from '../controllers/dapp_controller';
import { originOf, sameOrigin, speaksForMiniApp } from '../models/dapp_origin';
import { isSupportedProtocol } from '../models/dapp_protocol';
import { showCollectDialog } from '../services/dapp_dialog_router';

export const NO_CACHE_HEADERS = {
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
};

/**
 * Longest gap, in milliseconds, between two back presses that still counts as leaving; the
 * comparison is strict, so exactly 2000 is too late.
 */
const BACK_WINDOW_MS = 2000;

/** Shown for a document the page cannot vouch for: never the mini-app's name or address. */
export const UNKNOWN_PAGE_TITLE = '未知页面';

/** Answers whether a back press leaves: the second one within 2 s does. */
export function backPressGate(now: () => number = Date.now) {
  // Time of the press waiting for its confirmation, or null when there is none. Presses at 0 and
  // 1500 leave on the second; presses at 0, 2500 and 4000 leave on the third, because the late one
  // at 2500 starts a new window.
  let lastAt: number | null = null;
  return (): boolean => {
    const t = now();
    if (lastAt !== null && t - lastAt < BACK_WINDOW_MS) {
      // Cleared so that the press after a confirmed exit counts as a first one again.
      lastAt = null;
      return true;
    }
    lastAt = t;
    GlobalToast.show('再按一次退出Dapp');
    return false;
  };
}

/**
 * One mini-app in the embedded web view, with its address bar. Only a page on the origin the
 * mini-app was opened with, opened by one who vouches for it (`trusted`), reaches the action
 * bridge and the clipboard; a typed or scanned address gets a plain browser.
 */
export function DappWebviewPage({
  url,
  title,
  inContainer,
  onClose,
  trusted,
}: {
  url: string;
  title: string;
  inContainer: boolean;
  onClose?: () => void;
  trusted: boolean;
}) {
  const dark = useIsDark();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  const dapps = useReadController(DappController);
  const favourites = useController(DappController);
  // Null until the web view is mounted, hence the optional calls and the check before an action is
  // handed on.
  const web = useRef<WebViewController | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [progress, setProgress] = useState(0);
  const [pageTitle, setPageTitle] = useState(title);
  // Empty until the first document starts; the bar shows the opening address meanwhile.
  const [currentUrl, setCurrentUrl] = useState('');
  const [canGoBack, setCanGoBack] = useState(false);
  /** The frame moved to a document the host did not load; the last origin that spoke from it. */
  const [unknown, setUnknown] = useState<{ sender: string | null } | null>(null);
  // Held in state so that the gate keeps its last press time across renders; a new gate on each
  // render could forget the first press.
  const [gate] = useState(() => backPressGate());
  // Same value as pageTitle, but readable from callbacks without rebuilding them: an action or a
  // favourite takes the title current at that moment.
  const titleRef = useRef(title);

  // Leaves by the host's onClose when in a container, otherwise by the navigator. Nothing happens
  // once the screen is no longer shown, so a late call cannot pop a different screen.
  const leave = useCallback(() => {
    if (!isShown()) return;
    if (inContainer) onClose?.();
    else if (navigation.canGoBack()) navigation.goBack();
  }, [inContainer, isShown, navigation, onClose]);

  // Returns true when the caller should leave. While the web view has history, a press goes back
  // one page and never reaches the gate, so the exit prompt first appears on the oldest page.
  const handleBack = useCallback((): boolean => {
    if (canGoBack) {
      web.current?.goBack();
      return false;
    }
    return gate();
  }, [canGoBack, gate]);

  // Only while this page is on top: a screen an action pushed over it has its own back.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (handleBack()) leave();
        // Marks the press as handled even when the page stays, or the system's default back action
        // would run as well.
        return true;
      });
      return () => sub.remove();
    }, [handleBack, leave]),
  );

  // Answers whether a sender may use the bridge, and on the way notes who is speaking from an
  // unknown document, so the bar can show that sender's address.
  const acceptsSender = useCallback(
    (senderUrl: string) => {
      if (isShown()) {
        // Returns the same object when the sender has not changed, which spares a redraw per
        // message; with no unknown document the state stays null.
        setUnknown((u) => (u && u.sender !== senderUrl ? { sender: senderUrl } : u));
      }
      return trusted && speaksForMiniApp(url, senderUrl);
    },
    [isShown, trusted, url],
  );

  const onForeignAddress = useCallback(
    (address: string, senderUrl: string) => {
      // The sender first: a stranger's address is not even parsed.
      if (!trusted || !web.current || !speaksForMiniApp(url, senderUrl)) {
        console.log('[DappWebview] 未受信任的页面请求被忽略');
        return;
      }
      // An address that names no known action is dropped silently here, before the controller is
      // involved.
      if (!isSupportedProtocol(address)) return;
      // The context carries both the opening and the sending address because the router compares
      // them again before acting.
      void dapps.handleProtocol(
        { title: titleRef.current, openedUrl: url, senderUrl, trusted, webView: web.current },
        address,
      );
    },
    [dapps, trusted, url],
  );

  const onClipboard = useCallback(
    (text: string, senderUrl: string, gesture: boolean) => {
      // No channel for untrusted pages, for other sites, or without the user's touch.
      if (!trusted || !gesture || !text || !speaksForMiniApp(url, senderUrl)) return;
      // Not awaited: a failed copy is logged and the page is not told.
      void clipboard.setText(text).catch((e: unknown) => console.log(`复制失败: ${String(e)}`));
    },
    [trusted, url],
  );

  // Favourites are matched by the address the mini-app was opened with, not by the page it has
  // since moved to. Removing is immediate, while adding asks first and does nothing if the dialog
  // is dismissed or cancelled.
  const toggleFavourite = useCallback(async () => {
    const existing = favourites.favorites.find((f) => f.url === url);
    if (existing) {
      favourites.removeFavorite(existing.id);
      GlobalToast.show('已取消收藏');
      return;
    }
    if (!(await showCollectDialog(titleRef.current))) return;
    favourites.addFavorite(newDappItem(titleRef.current, url));
    GlobalToast.success('已添加到收藏');
  }, [favourites, url]);

  const onMenu = useCallback(
    (value: string | undefined) => {
      if (value === 'refresh') {
        try {
          web.current?.reload();
        } catch (e) {
          console.log(`刷新失败: ${String(e)}`);
          GlobalToast.show(e instanceof Error ? e.message : '刷新失败');
        }
      } else if (value === 'close') {
        // In a container, closing is immediate. Elsewhere it counts as a back press, so it may
        // only go back one page or show the exit prompt.
        if (inContainer) onClose?.();
        else if (handleBack()) leave();
      }
    },
    [handleBack, inContainer, leave, onClose],
  );

  const fg = dark ? '#FFFFFF' : '#1A1A1A';
  const muted = dark ? 'rgba(255,255,255,0.6)' : '#757575';
  const favourite = favourites.isFavorite(url);
  // For an unknown document the bar drops the last known title and address, which belong to an
  // earlier page. It shows the sender's address once one has spoken, and until then a text saying
  // the address cannot be confirmed.
  const shownTitle = unknown ? UNKNOWN_PAGE_TITLE : pageTitle;
  const shownAddress = unknown ? (unknown.sender ?? '无法确认页面地址') : currentUrl || url;

  return (
    <View
      style={[styles.screen, { backgroundColor: dark ? '#0F172A' : '#FFFFFF' }]}
      testID="dapp-webview-page"
    >
      <View
        style={[
          styles.bar,
          { paddingTop: insets.top, backgroundColor: dark ? '#1E293B' : '#FFFFFF' },
        ]}
      >
        <MaterialIcons
          name={unknown ? 'help-outline' : isLoading ? 'lock-outline' : 'lock'}
          size={18}
          color={muted}
          accessibilityLabel={unknown ? '无法确认的页面' : isLoading ? '加载中' : '已加载'}
          testID="dapp-page-state"
        />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.titles}>
          <View>
            <Text numberOfLines={1} style={[styles.title, { color: fg }]} testID="dapp-page-title">
              {shownTitle}
            </Text>
            <Text
              numberOfLines={1}
              style={[styles.address, { color: muted }]}
              testID="dapp-page-address"
            >
              {shownAddress}
            </Text>
          </View>
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={favourite ? '取消收藏' : '收藏'}
          onPress={() => void toggleFavourite()}
          style={styles.icon}
          testID="dapp-favourite"
        >
          <MaterialIcons name={favourite ? 'bookmark' : 'bookmark-border'} size={22} color={fg} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回首页"
          onPress={() => (inContainer ? onClose?.() : leave())}
          style={styles.icon}
        >
          <MaterialIcons name="home" size={22} color={fg} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="更多"
          onPress={(e) =>
            void showPopupMenu(
              { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY },
              [
                { value: 'refresh', label: '刷新', icon: 'refresh' },
                { value: 'share', label: '分享', icon: 'share' },
                { value: 'close', label: '关闭', icon: 'close' },
              ],
              dark,
            ).then(onMenu)
          }
          style={styles.icon}
          testID="dapp-menu"
        >
          <MaterialIcons name="more-vert" size={22} color={fg} />
        </Pressable>
      </View>
      {isLoading ? (
        <View style={styles.track}>
          <View style={[styles.progress, { width: `${Math.round(progress * 100)}%` }]} />
        </View>
      ) : null}
      <AppWebView
        ref={web}
        url={url}
        headers={NO_CACHE_HEADERS}
        testID="dapp-webview"
        onForeignAddress={onForeignAddress}
        acceptsSender={acceptsSender}
        onClipboard={onClipboard}
        onUnknownPage={() => {
          if (!isShown()) return;
          // The host did not load this document, so the progress bar is taken down here instead of
          // waiting for a finish event.
          setLoading(false);
          setUnknown({ sender: null });
        }}
        onPageStarted={(address) => {
          if (!isShown()) return;
          setLoading(true);
          // A start event names the new document, and this is where the unknown state ends.
          setUnknown(null);
          setCurrentUrl(address);
        }}
        onProgress={(p) => {
          // Turns a percentage into a fraction, which the bar turns back into a width: 45 becomes
          // 0.45 and then "45%".
          if (isShown()) setProgress(p / 100);
        }}
        onPageFinished={(address, docTitle) => {
          if (!isShown()) return;
          setLoading(false);
          setCurrentUrl(address);
          // Another site's page without a title of its own is not shown under the mini-app's.
          const title =
            docTitle ||
            (sameOrigin(originOf(url), originOf(address)) ? '' : (originOf(address)?.host ?? ''));
          // Empty when a page of the mini-app's own origin has no title, and then the previous
          // title stays. An untitled page of another origin gives its host instead.
          if (title) {
            titleRef.current = title;
            setPageTitle(title);
          }
        }}
        onCanGoBack={(b) => {
          if (isShown()) setCanGoBack(b);
        }}
      />
    </View>
  );
}

/**
 * The progress fill is as high as its track, 2 units, and the track itself is transparent, so only
 * the loaded share is visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 56, gap: 4 },
  titles: { flex: 1, marginHorizontal: 6 },
  title: { fontSize: 13, fontWeight: '600' },
  address: { fontSize: 11 },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  track: { height: 2, backgroundColor: 'transparent' },
  progress: { height: 2, backgroundColor: '#6366F1' },
});
