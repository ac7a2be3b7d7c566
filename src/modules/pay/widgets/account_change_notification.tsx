/*
 * Shows a short banner over the app for a balance change. show first clears the banner on screen,
 * then inserts a new one in the toast layer and starts the timer that removes it; a tap removes it
 * early and opens the transaction log. The entry and the timer are static, one pair for the whole
 * app, and _dismissCurrent clears them together.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigatorKey } from '../../../app/navigator_key';
import { AppOverlay, type OverlayEntry } from '../../../app/overlay_host';
import { formatAmount } from '../../../utils/money';
import type { WsAccountBalanceChange } from '../models/api/ws_account_notices';

/**
 * Counted from the insertion, so the 400 ms slide-in is part of it.
 */
export const BANNER_MS = 3000;
/** The app bar's height: the banner starts below it, so the back arrow stays tappable. */
const BAR_CLEARANCE = 56;

/** The balance-change banner: one at a time, gone after 3 s or on a tap (which opens the log). */
export class AccountChangeNotification {
  /**
   * This and the timer are set together in show and are both null when no banner is up.
   */
  private static _entry: OverlayEntry | null = null;
  private static _timer: ReturnType<typeof setTimeout> | null = null;

  static show(change: WsAccountBalanceChange): void {
    // Has to come first, or the old timer would cut the new banner short: with banners at 0 ms and
    // 2000 ms, it would fire at 3000 ms and remove the second after one second.
    AccountChangeNotification._dismissCurrent();
    const entry = AppOverlay.insert('toast', () => (
      <BannerView change={change} onTap={AccountChangeNotification._onTap} />
    ));
    // Without an entry nothing is stored and no timer starts, so this change goes unannounced.
    if (!entry) {
      console.log('⚠️ AccountChangeNotification: 无法获取 Overlay');
      return;
    }
    AccountChangeNotification._entry = entry;
    AccountChangeNotification._timer = setTimeout(
      AccountChangeNotification._dismissCurrent,
      BANNER_MS,
    );
  }

  /**
   * Can be called with no banner up. It names the class instead of using this because setTimeout
   * calls it as a bare function.
   */
  static _dismissCurrent(): void {
    if (AccountChangeNotification._timer) clearTimeout(AccountChangeNotification._timer);
    AccountChangeNotification._timer = null;
    AccountChangeNotification._entry?.remove();
    AccountChangeNotification._entry = null;
  }

  private static _onTap(): void {
    AccountChangeNotification._dismissCurrent();
    // Before the navigator is ready a push could not be handled, so the tap then only dismisses
    // the banner.
    if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('/transaction_log'));
  }
}

function BannerView({ change, onTap }: { change: WsAccountBalanceChange; onTap: () => void }) {
  const insets = useSafeAreaInsets();
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(t, {
      toValue: 1,
      duration: 400,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [t]);
  const inflow = change.isInflow;
  const color = inflow ? '#10B981' : '#EF4444';
  // One value drives both slide and fade: at 0.5 the banner sits 60 above its place and is half
  // opaque.
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [-120, 0] });
  // box-none lets touches beside the card through to the page below. With a top inset of 24 the
  // slot starts at 24 + 56 + 8 = 88.
  return (
    <View
      style={[styles.slot, { top: insets.top + BAR_CLEARANCE + 8 }]}
      pointerEvents="box-none"
      testID="account-change-slot"
    >
      <Animated.View style={{ opacity: t, transform: [{ translateY }] }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="账户变动，查看账户流水"
          testID="account-change-banner"
          onPress={onTap}
          style={[
            styles.card,
            { borderColor: `${color}55`, backgroundColor: inflow ? '#ECFDF5' : '#FEF2F2' },
          ]}
        >
          <View style={styles.body}>
            <View style={styles.row}>
              <Text style={styles.title}>账户变动</Text>
              <Text style={[styles.tag, { color, borderColor: color }]}>
                {`${inflow ? '增加' : '减少'} ${change.formattedAmount}`}
              </Text>
            </View>
            <Text style={styles.line}>
              {change.transactionTypeDesc ? `${change.transactionTypeDesc} · ` : ''}
              {`余额: ${formatAmount(change.balanceAfter, 6)}`}
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={22} color="#64748B" />
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 16, right: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    padding: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  body: { flex: 1, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 15, fontWeight: '700', color: '#1E293B' },
  tag: { fontSize: 12, fontWeight: '600', borderWidth: 1, borderRadius: 8, paddingHorizontal: 6 },
  line: { fontSize: 13, color: '#475569' },
});
