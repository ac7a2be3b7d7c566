/*
 * Draws the me tab as a scroll of cards: a header for the user, a balance card and two groups of
 * menu rows. The user comes from AuthController and passes through headerLines, which settles the
 * fallbacks before anything is drawn. The balance comes from useMyAccountBasic, which loads by
 * itself at mount and on balance signals; a pull calls the same reload but is tracked by a flag of
 * its own. MenuItem draws a row purely from its props, and badgeText decides whether a count shows
 * at all. Taps leave the page through push.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { useController } from '../../../app/controller_registry';
import { type AppTheme } from '../../../app/theme/app_theme';
import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { AuthController } from '../../auth/controllers/auth_controller';
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { useSvgId } from '../../common/widgets/use_svg_id';
import { UserAvatar } from '../../common/widgets/user_avatar';
import type { SysUser } from '../../sys/models/api/sys_user';
import { GradientCard } from '../widgets/gradient_card';
import { useMyAccountBasic } from './my_account_basic';

/**
 * Start and end of the gradient used by both the avatar ring and the balance card, so a change
 * here moves the two together.
 */
const INDIGO = '#6366F1';
const VIOLET = '#8B5CF6';
const RED = '#EF4444';
/**
 * The avatar's diameter; AvatarRing and the ringInner style both derive their sizes from it, RING
 * and GAP, so the three can be changed without touching the layout.
 */
const AVATAR = 52;
/**
 * Width of the gradient band that stays visible around the avatar.
 */
const RING = 3;
/**
 * Width of the card-coloured line between band and avatar, drawn as the border of ringInner.
 */
const GAP = 2;

/** The header's lines; each fallback only for an absent value, an empty one is shown empty. */
export function headerLines(
  user: SysUser | null,
  typedName: string | null,
): { name: string; account: string; email: string | null } {
  // An absent email and an empty one both end up as '' here and as null in the result, so the page
  // leaves the line out instead of showing a label with nothing after it.
  const email = user?.email ?? '';
  return {
    name: user?.nickName ?? typedName ?? '未登录',
    account: `账号: ${user?.userName ?? '未知账号'}`,
    email: email === '' ? null : `邮箱: ${email}`,
  };
}

/** The badge of a positive count, "99+" from 100 on; none for 0. */
export function badgeText(count: number): string | undefined {
  // Undefined rather than an empty string, because MenuItem tests for undefined and would draw an
  // empty red pill for ''. A negative count is treated like 0.
  if (count <= 0) return undefined;
  // 99 gives "99" and 100 gives "99+", so the pill holds three characters at most for whole
  // counts.
  return count > 99 ? '99+' : String(count);
}

/**
 * The fourth home tab: who is signed in, the account balance and the way into the profile,
 * promotion, asset package, QR code and settings screens.
 */
export function MyPage({ noticeCount }: { noticeCount: number }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const auth = useController(AuthController);
  const { isShown } = useScreenLife();
  // While record is null the card shows $0.00 and no address; loading then tells the user that the
  // figure is still on its way.
  const { record, loading, reload } = useMyAccountBasic();
  // Kept apart from loading so that the pull indicator turns for a pull alone. A load begun by a
  // balance signal shows just the small spinner in the balance card.
  const [pulling, setPulling] = useState(false);

  // The cast to never switches off the type check of route and params, so the compiler does not
  // catch a misspelt route name here.
  const push = useCallback(
    (route: string, params?: Record<string, unknown>) =>
      navigation.navigate(...([route, params] as never)),
    [navigation],
  );

  // Needs no try/finally: reload catches the failures of both its cache read and its server call
  // and then resolves, so the line that ends the pull is reached after a failed load too.
  const onPull = useCallback(async () => {
    setPulling(true);
    await reload();
    // The page may have gone while the load ran, so the flag is cleared only if it is still shown.
    if (isShown()) setPulling(false);
  }, [isShown, reload]);

  const user = auth.user;
  // The name typed at login stands in while there is no user record or it has no nickname. With
  // user null and username "ann" the header reads "ann" and 账号: 未知账号.
  const lines = headerLines(user, auth.username);
  const c = theme.colors;
  // An array, which React Native flattens even when nested, so the header can add its own row
  // layout after it.
  const cardStyle = [styles.card, { backgroundColor: theme.card.background }];

  return (
    <ScrollView
      testID="my-page"
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.list}
      // Pullable even when the page is shorter than the screen.
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
    >
      <Pressable
        accessibilityRole="button"
        testID="my-header"
        onPress={() => push('/user_profile', { userId: user?.userId ?? null })}
        style={[cardStyle, styles.header]}
      >
        <AvatarRing avatar={user?.avatar ?? null} gap={theme.card.background} />
        <View style={styles.names}>
          <Text style={[styles.name, { color: c.onSurface }]} numberOfLines={1}>
            {lines.name}
          </Text>
          <Text style={[styles.meta, { color: c.onSurfaceMuted }]} numberOfLines={1}>
            {lines.account}
          </Text>
          {lines.email !== null ? (
            <Text style={[styles.meta, { color: c.onSurfaceMuted }]} numberOfLines={1}>
              {lines.email}
            </Text>
          ) : null}
        </View>
        <MaterialIcons name="chevron-right" size={24} color={c.onSurfaceMuted} />
      </Pressable>

      <Pressable
        accessibilityRole="button"
        testID="my-balance-card"
        onPress={() => push('/account_detail')}
      >
        <GradientCard from={INDIGO} to={VIOLET} style={styles.balanceCard}>
          <View style={styles.balanceTitleRow}>
            <MaterialIcons name="account-balance-wallet" size={20} color="#FFFFFF" />
            <Text style={styles.balanceTitle}>账户余额</Text>
            {loading ? (
              <ActivityIndicator
                size="small"
                color="#FFFFFF"
                accessibilityLabel="加载中"
                testID="my-balance-loading"
              />
            ) : null}
            <View style={styles.flex} />
            <MaterialIcons name="chevron-right" size={24} color="rgba(255,255,255,0.8)" />
          </View>
          <Text style={styles.amount} testID="my-balance-amount">
            {`$${record ? record.formattedBalance : '0.00'}`}
          </Text>
          {record && record.accountNo !== '' ? (
            <Text style={styles.address} numberOfLines={1} ellipsizeMode="middle">
              {`账户地址: ${record.accountNo}`}
            </Text>
          ) : null}
        </GradientCard>
      </Pressable>

      <View style={cardStyle}>
        <MenuItem
          theme={theme}
          icon="campaign"
          label="推广激励"
          onPress={() => push('/promotion')}
        />
        <MenuItem theme={theme} icon="pie-chart" label="资产包" onPress={() => push('/holding')} />
        <MenuItem
          theme={theme}
          icon="notifications"
          label="消息通知"
          badge={badgeText(noticeCount)}
          onPress={() => undefined}
        />
        <MenuItem
          theme={theme}
          icon="qr-code"
          label="我的二维码"
          onPress={() => push('/my_qr_code')}
        />
        <MenuItem
          theme={theme}
          icon="star"
          label="收藏的Dapp"
          showDivider={false}
          onPress={() => undefined}
        />
      </View>

      <View style={cardStyle}>
        <MenuItem
          theme={theme}
          icon="settings"
          label="设置"
          showDivider={false}
          onPress={() => push('/settings')}
        />
      </View>
    </ScrollView>
  );
}

