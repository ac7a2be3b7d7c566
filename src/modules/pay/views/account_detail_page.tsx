/*
 * Shows a payment account's balance, information and status, with ways into recharge, withdrawal,
 * wallets, the transaction log and settings. loadData drives the screen: it puts the cached record
 * up first, then asks the server and replaces it. It runs on mount, on the balance signal, on a
 * pull and after a submitted withdrawal. These runs can overlap, so each takes a number, and the
 * started, applied and shown refs decide which run may change the record, the loading flag or the
 * error. The small components at the end hold no state; open flags and colours come down from the
 * page.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { pushPlainPage } from '../../../app/plain_pages';
import { useAppTheme } from '../../../app/theme/theme_context';
import { clipboard } from '../../../platform/clipboard';
import { UserSession } from '../../../utils/user_session';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { palette, type TextTones, textTones } from '../../common/widgets/palette';
import { GradientCard } from '../../profile/widgets/gradient_card';
import { WalletApi } from '../api/wallet_api';
import type { AccountDetailVO } from '../models/api/account_detail_response';
import { pickWallet } from '../models/api/blockchain_wallet';
import { AccountCache } from '../services/account_cache';
import { AccountBalanceRefreshStream } from '../services/account_streams';
import { safeErrorText } from '../services/safe_error';
import { PageState } from '../widgets/page_state';
import { RechargeBottomSheet } from './recharge_bottom_sheet';
import { type WalletLoader, WithdrawBottomSheet } from './withdraw_bottom_sheet';
import { isPositiveId } from '../../../utils/server_id';

const INDIGO = '#6366F1';
const VIOLET = '#8B5CF6';

/**
 * An empty description takes the default label too, since || treats '' like a missing value.
 */
export const accountTypeText = (d: AccountDetailVO) => d.accountTypeDesc || '个人账户';

/**
 * Text and colour are chosen separately: a description from the server wins for the text, while
 * the colour follows accountStatus alone. Status 0 with an empty description gives 未知 in orange;
 * status 1 with an empty description gives 正常 in green.
 */
export function accountStatusTag(
  d: AccountDetailVO,
  tones: TextTones = textTones(false),
): { text: string; color: string } {
  const text = d.accountStatusDesc || (d.accountStatus === 1 ? '正常' : '未知');
  // Any status other than 1 or 0 ends up red, so a new status value needs its own branch to look
  // different.
  const color =
    d.accountStatus === 1 ? tones.green : d.accountStatus === 0 ? tones.orange : tones.red;
  return { text, color };
}

/** The rows of the information card, open or closed. */
export function infoRows(d: AccountDetailVO, expanded: boolean): [string, string][] {
  // The address row is present open or closed. The page finds it by this exact label to attach the
  // copy button, so the two strings must change together.
  const rows: [string, string][] = [['账户地址', d.accountNo]];
  if (!expanded) return rows;
  rows.push(
    ['账户名称', d.accountName || '-'],
    ['账户类型', accountTypeText(d)],
    ['商户ID', isPositiveId(d.merchantId) ? d.merchantId : '-'],
    ['创建时间', d.createTime || '-'],
  );
  // An empty remark gets no row, unlike the fields above, which show '-'. An open card therefore
  // has five rows without a remark and six with one.
  if (d.remark !== '') rows.push(['备注', d.remark]);
  return rows;
}

/**
 * Both palettes are built once at module load and must keep the same keys, because the page picks
 * one as c and reads it without knowing which.
 */
const DARK = {
  surface: '#0F172A',
  card: '#1E293B',
  text: '#FFFFFF',
  muted: 'rgba(255,255,255,0.6)',
  divider: '#334155',
  tones: textTones(true),
};
const LIGHT = {
  surface: '#F5F6FA',
  card: '#FFFFFF',
  text: '#1A1A1A',
  muted: textTones(false).grey,
  divider: '#CBD5E1',
  tones: textTones(false),
};

