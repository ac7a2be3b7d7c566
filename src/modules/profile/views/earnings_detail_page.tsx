/*
 * Shows the user's earnings with a button to withdraw and a link to the withdrawal records. The
 * figures load on mount and again after a retry, a pull, a submitted or unconfirmed withdrawal,
 * and the return from the records page. Two refs carry state that needs no redraw: whether the
 * records page was opened from here and whether the withdrawal sheet is up. Answers are applied
 * while the screen is shown and the session is still the one it began with.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushPlainPage } from '../../../app/plain_pages';
import { useAppTheme } from '../../../app/theme/theme_context';
import { isPositiveAmount } from '../../../utils/money';
import { UserSession } from '../../../utils/user_session';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { JumpingDots } from '../../common/widgets/jumping_dots';
import { isSuccessCode } from '../api/equity_api';
import { PromotionApi } from '../api/promotion_api';
import type { PromotionEarningsVO } from '../models/api/promotion_earnings_response';
import { GradientCard } from '../widgets/gradient_card';
import { ErrorState } from '../widgets/load_states';
import { WithdrawalBottomSheet } from './withdrawal_bottom_sheet';

/**
 * The texts double as React keys, so no two of them may be equal.
 */
const HINTS = [
  '1. 提现申请提交后，审核周期为1-3个工作日',
  '2. 冻结金额为提现审核中的金额，审核通过后自动解冻',
  '3. 如有疑问，请联系客服',
];

/**
 * `key` picks the figure from the earnings and also names the row's React key and testID. `color`
 * has to be a six-digit hex value, because the icon's background appends 1F as alpha: #10B981
 * becomes #10B9811F, about 12 % opaque (31 of 255).
 */
const STATS: {
  label: string;
  key: keyof PromotionEarningsVO;
  color: string;
  icon: MaterialIconName;
}[] = [
  { label: '累计收益', key: 'totalEarnings', color: '#10B981', icon: 'trending-up' },
  { label: '冻结金额', key: 'frozenAmount', color: '#F59E0B', icon: 'ac-unit' },
  { label: '累计提现', key: 'withdrawAmount', color: '#6366F1', icon: 'account-balance-wallet' },
];

