/*
 * Lists the user's withdrawal applications page by page and opens one in a detail sheet when its
 * card is tapped. fetchPage turns a server reply into the outcome usePagedRecords works with, and
 * RecordListBody draws the result as memoised cards. Card and sheet both take their colour from
 * withdrawStatusColor, so a status looks alike in both. While mounted, the page reloads the list
 * on each signal of AccountBalanceRefreshStream.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppOverlay } from '../../../app/overlay_host';
import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { type PageOutcome, usePagedRecords } from '../../common/paged/paged_records';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { MaterialIcons } from '../../common/widgets/icons';
import { palette, type TextTones, textTones } from '../../common/widgets/palette';
import { WalletApi } from '../api/wallet_api';
import { isSuccessCode } from '../models/api/blockchain_wallet';
import type { WithdrawRecord } from '../models/api/withdraw_list_response';
import { AccountBalanceRefreshStream } from '../services/account_streams';
import { RecordListBody, recordPageColors, tint } from '../widgets/record_list_body';
import { GREEN, SheetFrame, sheetColors } from '../widgets/sheet_parts';

/** Blue, violet and green are the named hex values; orange, red and grey readable tones. */
const NAMED_COLOR: Record<number, string> = { 1: '#3B82F6', 3: '#8B5CF6', 4: GREEN, 5: GREEN };

/** The colour of a status: it follows the number, whatever the server's words. */
export function withdrawStatusColor(status: number, tones: TextTones = textTones(false)): string {
  // Statuses 0, 2 and 6 take their colour from the tones passed in and so follow the light or dark
  // look; 1, 3, 4 and 5 are fixed by the table. A number in neither group, such as 7, comes out
  // grey.
  if (status === 0) return tones.orange;
  if (status === 2 || status === 6) return tones.red;
  return NAMED_COLOR[status] ?? tones.grey;
}

/** The label/value rows of the detail sheet, in their order; empty optional rows left out. */
export function withdrawDetailRows(r: WithdrawRecord): [string, string][] {
  // These three rows are kept even when their value is empty, so the sheet shows between three and
  // eight rows.
  const rows: [string, string][] = [
    ['订单号', r.orderNo],
    ['目标账户', r.targetAccountNo],
    ['申请时间', r.createTime],
  ];
  const optional: [string, string][] = [
    ['审核时间', r.auditTime],
    ['审核操作员', r.auditOperator],
    ['审核备注', r.auditRemark],
    ['完成时间', r.completeTime],
    ['失败原因', r.failReason],
  ];
  // A record that has only an audit time beyond the basics gives four rows, the last being 审核时间.
  // Labels must stay unique because the sheet uses them as keys, and it colours the row labelled
  // 失败原因 red by comparing that text, so the wording has to change in both places together.
  return rows.concat(optional.filter(([, v]) => v !== ''));
}

/**
 * entry is declared before the insert because close, which the sheet receives, has to reach the
 * entry that insert returns only afterwards. Should insert return null, close does nothing.
 */
function showDetail(record: WithdrawRecord) {
  let entry: { remove(): void } | null = null;
  const close = () => entry?.remove();
  entry = AppOverlay.insert('dialog', () => <DetailSheet record={record} onClose={close} />);
}

/**
 * Shows the record object captured at the tap, so a reload of the list behind it does not alter a
 * sheet that is already open.
 */
function DetailSheet({ record, onClose }: { record: WithdrawRecord; onClose: () => void }) {
  const dark = useAppTheme().brightness === 'dark';
  const c = sheetColors(dark);
  const color = withdrawStatusColor(record.status, textTones(dark));
  return (
    <SheetFrame background={c.background} onBack={onClose} testID="withdraw-detail-sheet">
      <View style={styles.row}>
        <MaterialIcons name="receipt-long" size={22} color={palette.primary} />
        <Text style={[styles.sheetTitle, { color: c.text }]}>提现详情</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose}>
          <MaterialIcons name="close" size={24} color={c.text} />
        </Pressable>
      </View>
      <View style={[styles.chip, { backgroundColor: tint(color) }]}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text style={[styles.badgeText, { color }]}>{record.statusDesc}</Text>
      </View>
      <Text style={[styles.bigAmount, { color: c.red }]}>{`-${record.formattedAmount} USD`}</Text>
      {withdrawDetailRows(record).map(([label, value]) => (
        <View key={label} style={styles.detailRow} testID="withdraw-detail-row">
          <Text style={[styles.detailLabel, { color: c.muted }]}>{label}</Text>
          <Text
            style={[styles.detailValue, { color: label === '失败原因' ? c.red : c.text }]}
            testID={`withdraw-detail-${label}`}
          >
            {value}
          </Text>
        </View>
      ))}
    </SheetFrame>
  );
}