/** The payment account's home: balance, wallets, log, records, information and status. */
export function AccountDetailPage() {
  const c = useAppTheme().brightness === 'dark' ? DARK : LIGHT;
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  // The lazy initializer keeps one WalletApi for the page's life. loadData depends on it, so a new
  // instance per render would rerun the effect below and start another load.
  const [api] = useState(() => new WalletApi());
  // Starts true so the first render is the skeleton, not the failure view that a null detail would
  // otherwise bring up.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [detail, setDetail] = useState<AccountDetailVO | null>(null);
  const [copying, setCopying] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  const [statusOpen, setStatusOpen] = useState(false);
  // The same record as detail, readable from a running load. The detail state would be stale
  // inside loadData's closure, and listing it as a dependency would restart the load effect after
  // each new record.
  const shown = useRef<AccountDetailVO | null>(null);
  // Loads overlap (the balance signal, a pull, the reload after a withdrawal): a record is
  // shown only when no later load has shown one already, so the page never goes back in time.
  const started = useRef(0);
  // The highest load number that has put a record on screen.
  const applied = useRef(0);

  const show = useCallback((seq: number, record: AccountDetailVO) => {
    // An equal number passes, so a load can replace its own cached record with the server's. If
    // load 2 has shown its cached copy, applied is 2 and a late answer of load 1 is dropped.
    if (seq < applied.current) return;
    applied.current = seq;
    shown.current = record;
    setDetail(record);
  }, []);

  const loadData = useCallback(async () => {
    // Held from the start so that an answer arriving after the session has changed can be
    // recognised and dropped.
    const session = UserSession.current;
    const seq = ++started.current;
    // Only the most recently started load may end the loading state or raise the error; an older
    // one finishing early must not hide that another is still running.
    const latest = () => seq === started.current;
    setLoading(true);
    setError(false);
    let cached: AccountDetailVO | null = null;
    try {
      // A failed cache read is only logged: the cache is a head start, and the request below goes
      // out either way.
      cached = await AccountCache.loadDetail(session);
    } catch (e) {
      console.log(`读取账户详情缓存失败: ${safeErrorText(e)}`);
    }
    if (cached && isShown()) {
      show(seq, cached);
      // With a cached record on screen the skeleton goes away while the request is still under
      // way.
      if (latest()) setLoading(false);
    }
    try {
      // Taken before the request leaves, then handed to both storeDetail and hasNewer, so the two
      // judge this answer by the same moment.
      const stamp = AccountCache.stamp();
      const reply = await api.getAccountDetail();
      // The page may have closed or the session changed during the request; such an answer is
      // neither stored nor shown.
      if (!isShown() || !UserSession.isCurrent(session)) return;
      let record = reply.record;
      if (record) {
        let stored = false;
        try {
          // A failed write leaves stored false but does not lose the answer: the record is still
          // shown below.
          stored = await AccountCache.storeDetail(session, record, stamp);
        } catch (e) {
          console.log(`缓存账户详情失败: ${safeErrorText(e)}`);
        }
        // A record of a later request (another screen's) is stored: that one is the newest.
        if (!stored && AccountCache.hasNewer(session, 'detail', stamp)) {
          // If the cache has nothing to give after all, this load's own record is kept.
          record = (await AccountCache.loadDetail(session)) ?? record;
        }
        // Checked a second time because the cache calls above also wait, and the page or session
        // can change meanwhile.
        if (!isShown() || !UserSession.isCurrent(session)) return;
        show(seq, record);
        if (latest()) setLoading(false);
        return;
      }
      // The server answered without a record. Its message and the failure view appear only when
      // the page has nothing to show; otherwise the earlier record stays without a notice.
      if (shown.current === null) {
        GlobalToast.error(reply.msg, isShown);
        if (latest()) setError(true);
      }
      if (latest()) setLoading(false);
    } catch {
      if (!isShown() || !UserSession.isCurrent(session)) return;
      // Same rule as for an answer without a record: a failed refresh does not replace a record
      // already on screen.
      if (shown.current === null) {
        GlobalToast.error('网络错误', isShown);
        if (latest()) setError(true);
      }
      if (latest()) setLoading(false);
    }
  }, [api, isShown, show]);

  useEffect(() => {
    // Going through a resolved promise starts the load in a microtask, so its first state updates
    // do not run synchronously inside the effect.
    void Promise.resolve().then(loadData);
    // What listen returns becomes the effect's cleanup, which ends the subscription on unmount or
    // before the effect runs again.
    return AccountBalanceRefreshStream.stream.listen(() => {
      if (isShown()) void loadData();
    });
  }, [isShown, loadData]);

  // Separate from loading: it belongs to the pull gesture alone and ends when that pull's own load
  // ends, even if another load is still running.
  const [pulling, setPulling] = useState(false);
  const onPull = useCallback(async () => {
    setPulling(true);
    await loadData();
    if (isShown()) setPulling(false);
  }, [isShown, loadData]);

  const copyAccountNo = useCallback(
    async (accountNo: string) => {
      setCopying(true);
      try {
        await clipboard.setText(accountNo);
      } catch (e) {
        console.log(`复制账户地址失败: ${safeErrorText(e)}`);
      }
      // Keeps the progress indicator up for at least half a second. It takes the copy button's
      // place during that time, so a second tap cannot start another copy.
      await new Promise((r) => setTimeout(r, 500));
      if (!isShown()) return;
      setCopying(false);
      GlobalToast.success('账户地址已复制', isShown);
    },
    [isShown],
  );

  // Hands the withdrawal sheet its wallets through callbacks. A thrown error is logged, and a code
  // other than 200 simply brings no wallets.
  const loadWalletsForWithdraw: WalletLoader = useCallback(
    (onWallets, onDone) => {
      void (async () => {
        try {
          const reply = await api.getWalletList();
          // The sheet gets wallets only while this page is still shown.
          if (isShown() && reply.code === 200) {
            const { usable, selected } = pickWallet(reply.data);
            onWallets(usable, selected);
          }
        } catch (e) {
          console.log(`加载钱包列表失败: ${safeErrorText(e)}`);
        } finally {
          // Runs in finally so the sheet learns that loading has ended after success, refusal,
          // failure or a closed page alike.
          onDone();
        }
      })();
    },
    [api, isShown],
  );

  // The sheet works on the record that was on screen when the button was pressed; a later refresh
  // of the page does not change the detail passed here.
  const showWithdrawDialog = useCallback(
    (d: AccountDetailVO) =>
      void WithdrawBottomSheet.show({
        detail: d,
        loadWallets: loadWalletsForWithdraw,
        isPageShown: isShown,
        // Reloads the account once a withdrawal is submitted, so the page does not keep showing
        // the record from before it.
        onSubmitted: () => void loadData(),
      }),
    [isShown, loadData, loadWalletsForWithdraw],
  );

  // Loading wins over the error, and the content needs a record. The null test also narrows detail
  // for the last branch.
  let body;
  if (loading) {
    body = (
      <View style={styles.skeleton} testID="account-skeleton">
        {[0, 1, 2].map((i) => (
          <View key={i} style={[styles.skeletonCard, { backgroundColor: c.card }]}>
            <ActivityIndicator accessibilityLabel="加载中" color={palette.primary} />
          </View>
        ))}
      </View>
    );
  } else if (error || detail === null) {
    body = (
      <PageState icon="error-outline" iconColor={c.muted} onReload={() => void loadData()}>
        <Text style={{ color: c.text }}>加载失败，请检查网络连接</Text>
      </PageState>
    );
  } else {
    const d = detail;
    // Uses the current theme's tones; without the second argument the light ones would apply in
    // dark mode as well.
    const status = accountStatusTag(d, c.tones);
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
      >
        <GradientCard from={INDIGO} to={VIOLET} style={styles.balanceCard}>
          <View style={styles.typeTag}>
            <MaterialIcons name="account-balance-wallet" size={14} color="#FFFFFF" />
            <Text style={styles.white}>{accountTypeText(d)}</Text>
          </View>
          <Text style={[styles.white, styles.caption]}>账户余额 (USD)</Text>
          <Text style={styles.balance} testID="account-balance">{`$${d.formattedBalance}`}</Text>
          <View style={styles.buttons}>
            <CardButton label="充值" filled onPress={() => void RechargeBottomSheet.show()} />
            <CardButton label="申请提现" filled onPress={() => showWithdrawDialog(d)} />
          </View>
          <View style={styles.buttons}>
            <CardButton
              label="充值记录"
              onPress={() => pushPlainPage(navigation, 'RechargeRecordPage', {})}
            />
            <CardButton
              label="提现记录"
              onPress={() => pushPlainPage(navigation, 'WithdrawRecordPage', {})}
            />
          </View>
        </GradientCard>
        <LinkCard
          icon="account-balance-wallet"
          title="钱包管理"
          line="查看和管理您的区块链钱包"
          colors={c}
          onPress={() => pushPlainPage(navigation, 'WalletManagementPage', {})}
        />
        <LinkCard
          icon="receipt-long"
          title="交易流水"
          line="查看所有账户交易记录"
          colors={c}
          onPress={() => navigation.navigate('/transaction_log' as never)}
        />
        <View style={[styles.card, { backgroundColor: c.card }]} testID="account-info-card">
          <CardHeader
            icon="info-outline"
            title="基本信息"
            open={infoOpen}
            colors={c}
            onPress={() => setInfoOpen((v) => !v)}
          />
          {infoRows(d, infoOpen).map(([label, value], i) => (
            <View
              key={label}
              style={[styles.infoRow, i > 0 && [styles.divider, { borderTopColor: c.divider }]]}
              testID="account-info-row"
            >
              <Text style={[styles.label, { color: c.muted }]}>{label}</Text>
              <Text style={[styles.value, { color: c.text }]} numberOfLines={1}>
                {value}
              </Text>
              {label === '账户地址' && value !== '' && value !== '-' ? (
                copying ? (
                  <ActivityIndicator
                    accessibilityLabel="加载中"
                    size="small"
                    color={palette.primary}
                    testID="account-copying"
                  />
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="复制账户地址"
                    onPress={() => void copyAccountNo(value)}
                    hitSlop={8}
                  >
                    <MaterialIcons name="content-copy" size={18} color={palette.primary} />
                  </Pressable>
                )
              ) : null}
            </View>
          ))}
        </View>
        <View style={[styles.card, { backgroundColor: c.card }]} testID="account-status-card">
          <CardHeader
            icon="settings"
            title="账户状态"
            open={statusOpen}
            colors={c}
            onPress={() => setStatusOpen((v) => !v)}
          />
          <TagRow label="账户状态" text={status.text} color={status.color} colors={c} first />
          {statusOpen ? (
            <>
              <TagRow
                label="可发起订单"
                text={d.canCreateOrder === 1 ? '是' : '否'}
                color={d.canCreateOrder === 1 ? c.tones.green : c.tones.red}
                colors={c}
              />
              <TagRow
                label="可支付订单"
                text={d.canPayOrder === 1 ? '是' : '否'}
                color={d.canPayOrder === 1 ? c.tones.green : c.tones.red}
                colors={c}
              />
            </>
          ) : null}
        </View>
      </ScrollView>
    );
  }

  // The bar sits outside body, so the payment settings stay reachable while loading and after a
  // failure.
  return (
    <View style={[styles.page, { backgroundColor: c.surface }]} testID="account-detail-page">
      <AppBar
        title="账户详情"
        center
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="支付设置"
            onPress={() => pushPlainPage(navigation, 'PaymentSettingsPage', {})}
            hitSlop={8}
          >
            <MaterialIcons name="settings" size={24} color={c.text} />
          </Pressable>
        }
      />
      {body}
    </View>
  );
}