/** The avatar in a gradient ring, parted from it by a thin line of the card's colour. */
function AvatarRing({ avatar, gap }: { avatar: string | null; gap: string }) {
  // The gradient's definition and the circle's fill must carry the same id, or the circle finds no
  // gradient to paint with.
  const id = useSvgId('myAvatarRing');
  // Ring and gap lie on both sides of the avatar: 52 + (3 + 2) * 2 = 62. The circle fills that
  // whole square and the avatar's box covers its middle, which leaves the ring.
  const outer = AVATAR + (RING + GAP) * 2;
  return (
    <View style={{ width: outer, height: outer }}>
      <Svg width={outer} height={outer} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={INDIGO} />
            <Stop offset="1" stopColor={VIOLET} />
          </LinearGradient>
        </Defs>
        <Circle cx={outer / 2} cy={outer / 2} r={outer / 2} fill={`url(#${id})`} />
      </Svg>
      <View style={[styles.ringInner, { borderColor: gap }]}>
        <UserAvatar avatar={avatar} size={AVATAR} circle />
      </View>
    </View>
  );
}

/**
 * One tappable menu row: icon, label, optional badge, arrow. The label takes the free width and so
 * pushes badge and arrow to the right edge; it is also part of the badge's testID, so rewording a
 * label changes that id.
 */
function MenuItem({
  theme,
  icon,
  label,
  onPress,
  badge,
  showDivider = true,
}: {
  theme: AppTheme;
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  /**
   * Leaving it undefined is what hides the pill.
   */
  badge?: string;
  /**
   * On by default; the last row of a card turns it off so that no line runs along the card's
   * bottom edge.
   */
  showDivider?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.item,
        showDivider
          ? { borderBottomColor: theme.divider.color, borderBottomWidth: theme.divider.thickness }
          : null,
      ]}
    >
      <MaterialIcons name={icon} size={22} color={theme.colors.primary} />
      <Text style={[styles.itemLabel, { color: theme.colors.onSurface }]}>{label}</Text>
      {badge !== undefined ? (
        <View style={styles.badge} testID={`my-badge-${label}`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
      <MaterialIcons name="chevron-right" size={22} color={theme.colors.onSurfaceMuted} />
    </Pressable>
  );
}

/**
 * The ringInner box starts RING in from the edge and is 52 + 2 * 2 = 56 wide. React Native counts
 * the border inside the width, so 52 is left for the avatar, and the radius 52 / 2 + 2 = 28 makes
 * the box a full circle. The list's flexGrow lets short content fill the screen.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: 16, gap: 12 },
  flex: { flex: 1 },
  card: { borderRadius: 20, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  ringInner: {
    position: 'absolute',
    left: RING,
    top: RING,
    width: AVATAR + GAP * 2,
    height: AVATAR + GAP * 2,
    borderRadius: AVATAR / 2 + GAP,
    borderWidth: GAP,
    overflow: 'hidden',
  },
  names: { flex: 1, gap: 3 },
  name: { fontSize: 18, fontWeight: 'bold' },
  meta: { fontSize: 13 },
  balanceCard: { gap: 10 },
  balanceTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  balanceTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  amount: { color: '#FFFFFF', fontSize: 30, fontWeight: 'bold' },
  address: { color: 'rgba(255,255,255,0.85)', fontSize: 12 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 15 },
  itemLabel: { flex: 1, fontSize: 15, marginLeft: 12 },
  badge: {
    backgroundColor: RED,
    borderRadius: 10,
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 6,
    alignItems: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '600' },
});
