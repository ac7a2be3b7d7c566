/*
 * Shows the account's money movements as a scrolling list of cards, with two filters above it. A
 * loader object holds the records, the filters and the load flags; the page subscribes to its
 * version number, redraws when that changes, and picks a spinner, an error, an empty note or the
 * list. Opening the page, a refresh event, a pull, a reload press, the end of the list and a new
 * filter all go through that one loader, which is closed on unmount. Cards take their colours and
 * icons from words found in each record's descriptions.
 */
import { MaterialCommunityIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { type ComponentProps, memo, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { type DropdownOption, FilterDropdown } from '../../common/widgets/filter_dropdown';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette, type TextTones, textTones } from '../../common/widgets/palette';
import { WalletApi } from '../api/wallet_api';
import { formatLogTime, type TransactionLogSimpleVO } from '../models/api/transaction_log_response';
import { TransactionLogRefreshStream } from '../services/account_streams';
import { type LogFilters, TransactionLogLoader } from '../services/transaction_log_loader';
import { PageState } from '../widgets/page_state';
import { PayPageBar } from '../widgets/pay_password_parts';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails type
 * checking instead of drawing nothing.
 */
type CommunityIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The values go into the loader's filters as they are; null stands for no restriction, so 全部 is a
 * real choice and not an unset one.
 */
const TYPE_OPTIONS: readonly DropdownOption<number>[] = [
  { label: '全部', value: null },
  { label: '支付', value: 1 },
  { label: '退款', value: 2 },
  { label: '转账', value: 3 },
];
const DIRECTION_OPTIONS: readonly DropdownOption<number>[] = [
  { label: '全部', value: null },
  { label: '流入', value: 1 },
  { label: '流出', value: 2 },
];

// Indigo, green and amber are the named hex values; blue, orange and grey readable tones.
const kindLooks = (tones: TextTones): [string, string, CommunityIcon][] => [
  ['支付', '#6366F1', 'credit-card-outline'],
  ['退款', '#10B981', 'replay'],
  ['转账', '#F59E0B', 'swap-horizontal'],
  ['充值', tones.blue, 'plus-circle-outline'],
  ['提现', tones.orange, 'wallet-outline'],
];

/**
 * Finds the badge colour and icon by substring, and the first matching row wins. A description
 * such as 转账退款 holds two known words: 支付 misses, 退款 hits, and the search stops there with green
 * and the replay icon, before 转账 is tried. Reordering the rows therefore changes such mixed cases.
 */
export function kindLook(
  desc: string,
  tones: TextTones = textTones(false),
): { color: string; icon: CommunityIcon } {
  const lower = desc.toLowerCase();
  const hit = kindLooks(tones).find(([word]) => lower.includes(word));
  // An empty or unknown description matches no row and gets the grey bank icon, so a new kind
  // still draws.
  return hit ? { color: hit[1], icon: hit[2] } : { color: tones.grey, icon: 'bank-outline' };
}

/**
 * Works like kindLook, by the first word contained in the text. 支付失败 passes over 待支付, 已支付 and 成功
 * and ends at 失败, which is red; an empty or unknown status is grey.
 */
export function orderStatusColor(desc: string, tones: TextTones = textTones(false)): string {
  const lower = desc.toLowerCase();
  const rules: [string, string][] = [
    ['待支付', tones.orange],
    ['进行中', tones.orange],
    ['已支付', '#10B981'],
    ['成功', '#10B981'],
    ['已取消', tones.grey],
    ['失败', tones.red],
  ];
  return rules.find(([w]) => lower.includes(w))?.[1] ?? tones.grey;
}

/**
 * The loader is one object changed in place, so React could not see a change by comparing it. The
 * version number is the snapshot instead: a listener call redraws the page only if the version has
 * moved as well.
 */
function useLoader(loader: TransactionLogLoader): number {
  // The subscribe function is new on each render, so React unsubscribes and subscribes again each
  // time; addListener has to return its own undo for this not to pile up listeners.
  return useSyncExternalStore(
    (l) => loader.addListener(l),
    () => loader.version,
  );
}

/**
 * With memo, a card is drawn again only when it gets another record object or the theme changes,
 * so loading more rows leaves the existing cards alone. A record edited in place would not show.
 */
const LogCard = memo(function LogCard({ record }: { record: TransactionLogSimpleVO }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const tones = textTones(theme.brightness === 'dark');
  const kind = record.transactionTypeDesc;
  // The badge background is this colour with 1A appended as alpha, so each colour, the tones
  // included, must be six-digit hex: #10B981 becomes #10B9811A, about 10% opaque.
  const look = kindLook(kind, tones);
  const inflow = record.isInflow;
  const cp = record.counterpartyInfo;
  // An order switches the lower half of the card: with one, the purpose, order number, status and
  // paid sum are shown; without one, the remark and the transaction number. It also changes the
  // counterparty's label from 交易对方 to 收款方.
  const order = record.orderInfo;
  // One filled field is enough to show the block, and each line inside checks its own field. With
  // both empty the block is left out, so the card has no blank gap.
  const showCp = cp !== null && (cp.accountName !== '' || cp.accountNo !== '');
  const muted = { color: c.onSurfaceMuted };
  return (
    <View style={[styles.card, { backgroundColor: theme.card.background }]} testID="log-card">
      <View style={styles.head}>
        <View style={[styles.kind, { backgroundColor: `${look.color}1A` }]}>
          <MaterialCommunityIcons name={look.icon} size={14} color={look.color} />
          <Text style={[styles.kindText, { color: look.color }]}>
            {`${inflow ? '流入' : '流出'} ${kind}`}
          </Text>
        </View>
        <Text style={[styles.amount, { color: inflow ? '#10B981' : tones.red }]}>
          {`${inflow ? '+' : '-'}$${record.formattedAmount}`}
        </Text>
      </View>
      {showCp ? (
        <View style={styles.block}>
          {cp.accountName ? (
            <Text
              style={{ color: c.onSurface }}
            >{`${order ? '收款方' : '交易对方'}: ${cp.accountName}`}</Text>
          ) : null}
          {cp.accountNo ? <Text style={muted}>{`账户地址: ${cp.accountNo}`}</Text> : null}
        </View>
      ) : null}
      {order ? (
        <View style={styles.block}>
          {order.paymentPurpose ? (
            <Text style={{ color: c.onSurface }}>{order.paymentPurpose}</Text>
          ) : null}
          <View style={styles.line}>
            <Text style={[muted, styles.flex]} numberOfLines={1}>
              {`订单号: ${order.orderNo || '-'}`}
            </Text>
            <Text style={{ color: orderStatusColor(order.orderStatusDesc, tones) }}>
              {order.orderStatusDesc || '未知'}
            </Text>
          </View>
          {order.paymentAmount !== '' && order.paymentAmount !== '0.000000' ? (
            <View style={styles.line}>
              <Text style={[muted, styles.flex]}>{`支付金额: $${order.formattedAmount}`}</Text>
              {order.paymentTime && order.isPaid ? (
                <Text style={muted}>{formatLogTime(order.paymentTime)}</Text>
              ) : null}
            </View>
          ) : null}
        </View>
      ) : (
        <View style={styles.block}>
          {record.remark ? <Text style={{ color: c.onSurface }}>{record.remark}</Text> : null}
          <Text style={muted} numberOfLines={1}>{`流水号: ${record.transactionNo || '-'}`}</Text>
        </View>
      )}
      <View style={styles.line}>
        <Text style={[muted, styles.flex]}>{formatLogTime(record.createTime)}</Text>
        <Text style={muted}>{`余额: $${record.formattedBalance}`}</Text>
      </View>
    </View>
  );
});

/** One card alone, for tests of its layout rules. */
export const LogCardForTest = LogCard;

/** "/transaction_log": the account's movements, 20 a page, filtered by kind and direction. */
export function TransactionLogPage() {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const c = theme.colors;
  // Built in the state initialiser, so one loader lasts for the life of the page; building it
  // during each render would lose the loaded records and filters.
  const [loader] = useState(
    () => new TransactionLogLoader(new WalletApi(), (m) => GlobalToast.error(m)),
  );
  // The returned number is not needed; the call is here to redraw the page when the loader
  // changes.
  useLoader(loader);
  // Loads once on mount and again on each refresh event. The cleanup stops listening before it
  // closes the loader, so no event can start a load on a closed one.
  useEffect(() => {
    void loader.loadFirst();
    const stop = TransactionLogRefreshStream.stream.listen(() => void loader.loadFirst());
    return () => {
      stop();
      loader.close();
    };
  }, [loader]);
  // Merges one changed filter over the current ones. With type 2 and no direction set, choosing 流入
  // gives type 2 and direction 1; choosing 全部 passes null, which overwrites the old value.
  const setFilter = (patch: Partial<LogFilters>) =>
    loader.setFilters({ ...loader.filters, ...patch });

  let body;
  // The full-page spinner is only for an empty list. A refresh with records on screen falls
  // through to the list, whose pull control shows the progress.
  if (loader.loading && loader.records.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator
          accessibilityLabel="加载中"
          testID="log-loading"
          color={palette.primary}
        />
      </View>
    );
  } else if (loader.failed && loader.records.length === 0) {
    // Reached only when there is nothing to show; a failed refresh keeps the earlier records
    // visible.
    body = (
      <PageState
        icon="error-outline"
        iconColor={c.onSurfaceMuted}
        onReload={() => void loader.loadFirst()}
        style={styles.center}
      >
        <Text style={[styles.emptyText, { color: c.onSurfaceMuted }]}>
          加载失败，请检查网络连接
        </Text>
      </PageState>
    );
  } else if (loader.records.length === 0) {
    body = (
      <PageState icon="receipt-long" iconColor={c.onSurfaceMuted} style={styles.center}>
        <Text style={[styles.emptyText, { color: c.onSurfaceMuted }]}>暂无流水记录</Text>
      </PageState>
    );
  } else {
    // The key joins number and direction, so an outgoing and an incoming row under one number stay
    // apart, as X:0 and X:1; a row without a number falls back to its index. The next page is
    // asked for half a screen before the end.
    body = (
      <FlashList
        // Reachable by the keyboard: the cards themselves take no focus.
        focusable
        data={loader.records}
        keyExtractor={(r, i) =>
          r.transactionNo ? `${r.transactionNo}:${r.isInflow ? 1 : 0}` : `i${i}`
        }
        renderItem={({ item }) => <LogCard record={item} />}
        onEndReached={() => void loader.loadMore()}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl refreshing={loader.loading} onRefresh={() => void loader.loadFirst()} />
        }
        ListFooterComponent={
          loader.hasMore ? (
            <View style={styles.footer}>
              {loader.loadingMore ? (
                <ActivityIndicator
                  accessibilityLabel="加载中"
                  size="small"
                  color={palette.primary}
                />
              ) : (
                <Text style={{ color: c.onSurfaceMuted }}>上拉加载更多</Text>
              )}
            </View>
          ) : null
        }
        contentContainerStyle={styles.list}
      />
    );
  }

  // The filters sit outside the switched body, so they stay usable while it shows a spinner, an
  // error or no records.
  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <PayPageBar title="账户流水" onBack={() => navigation.goBack()} color={c.onSurface} />
      <View style={styles.filters}>
        <FilterDropdown
          label="交易类型"
          placeholder="类型"
          options={TYPE_OPTIONS}
          selected={loader.filters.type}
          onSelect={(type) => setFilter({ type })}
          testID="transaction-log-type"
        />
        <FilterDropdown
          label="资金方向"
          placeholder="方向"
          options={DIRECTION_OPTIONS}
          selected={loader.filters.direction}
          onSelect={(direction) => setFilter({ direction })}
          testID="transaction-log-direction"
        />
      </View>
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

/**
 * The zIndex on the filter row keeps it above the list, which comes later and would otherwise be
 * painted over anything that hangs down from the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  filters: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingBottom: 8, zIndex: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { fontSize: 14 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  card: { borderRadius: 14, padding: 14, marginTop: 10, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  kind: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  kindText: { fontSize: 12, fontWeight: '600' },
  amount: { fontSize: 17, fontWeight: '700' },
  block: { gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  footer: { alignItems: 'center', paddingVertical: 16 },
});