/**
 * The part of DARK and LIGHT that the cards need; the page passes the whole palette, whose extra
 * keys are ignored.
 */
interface Colors {
  card: string;
  text: string;
  muted: string;
  divider: string;
}

/**
 * Made for the gradient card: filled is white with indigo text, otherwise a white outline with
 * white text. Buttons in one row share its width equally.
 */
function CardButton({
  label,
  onPress,
  filled,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.cardButton, filled ? styles.cardButtonFilled : styles.cardButtonOutlined]}
    >
      <Text style={[styles.cardButtonText, { color: filled ? INDIGO : '#FFFFFF' }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The text column takes the free width, which keeps the chevron at the right edge whatever the
 * title's length.
 */
function LinkCard({
  icon,
  title,
  line,
  colors,
  onPress,
}: {
  icon: MaterialIconName;
  title: string;
  line: string;
  colors: Colors;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, styles.linkCard, { backgroundColor: colors.card }]}
    >
      <MaterialIcons name={icon} size={24} color={palette.primary} />
      <View style={styles.flex}>
        <Text style={[styles.cardTitle, { color: colors.text }]}>{title}</Text>
        <Text style={{ color: colors.muted, fontSize: 12 }}>{line}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colors.muted} />
    </Pressable>
  );
}

/**
 * Controlled by the page: open sets the arrow and the expanded state for screen readers, and
 * onPress must flip the flag that feeds it.
 */