/** The user's withdrawal applications, twenty a page, read-only. */
export function WithdrawRecordPage() {
  const dark = useAppTheme().brightness === 'dark';
  const c = recordPageColors(dark);
  const { isShown } = useScreenLife();
  // Held in state so that fetchPage, which depends on it, keeps one identity across renders.
  const [api] = useState(() => new WalletApi());

  const fetchPage = useCallback(
    async (_query: null, pageNum: number): Promise<PageOutcome<WithdrawRecord>> => {
      // An exception from this call is not caught here; it passes on to usePagedRecords. Only a
      // reply that did arrive is turned into an outcome.
      const reply = await api.getWithdrawList(pageNum);
      if (!isSuccessCode(reply.code)) {
        // The server's own message is preferred; the fixed text is used when that message is
        // empty.
        return { ok: false, message: reply.msg || '获取提现记录失败' };
      }
      // A reply without data counts as a total of 0, so hasMore answers false. With a total of 45,
      // it answers true for 40 rows shown and false for 45.
      const total = reply.data?.total ?? 0;
      return { ok: true, rows: reply.rows, hasMore: (shown) => shown < total };
    },
    [api],
  );
  const list = usePagedRecords<WithdrawRecord, null>({
    query: null,
    fetchPage,
    isShown,
    // A refusal text is shown as it is; when there is none, the user is told of a network error.
    onFirstPageFailed: (refusal) => GlobalToast.error(refusal ?? '网络错误', isShown),
  });

  // A review step moves the balance and its realtime notice raises this signal: the open
  // page shows the new status without being opened again.
  const { reload } = list;
  // React runs what listen returns as the effect's cleanup, which ends the subscription on
  // unmount. Depending on reload keeps the listener from calling an outdated one.
  useEffect(() => AccountBalanceRefreshStream.stream.listen(() => reload()), [reload]);

  // Rebuilt only when c is a different object. The memo on RecordCard depends on the same thing:
  // it spares a redraw only while recordPageColors keeps returning one object for the same look.
  const renderItem = useCallback(
    ({ item }: { item: WithdrawRecord }) => <RecordCard record={item} colors={c} />,
    [c],
  );

  // The list key joins order number and index, so two rows that carry the same order number still
  // get distinct keys, for example A1#0 and A1#20.
  return (
    <View style={[styles.page, { backgroundColor: c.surface }]} testID="withdraw-record-page">
      <AppBar title="提现记录" />
      <RecordListBody
        list={list}
        testIdPrefix="withdraw"
        keyExtractor={(r, i) => `${r.orderNo}#${i}`}
        renderItem={renderItem}
        emptyText="暂无提现记录"
        colors={c}
      />
    </View>
  );
}

/**
 * The part of the page's colours a card reads; the page passes its whole colour object.
 */
interface CardColors {
  card: string;
  text: string;
  muted: string;
  tones: TextTones;
}

/**
 * memo compares the two props by reference, so a card redraws when it is given a new record object
 * or a new colours object, and a record changed in place would not show.
 */
const RecordCard = memo(function RecordCard({
  record,
  colors,
}: {
  record: WithdrawRecord;
  colors: CardColors;
}) {
  const color = withdrawStatusColor(record.status, colors.tones);
  // A shorter choice than in the detail sheet: the auditor and the audit remark appear only there.
  // Empty values are filtered out below, so a fresh application shows no blank lines.
  const extra: [string, string][] = [
    ['失败原因', record.failReason],
    ['审核时间', record.auditTime],
    ['完成时间', record.completeTime],
  ];
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => showDetail(record)}
      style={[styles.card, { backgroundColor: colors.card }]}
      testID={`withdraw-record-${record.orderNo}`}
    >
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: tint(color) }]}>
          <Text style={[styles.badgeText, { color }]} testID="withdraw-status">
            {record.statusDesc}
          </Text>
        </View>
        <Text style={[styles.time, { color: colors.muted }]}>{record.formattedTime}</Text>
      </View>
      <Text style={[styles.amount, { color: colors.tones.red }]}>
        {`-${record.formattedAmount} USD`}
      </Text>
      <View style={styles.divider} />
      <View style={styles.row}>
        <Text style={[styles.label, { color: colors.muted }]}>目标账户</Text>
        <Text style={[styles.value, { color: colors.text }]}>{record.targetAccountNo}</Text>
      </View>
      <View style={styles.row}>
        <Text style={[styles.label, { color: colors.muted }]}>订单号</Text>
        <Text style={[styles.value, styles.mono, { color: colors.text }]}>{record.orderNo}</Text>
        <MaterialIcons name="content-copy" size={14} color={colors.muted} />
      </View>
      {extra
        .filter(([, v]) => v !== '')
        .map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={[styles.label, { color: colors.muted }]}>{label}</Text>
            <Text style={[styles.value, { color: colors.text }]}>{value}</Text>
          </View>
        ))}
    </Pressable>
  );
});

/**
 * The label columns have a fixed width and do not shrink, 70 on a card and 80 in the sheet, so the
 * values line up whatever the length of the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { borderRadius: 14, padding: 14, marginBottom: 12, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  time: { fontSize: 12 },
  amount: { fontSize: 20, fontWeight: 'bold', marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#CBD5E1', marginVertical: 8 },
  label: { width: 70, flexShrink: 0, fontSize: 13 },
  // Shrinks below its text's width, so a 42-character address wraps on its card.
  value: { flex: 1, minWidth: 0, flexShrink: 1, fontSize: 13 },
  mono: { fontFamily: 'monospace' },
  sheetTitle: { flex: 1, fontSize: 17, fontWeight: '600' },
  chip: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 16,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  bigAmount: {
    fontSize: 30,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 16,
  },
  detailRow: { flexDirection: 'row', marginBottom: 10 },
  detailLabel: { width: 80, flexShrink: 0, fontSize: 13 },
  detailValue: { flex: 1, fontSize: 13 },
});
