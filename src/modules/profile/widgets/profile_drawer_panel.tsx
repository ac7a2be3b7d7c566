/*
 * Renders the content of the profile drawer: a gradient header with connection status, avatar and
 * names, above a list of favourite mini-apps. Account data and favourites come from two
 * controllers through hooks, so the panel takes only its width and a close callback as props.
 * Screens are opened through the root navigator and mini-apps through the window manager. None of
 * those presses calls the close callback; hiding the drawer while another screen covers home is
 * left to whoever put it in the overlay.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useController } from '../../../app/controller_registry';
import { navigatorKey } from '../../../app/navigator_key';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useSvgId } from '../../common/widgets/use_svg_id';
import { UserAvatar } from '../../common/widgets/user_avatar';
import { DappController, type DappItem } from '../../dapp/controllers/dapp_controller';
import { DappWindowManagerExtension } from '../../dapp/controllers/dapp_window_manager';

/**
 * Used for both the dot and the text of the status badge, so the two cannot disagree.
 */
const GREEN = '#10B981';
const RED = '#EF4444';

// The drawer is drawn above the navigator, so it reaches screens through the root navigator.
const open = (name: string, params?: Record<string, unknown>) =>
  navigatorKey.navigate(name, params);

/** The favourite's tile letter: its first character, upper-cased; "D" for an empty name. */
export function dappInitial(name: string): string {
  // Array.from splits by code point, so a name starting with an emoji outside the basic plane
  // yields the whole symbol instead of half a surrogate pair. "alpha" gives "A", "测试" gives "测"
  // because it has no upper case, and an empty name gives undefined and so "D".
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : 'D';
}

/**
 * Memoised on the item's reference: when the list renders again, rows whose item object is
 * unchanged are skipped. An item edited in place would therefore keep showing its old name and
 * URL.
 */
const DappRow = memo(function DappRow({ item }: { item: DappItem }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      testID={`drawer-dapp-${item.id}`}
      onPress={() => DappWindowManagerExtension.openDapp(item.name, item.url)}
      style={styles.dappRow}
    >
      <View style={styles.tile}>
        <Text style={styles.tileText}>{dappInitial(item.name)}</Text>
      </View>
      <View style={styles.dappTexts}>
        <Text numberOfLines={1} style={[styles.dappName, { color: theme.colors.onSurface }]}>
          {item.name}
        </Text>
        <Text numberOfLines={1} style={[styles.dappUrl, { color: theme.colors.onSurfaceMuted }]}>
          {item.url}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={theme.colors.onSurfaceMuted} />
    </Pressable>
  );
});