/** The user's incentive earnings, with the way to withdraw them and to the applications. */
export function EarningsDetailPage() {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const isDark = theme.brightness === 'dark';
  const insets = useSafeAreaInsets();
  const { isShown } = useScreenLife();
  // Holds the session from the first render, so that a later change of user can be noticed;
  // reading the current one at check time would compare it with itself.
  const [session] = useState(() => UserSession.current);
  // One instance for the life of the page keeps fetchData stable, and with it the effect that
  // loads on mount.
  const [api] = useState(() => new PromotionApi());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [earnings, setEarnings] = useState<PromotionEarningsVO | null>(null);
  // Set when leaving for the records and cleared on return, so that other focus events do not
  // trigger a reload.
  const recordsOpen = useRef(false);
  // One tap on "立即提现", one sheet: set before the sheet is inserted.
  const sheetOpen = useRef(false);
  // Asked after every wait. An answer meant for a previous user, or for a screen no longer shown,
  // must not change the state or raise a toast.
  const live = useCallback(() => isShown() && UserSession.isCurrent(session), [isShown, session]);

  /** Asks the server; the state changes only when it answered. */
  const fetchData = useCallback(
    () =>
      api.getEarnings().then(
        (reply) => {
          if (!live()) return;
          // A success code without data counts as a failure too, because the page has nothing to
          // draw from it.
          if (!isSuccessCode(reply.code) || !reply.data) {
            setError(reply.msg || '获取收益详情失败');
          } else {
            // Does not touch `error`; loadData has cleared it before asking, and on the first load
            // it is null anyway.
            setEarnings(reply.data);
          }
          setLoading(false);
        },
        () => {
          if (!live()) return;
          setError('网络错误');
          setLoading(false);
        },
      ),
    [api, live],
  );

  // Shows the loading state right away, even when figures are present. The mount effect skips this
  // step because the initial state already matches it.
  const loadData = useCallback(() => {
    setLoading(true);
    setError(null);
    void fetchData();
  }, [fetchData]);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  // Back from the applications: always read the figures again (one may have been cancelled).
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus can also arrive when the screen first opens, where the mount effect does the
        // loading. The flag is lowered before the reload, so one visit to the records causes one
        // reload. The surrounding arrow function returns addListener's unsubscribe function as the
        // effect's cleanup.
        if (!recordsOpen.current) return;
        recordsOpen.current = false;
        void loadData();
      }),
    [loadData, navigation],
  );

  // Opens the sheet with the amount on display and waits for its outcome. "success" and
  // "unconfirmed" reload the figures, "failed" just reports, and another result, such as a sheet
  // closed without submitting, does nothing.
  const withdraw = async () => {
    // A ref is checked rather than state, because a second tap may come before React has rendered
    // again.
    if (!earnings || sheetOpen.current) return;
    sheetOpen.current = true;
    let result: Awaited<ReturnType<typeof WithdrawalBottomSheet.show>>;
    try {
      result = await WithdrawalBottomSheet.show(earnings.withdrawableAmount);
    } finally {
      // Released in finally, so that a sheet which fails to open does not leave the button without
      // effect until the page is mounted anew.
      sheetOpen.current = false;
    }
    // The sheet may stay open for long; if the user or the screen has changed meanwhile, the
    // result is dropped without a message.
    if (!live()) return;
    if (result === 'success') {
      GlobalToast.success('提现申请已提交', isShown);
      void loadData();
    } else if (result === 'failed') {
      GlobalToast.error('提现失败', isShown);
    } else if (result === 'unconfirmed') {
      // The request may have gone through although no answer came. The message therefore sends the
      // user to the records instead of suggesting another try, and the figures are read again in
      // case they changed.
      GlobalToast.error('网络异常，未收到提现结果，请在提现记录中确认，勿重复提现', isShown);
      void loadData();
    }
  };

  const openRecords = () => {
    // Has to be set before the push, as the focus listener reads it on the way back.
    recordsOpen.current = true;
    pushPlainPage(navigation, 'WithdrawalRecordPage', {});
  };

  const text = isDark ? '#FFFFFF' : '#1A1A1A';
  const muted = isDark ? 'rgba(255,255,255,0.6)' : '#757575';
  const card = isDark ? '#1E293B' : '#FFFFFF';

  // Loading is tested first, so a retry hides the earlier error. The check for missing earnings
  // then lets the last branch use the figures without further null checks.
  let body;
  if (loading) {
    body = (
      <View style={styles.center} testID="earnings-loading">
        <JumpingDots color={isDark ? '#FFFFFF' : '#9E9E9E'} />
      </View>
    );
  } else if (error !== null || !earnings) {
    body = (
      <ErrorState
        text={error ?? '获取收益详情失败'}
        action="重试"
        onRetry={() => void loadData()}
      />
    );
  } else {
    // Without a positive amount the button is both disabled and dimmed to half opacity, so
    // withdraw cannot be started by a press.
    const canWithdraw = isPositiveAmount(earnings.withdrawableAmount);
    body = (
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 36 }]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadData()} />}
      >
        <GradientCard from="#6366F1" to="#8B5CF6" style={styles.hero}>
          <Text style={styles.heroLabel}>可提现激励余额</Text>
          <Text testID="earnings-withdrawable" style={styles.heroAmount}>
            {`$${earnings.withdrawableAmount}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canWithdraw }}
            testID="earnings-withdraw"
            disabled={!canWithdraw}
            onPress={() => void withdraw()}
            style={[styles.withdraw, { opacity: canWithdraw ? 1 : 0.5 }]}
          >
            <Text style={styles.withdrawText}>立即提现</Text>
          </Pressable>
          <Pressable accessibilityRole="link" onPress={openRecords} style={styles.recordsLink}>
            <Text style={styles.recordsText}>提现记录</Text>
          </Pressable>
        </GradientCard>
        <View style={[styles.card, { backgroundColor: card }]}>
          <Text style={[styles.heading, { color: text }]}>收益统计</Text>
          {STATS.map((s) => (
            <View key={s.key} style={styles.statRow}>
              <View style={[styles.statIcon, { backgroundColor: `${s.color}1F` }]}>
                <MaterialIcons name={s.icon} size={20} color={s.color} />
              </View>
              <Text style={[styles.statLabel, { color: muted }]}>{s.label}</Text>
              <Text testID={`earnings-${s.key}`} style={[styles.statValue, { color: text }]}>
                {`$${earnings[s.key]}`}
              </Text>
            </View>
          ))}
        </View>
        <View style={[styles.card, { backgroundColor: card }]}>
          <View style={styles.hintHead}>
            <MaterialIcons name="info-outline" size={18} color="#6366F1" />
            <Text style={[styles.heading, styles.flush, { color: text }]}>温馨提示</Text>
          </View>
          {HINTS.map((h) => (
            <View key={h} style={styles.hintRow}>
              <View style={[styles.dot, { backgroundColor: muted }]} />
              <Text style={[styles.hint, { color: muted }]}>{h}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: isDark ? '#0F172A' : '#F5F6FA' }]}>
      <AppBar title="激励详情" center />
      {body}
    </View>
  );
}

/**
 * The hint's dot is centred on the first text line by numbers that belong together: a line height
 * of 19 less the dot's 5 leaves 14, half of which is the top margin of 7. Changing one of them
 * means changing the margin as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: 16, paddingHorizontal: 16, gap: 16 },
  hero: { borderRadius: 16, padding: 20 },
  heroLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  heroAmount: { color: '#FFFFFF', fontSize: 36, fontWeight: '700', marginVertical: 12 },
  withdraw: {
    height: 52,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  withdrawText: { color: '#6366F1', fontSize: 16, fontWeight: '600' },
  recordsLink: { alignSelf: 'center', marginTop: 12, padding: 4 },
  recordsText: { color: '#FFFFFF', textDecorationLine: 'underline', fontSize: 14 },
  card: { borderRadius: 16, padding: 16 },
  heading: { fontSize: 16, fontWeight: '600', marginBottom: 12 },
  flush: { marginBottom: 0 },
  statRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  statIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statLabel: { flex: 1, fontSize: 14 },
  statValue: { fontSize: 16, fontWeight: '600' },
  hintHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 12 },
  hintRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 4 },
  dot: { width: 5, height: 5, borderRadius: 3, marginTop: 7 },
  hint: { flex: 1, fontSize: 13, lineHeight: 19 },
});