function CardHeader({
  icon,
  title,
  open,
  colors,
  onPress,
}: {
  icon: MaterialIconName;
  title: string;
  open: boolean;
  colors: Colors;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      onPress={onPress}
      style={styles.header}
    >
      <MaterialIcons name={icon} size={20} color={palette.primary} />
      <Text style={[styles.cardTitle, styles.flex, { color: colors.text }]}>{title}</Text>
      <MaterialIcons
        name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
        size={24}
        color={colors.muted}
      />
    </Pressable>
  );
}

/**
 * One labelled status with a tinted tag. The testID contains the label, so labels must differ
 * between rows and renaming one changes its id.
 */
function TagRow({
  label,
  text,
  color,
  colors,
  first = false,
}: {
  label: string;
  text: string;
  /**
   * Has to be a six-digit hex colour: the tag's background appends 1A to it as alpha, 26 of 255 or
   * about 10 percent, which would not form a valid colour after an rgba() string.
   */
  color: string;
  colors: Colors;
  /** The row right under the header: dividers only go between rows. */
  first?: boolean;
}) {
  return (
    <View
      style={[styles.infoRow, !first && [styles.divider, { borderTopColor: colors.divider }]]}
      testID={`account-tag-${label}`}
    >
      <Text style={[styles.label, styles.flex, { color: colors.muted }]}>{label}</Text>
      <View style={[styles.tag, { backgroundColor: `${color}1A` }]}>
        <Text style={[styles.tagText, { color }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * In information rows the label keeps its 80 points and the value takes the rest, right-aligned
 * and cut to one line. TagRow adds flex to the label, which pushes the tag to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  skeleton: { padding: 16, gap: 12 },
  skeletonCard: { height: 120, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  balanceCard: { gap: 8 },
  typeTag: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  white: { color: '#FFFFFF', fontSize: 12 },
  caption: { fontSize: 14, marginTop: 4 },
  balance: { color: '#FFFFFF', fontSize: 34, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  cardButton: { flex: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  cardButtonFilled: { backgroundColor: '#FFFFFF' },
  cardButtonOutlined: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.8)' },
  cardButtonText: { fontWeight: '600' },
  card: { borderRadius: 16, padding: 16 },
  linkCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth },
  label: { fontSize: 13, width: 80, flexShrink: 0 },
  value: { flex: 1, fontSize: 13, textAlign: 'right' },
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { fontSize: 12, fontWeight: '600' },
});
