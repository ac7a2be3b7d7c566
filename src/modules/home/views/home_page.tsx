import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import {
  BackHandler,
  Keyboard,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerSelector } from '../../../app/controller_registry';
import { useAppTheme, useIsDark } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { ChatController } from '../../chat/controllers/chat_controller';
import { ChatContent } from '../../chat/views/chat_content';
import { GlobalToast } from '../../common/widgets/global_toast';
import { OfflineBanner } from '../../common/widgets/offline_banner';
import { DappPage } from '../../dapp/views/dapp_pages';
import { FriendController } from '../../friend/controllers/friend_controller';
import { FriendContent } from '../../friend/views/friend_content';
import { MyPage } from '../../profile/views/my_page';
import { showProfileDrawer } from '../../profile/widgets/profile_drawer';
import { HomeController } from '../controllers/home_controller';
import { dappAddress } from '../models/dapp_address';
import { AddMenu } from '../widgets/add_menu';
import { DappAddressBar } from '../widgets/dapp_address_bar';
import { HomeTopBar } from '../widgets/home_top_bar';
import { HomeTabBar, tabTitle } from '../widgets/tab_bar';

const APPS_TAB = 2;

function dismissKeyboard(): boolean {
  Keyboard.dismiss();
  return false;
}

// Made once: the pages keep their state while the shell redraws.
const PAGES: readonly ReactElement[] = [
  <ChatContent key="chat" />,
  <FriendContent key="friends" />,
  <DappPage key="apps" />,
  <MyPage key="me" noticeCount={0} />,
];

/**
 * The signed-in shell: the top bar of the current tab, the four tab pages side by side (a
 * swipe or a tab tap moves between them) and the tab bar with its badges.
 */
export function HomePage() {
  const theme = useAppTheme();
  const dark = useIsDark();
  const navigation = useNavigation();
  const auth = useController(AuthController);
  const home = useController(HomeController);
  // Only the badge: the shell is not drawn again for every message the chat state shows.
  const unread = useControllerSelector(ChatController, (c) => c.totalUnreadCount);
  const requests = useController(FriendController).friendRequestCount;
  const tab = home.currentTab;

  const pager = useRef<ScrollView>(null);
  const [pageWidth, setPageWidth] = useState(0);
  const [searchExpanded, setSearchExpanded] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [address, setAddress] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [initialTab] = useState(() => home.currentTab);
  // A page is built when first shown and kept from then on.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!visited.has(tab)) setVisited(new Set(visited).add(tab));

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const width = e.nativeEvent.layout.width;
      if (width === pageWidth) return;
      setPageWidth(width);
      // Keep the current page in view whenever the width changes.
      requestAnimationFrame(() =>
        pager.current?.scrollTo({ x: home.currentTab * width, animated: false }),
      );
    },
    [home, pageWidth],
  );

  // Only a swipe moves the tab. A browser hides the screen under a pushed one and shows its
  // pager scrolled back to the start; that scroll is put back, the tab stays.
  const swiping = useRef(false);
  const startSwipe = useCallback(() => {
    swiping.current = true;
  }, []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (pageWidth <= 0) return;
      const x = e.nativeEvent.contentOffset.x;
      if (!swiping.current) {
        const expected = home.currentTab * pageWidth;
        if (Math.abs(x - expected) >= 1) pager.current?.scrollTo({ x: expected, animated: false });
        return;
      }
      const page = Math.round(x / pageWidth);
      if (page >= 0 && page < PAGES.length) home.setTab(page);
    },
    [home, pageWidth],
  );
  useFocusEffect(
    useCallback(
      () => () => {
        swiping.current = false;
      },
      [],
    ),
  );

  const selectTab = useCallback(
    (index: number) => {
      swiping.current = false;
      pager.current?.scrollTo({ x: index * pageWidth, animated: false });
      home.setTab(index);
    },
    [home, pageWidth],
  );

  const push = useCallback(
    (route: string, params?: Record<string, unknown>) =>
      navigation.navigate(...([route, params] as never)),
    [navigation],
  );

  const openAddress = useCallback(() => {
    const result = dappAddress(address);
    if (result.kind === 'refused') GlobalToast.show(result.message);
    if (result.kind !== 'open') return;
    setAddress('');
    // A typed address is never trusted with the mini-app bridge.
    push('/dapp_webview', { url: result.url, title: 'DApp', trusted: false });
  }, [address, push]);

  // The home screen is the bottom of the stack: back leaves the app instead of popping it.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        return true;
      });
      return () => sub.remove();
    }, []),
  );

  const onAppsTab = tab === APPS_TAB;
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      edges={['top']}
      testID="home-page"
      // A touch no control takes puts the keyboard away.
      onStartShouldSetResponder={dismissKeyboard}
    >
      <View
        style={[
          styles.top,
          { backgroundColor: theme.appBar.background },
          dark ? null : { borderBottomColor: theme.divider.color, borderBottomWidth: 1 },
        ]}
      >
        {onAppsTab ? (
          <DappAddressBar
            text={address}
            onChangeText={setAddress}
            onSubmit={openAddress}
            onScan={() => push('/scan')}
          />
        ) : (
          <HomeTopBar
            title={tabTitle(tab)}
            search={{
              expanded: searchExpanded,
              text: searchText,
              setExpanded: setSearchExpanded,
              setText: setSearchText,
            }}
            showAdd={tab < APPS_TAB}
            onMenu={() => showProfileDrawer(navigation)}
            onAdd={() => setMenuOpen(true)}
          />
        )}
      </View>
      <View style={styles.content}>
        {tab < APPS_TAB ? <OfflineBanner controller={auth} /> : null}
        <View
          style={styles.pagerBox}
          onLayout={onLayout}
          onTouchStart={startSwipe}
          {...({ onWheel: startSwipe, onPointerDown: startSwipe } as object)}
        >
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            // Reachable by the keyboard, as every scrolling region is.
            focusable
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            contentOffset={{ x: initialTab * pageWidth, y: 0 }}
            keyboardShouldPersistTaps="handled"
            style={styles.fill}
          >
            {PAGES.map((page, i) => (
              <View
                key={page.key}
                style={[styles.page, { width: pageWidth || undefined }]}
                testID={`home-tab-page-${i}`}
              >
                {visited.has(i) ? page : null}
              </View>
            ))}
          </ScrollView>
        </View>
      </View>
      <HomeTabBar current={tab} counts={[unread, requests, 0, 0]} onSelect={selectTab} />
      {menuOpen ? (
        <AddMenu
          onClose={() => setMenuOpen(false)}
          onPick={(route) => {
            setMenuOpen(false);
            push(route);
          }}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { zIndex: 1 },
  content: { flex: 1 },
  pagerBox: { flex: 1 },
  fill: { flex: 1 },
  page: { flex: 1 },
});