function Favorites() {
  const theme = useAppTheme();
  // Rows appear in the order the controller holds them; nothing is sorted here. Each id is both
  // the list key and part of the row's test ID, so ids must be unique strings. An empty list hides
  // the count and swaps the list for a hint with a button to the "/dapp" screen.
  const { favorites } = useController(DappController);
  return (
    <View style={styles.favorites}>
      <View style={styles.favHeading}>
        <Text style={[styles.favTitle, { color: theme.colors.onSurface }]}>收藏的应用</Text>
        {favorites.length > 0 ? (
          <Text style={{ color: theme.colors.onSurfaceMuted }}>{`${favorites.length} 个`}</Text>
        ) : null}
      </View>
      {favorites.length > 0 ? (
        <FlatList
          testID="drawer-favorites"
          data={favorites}
          keyExtractor={(f) => f.id}
          renderItem={({ item }) => <DappRow item={item} />}
        />
      ) : (
        <View style={styles.empty}>
          <MaterialIcons name="bookmark-border" size={48} color={theme.colors.onSurfaceMuted} />
          <Text style={[styles.emptyLine, { color: theme.colors.onSurface }]}>暂无收藏的应用</Text>
          <Text style={[styles.emptyHint, { color: theme.colors.onSurfaceMuted }]}>
            去发现页面收藏常用应用
          </Text>
          <Pressable accessibilityRole="button" onPress={() => open('/dapp')} hitSlop={8}>
            <Text style={styles.discover}>去发现</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** The drawer's panel: who is signed in, online or not, their codes and favourite mini-apps. */
export function ProfileDrawer({ width, onClose }: { width: number; onClose: () => void }) {
  const theme = useAppTheme();
  // The header adds the top inset to its own padding of 12, so an inset of 44 gives 56 and the
  // first row stays below the status bar or notch, while the gradient still runs up behind it.
  const insets = useSafeAreaInsets();
  const auth = useController(AuthController);
  // Ties the gradient's definition to the rectangle's fill; both must use the same id.
  const gradient = useSvgId('drawerHeader');
  // May be null even though a username is known, so each read below needs a fallback.
  const user = auth.user;
  // Uses || and not ??, so an empty nickname is skipped as well. With a nickname of "" and a
  // username of "alice" the header shows "alice"; with neither it shows "未登录".
  const displayName = user?.nickName || auth.username || '未登录';
  // Does not fall back to the typed username. Without a user record the header can therefore read
  // "alice" with "未知账号" beneath it.
  const account = user?.userName || '未知账号';
  // Read during render, so the badge changes when a controller notification renders the panel
  // again.
  const offline = auth.isOffline;
  // Without a user record the route still opens, with an explicit null for userId, so the profile
  // screen has to accept null. For a user with id "1" the params are { userId: '1' }.
  const openProfile = () => open('/user_profile', { userId: user?.userId ?? null });

  // The width is the one the sliding frame was given. The frame moves by that same distance, so a
  // different width here would leave part of the panel visible or cut off. The close button merely
  // calls onClose, and the frame then runs the slide-out before the overlay entry is removed.
  return (
    <View style={[styles.panel, { width, backgroundColor: theme.colors.background }]}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
          <Defs>
            <LinearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor="#6366F1" />
              <Stop offset="1" stopColor="#8B5CF6" />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill={`url(#${gradient})`} />
        </Svg>
        <View style={styles.firstRow}>
          <View style={styles.status} testID="drawer-status">
            <View style={[styles.dot, { backgroundColor: offline ? RED : GREEN }]} />
            <Text style={[styles.statusText, { color: offline ? RED : GREEN }]}>
              {offline ? '离线' : '在线'}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={onClose}
            style={styles.close}
          >
            <MaterialIcons name="close" size={20} color="#FFFFFF" />
          </Pressable>
        </View>
        <View style={styles.secondRow}>
          <UserAvatar avatar={user?.avatar ?? null} size={60} circle />
          <Pressable accessibilityRole="button" onPress={openProfile} style={styles.names}>
            <Text style={styles.displayName} numberOfLines={1}>
              {displayName}
            </Text>
            <Text style={styles.account} numberOfLines={1} ellipsizeMode="tail">
              {account}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="我的二维码"
            onPress={() => open('/my_qr_code')}
            style={styles.qr}
          >
            <MaterialIcons name="qr-code" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
      <Favorites />
    </View>
  );
}

/**
 * Several flex values carry the layout. The names column takes the space left between avatar and
 * QR button, so a long name is truncated instead of pushing the button off the edge; the texts in
 * a favourite's row do the same for the chevron. The favourites section fills the height below the
 * header, which gives its list a bounded area to scroll in.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  header: { paddingHorizontal: 16, paddingBottom: 20, overflow: 'hidden' },
  firstRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.9)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  statusText: { fontSize: 12, fontWeight: '600' },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  names: { flex: 1, marginLeft: 12 },
  displayName: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  account: { color: 'rgba(255,255,255,0.8)', fontSize: 13, marginTop: 4 },
  qr: { padding: 8 },
  favorites: { flex: 1, marginTop: 12 },
  favHeading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  favTitle: { fontSize: 15, fontWeight: '600' },
  dappRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: '#6366F1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  dappTexts: { flex: 1, marginHorizontal: 12 },
  dappName: { fontSize: 15 },
  dappUrl: { fontSize: 12, marginTop: 2 },
  empty: { alignItems: 'center', paddingTop: 40 },
  emptyLine: { marginTop: 12, fontSize: 15 },
  emptyHint: { marginTop: 6, fontSize: 13 },
  discover: { marginTop: 12, color: '#6366F1', fontSize: 15, fontWeight: '600' },
});
