/*
 * Lists the user's recharge orders in pages and opens one of them by a status freshly read from
 * the server. Rows reach the list through fetchPage and usePagedRecords, while a card tap, the
 * continue button and an orderNo given to the page all go through openOrder. Status 0 leads to the
 * transfer sheet; another status goes to the dialog or, for the continue button, to an error
 * toast. A successful cancellation and an arrival notice both end in reload, and openOrder and
 * cancelOrder check isShown after each await before they touch the screen.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showDialog } from '../../../app/dialog_host';
import { useAppTheme } from '../../../app/theme/theme_context';
import { clipboard } from '../../../platform/clipboard';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { type PageOutcome, usePagedRecords } from '../../common/paged/paged_records';
import { AppBar } from '../../common/widgets/app_bar';
import { dialogStyles } from '../../common/widgets/alert_dialog';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette, type TextTones, textTones } from '../../common/widgets/palette';
import { WalletApi } from '../api/wallet_api';
import { isSuccessCode } from '../models/api/blockchain_wallet';
import type { RechargeRecord } from '../models/api/recharge_list_response';
import { RechargePreData, type RechargeStatusVO } from '../models/api/recharge_order';
import { RechargeArrivedStream } from '../services/account_streams';
import { compareAmounts } from '../../../utils/money';
import { RecordListBody, recordPageColors, tint } from '../widgets/record_list_body';
import { GREEN } from '../widgets/sheet_parts';
import { RechargeBottomSheet } from './recharge_bottom_sheet';
import { safeErrorText } from '../../common/safe_error_text';

/** Amber and green are the named hex values; orange, red and grey readable tones. */
const NAMED_COLOR: Record<number, string> = { 1: '#F59E0B', 2: GREEN, 3: GREEN };

/** The colour of a status badge: it follows the number, whatever the server's words. */
export function rechargeStatusColor(status: number, tones: TextTones = textTones(false)): string {
  // Statuses 0 and 6 are tested first because their colours depend on the theme, which the fixed
  // table cannot hold. A number found in neither place falls through to grey: 2 gives GREEN, 5
  // gives tones.grey.
  if (status === 0) return tones.orange;
  if (status === 6) return tones.red;
  return NAMED_COLOR[status] ?? tones.grey;
}

/** The label/value rows of the status dialog, in their order; absent rows left out. */
export function statusDialogRows(s: RechargeStatusVO): [string, string][] {
  // These three rows are present for every status. StatusDialog uses the label both as the React
  // key and to recognise the hash row, so labels must stay unique and the hash label must match
  // the one it compares with.
  const rows: [string, string][] = [
    ['订单号', s.orderNo],
    ['状态', s.statusDesc],
    ['期望金额', `${s.formattedExpectedAmount} ${s.tokenCode}`],
  ];
  // The raw amount decides whether the row appears, and the formatted one is what gets shown. An
  // actual amount of zero adds no row.
  if (compareAmounts(s.actualAmount, '0') > 0) {
    rows.push(['实际金额', `${s.formattedActualAmount} ${s.tokenCode}`]);
  }
  if (s.txHash !== '') rows.push(['交易Hash', s.txHash]);
  // Zero confirmations add no row; 3 of 12 required reads as 3/12.
  if (s.confirmations > 0) rows.push(['确认数', `${s.confirmations}/${s.requiredConfirmations}`]);
  return rows;
}

/**
 * The dialog returns nothing of interest, so the promise is dropped; the catch keeps a rejection
 * from surfacing as an unhandled one.
 */
function showStatusDialog(s: RechargeStatusVO) {
  void showDialog<void>({
    barrierDismissible: true,
    builder: (close) => <StatusDialog status={s} onClose={() => close()} />,
  }).catch(() => undefined);
}

/** A hash has no break points: set it in lines that fit the dialog's value column. */
function hashLines(hash: string): string {
  // A hash of 66 characters becomes lines of 32, 32 and 2. On an empty string match gives null,
  // and the fallback then returns the string itself.
  return (hash.match(/.{1,32}/g) ?? [hash]).join('\n');
}

/**
 * A failed copy is caught here and turned into a toast, which lets the press handler drop the
 * promise without a catch of its own.
 */
async function copyHash(hash: string) {
  try {
    await clipboard.setText(hash);
    GlobalToast.success('已复制');
  } catch {
    GlobalToast.error('复制失败');
  }
}

/**
 * Draws what statusDialogRows returns, in that order. The hash row alone can be pressed, and it
 * passes the raw value to copyHash, so the line breaks added for display never reach the
 * clipboard.
 */
function StatusDialog({ status, onClose }: { status: RechargeStatusVO; onClose: () => void }) {
  const dark = useAppTheme().brightness === 'dark';
  const text = dark ? '#FFFFFF' : '#1A1A1A';
  return (
    <View
      accessibilityRole="alert"
      testID="recharge-status-dialog"
      style={[dialogStyles.card, { backgroundColor: dark ? '#1E293B' : '#FFFFFF' }]}
    >
      <Text style={[dialogStyles.title, { color: text }]}>充值状态</Text>
      {statusDialogRows(status).map(([label, value]) => (
        <View key={label} style={styles.dialogRow} testID="recharge-status-row">
          <Text style={[styles.dialogLabel, { color: textTones(dark).grey }]}>{label}</Text>
          {label === '交易Hash' ? (
            <Text
              style={[styles.dialogValue, { color: text }]}
              accessibilityRole="button"
              accessibilityHint="复制交易Hash"
              onPress={() => void copyHash(value)}
            >
              {hashLines(value)}
            </Text>
          ) : (
            <Text style={[styles.dialogValue, { color: text }]}>{value}</Text>
          )}
        </View>
      ))}
      <View style={dialogStyles.actions}>
        <Pressable accessibilityRole="button" onPress={onClose} style={dialogStyles.button}>
          <Text style={dialogStyles.buttonText}>关闭</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Resolves to true only when the confirm button closes the dialog. The other button, a dismissal
 * that yields no true, and a rejected dialog all become false, so the caller needs no error
 * handling and a doubtful outcome never cancels an order.
 */
function askCancel(): Promise<boolean> {
  return showDialog<boolean>({
    barrierDismissible: true,
    builder: (close) => (
      <View accessibilityRole="alert" style={[dialogStyles.card, { backgroundColor: '#FFFFFF' }]}>
        <Text style={[dialogStyles.title, { color: '#1A1A1A' }]}>取消充值</Text>
        <Text style={[dialogStyles.content, { color: '#1A1A1A' }]}>
          确定要取消该充值订单吗？取消后无法恢复。
        </Text>
        <View style={dialogStyles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => close(false)}
            style={dialogStyles.button}
          >
            <Text style={dialogStyles.buttonText}>取消</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => close(true)}
            style={[dialogStyles.button, styles.dangerButton]}
          >
            <Text style={styles.dangerText}>确认取消</Text>
          </Pressable>
        </View>
      </View>
    ),
  })
    .then((yes) => yes === true)
    .catch(() => false);
}

/** The user's recharge orders, twenty a page; it reloads whenever a recharge arrives. */
export function RechargeRecordPage({ orderNo }: { orderNo?: string }) {
  const dark = useAppTheme().brightness === 'dark';
  const c = recordPageColors(dark);
  const { isShown } = useScreenLife();
  // The lazy initialiser builds one client per mounted page. Its stable identity also matters to
  // the callbacks below, which list it as a dependency.
  const [api] = useState(() => new WalletApi());

  // A refusal by code is returned as a value with its message, whereas a thrown error passes on to
  // usePagedRecords.
  const fetchPage = useCallback(
    async (_query: null, pageNum: number): Promise<PageOutcome<RechargeRecord>> => {
      const reply = await api.getRechargeList(pageNum);
      if (!isSuccessCode(reply.code)) {
        return { ok: false, message: reply.msg || '获取充值记录失败' };
      }
      // With a total of 45, 20 rows shown means there is more and 45 shown means there is not. A
      // reply without data counts as a total of 0, which ends the paging.
      const total = reply.data?.total ?? 0;
      return { ok: true, rows: reply.rows, hasMore: (shown) => shown < total };
    },
    [api],
  );
  const list = usePagedRecords<RechargeRecord, null>({
    query: null,
    fetchPage,
    isShown,
    // A refusal carries the text from fetchPage; when there is none, the toast uses the general
    // network wording.
    onFirstPageFailed: (refusal) => GlobalToast.error(refusal ?? '网络错误', isShown),
  });
  const { reload } = list;

  useEffect(() => {
    // What listen returns is handed back as the effect's cleanup, so the subscription ends with
    // the page.
    return RechargeArrivedStream.stream.listen(() => {
      // A notice that comes while the page is not shown is dropped here, not kept for later.
      if (!isShown()) return;
      console.log('💰 RechargeRecordPage: 收到充值到账通知，刷新记录列表');
      reload();
    });
  }, [isShown, reload]);

  /** Opens an order by its fresh status: the sheet for one awaiting the transfer, else `other`. */
  const openOrder = useCallback(
    async (no: string, onOther: (s: RechargeStatusVO) => void, thrownLine: string | null) => {
      // The argument thrownLine has two roles: it is the prefix of the log line, and null also
      // silences the toasts. A failure to open the initial order is therefore only logged when
      // thrown, while a failure after a tap is shown to the user.
      try {
        const reply = await api.getRechargeStatus(no);
        if (!isShown()) return;
        // A success code with null data is treated as a refusal, because the lines below read the
        // status from it.
        if (!isSuccessCode(reply.code) || reply.data === null) {
          if (thrownLine !== null) GlobalToast.error(reply.msg || '获取状态失败', isShown);
          return;
        }
        if (reply.data.status === 0) {
          // The sheet is not awaited, so openOrder finishes without waiting for it to close.
          void RechargeBottomSheet.showWithData(RechargePreData.fromStatusVO(reply.data));
        } else {
          onOther(reply.data);
        }
      } catch (e) {
        console.log(`${thrownLine ?? '显示初始订单异常: '}${safeErrorText(e)}`);
        if (thrownLine !== null && isShown()) GlobalToast.error('获取充值状态失败', isShown);
      }
    },
    [api, isShown],
  );

  // The initial order opens one frame after the effect runs. The cleanup cancels that frame if the
  // page unmounts or orderNo changes first; a missing or empty orderNo opens nothing.
  useEffect(() => {
    if (!orderNo) return;
    const frame = requestAnimationFrame(() => void openOrder(orderNo, showStatusDialog, null));
    return () => cancelAnimationFrame(frame);
  }, [openOrder, orderNo]);

  const onRecordTap = useCallback(
    (r: RechargeRecord) => void openOrder(r.orderNo, showStatusDialog, '获取充值状态异常: '),
    [openOrder],
  );
  // The button was drawn from the listed row, which may be out of date. If the fresh status is no
  // longer 0, the user gets an error instead of the sheet.
  const onContinue = useCallback(
    (r: RechargeRecord) =>
      void openOrder(
        r.orderNo,
        () => GlobalToast.error('该订单已不支持继续转账', isShown),
        '继续转账异常: ',
      ),
    [isShown, openOrder],
  );
  const cancelOrder = useCallback(
    async (r: RechargeRecord) => {
      // The page may be left while the question is open, so isShown is checked again before the
      // request; in that case no cancellation is sent.
      if (!(await askCancel()) || !isShown()) return;
      try {
        const ok = await api.cancelRecharge(r.orderNo);
        if (!isShown()) return;
        if (ok) {
          GlobalToast.show('充值订单已取消', isShown);
          // The row is not edited locally: the list is read again, so the new status comes from
          // the server. A false reply skips this and leaves the list as it was.
          reload();
        } else {
          GlobalToast.error('取消充值失败', isShown);
        }
      } catch (e) {
        console.log(`取消充值异常: ${safeErrorText(e)}`);
        if (isShown()) GlobalToast.error('网络错误', isShown);
      }
    },
    [api, isShown, reload],
  );
  const onCancel = useCallback((r: RechargeRecord) => void cancelOrder(r), [cancelOrder]);
  // RecordCard is memoised, which helps only while the colours and the three handlers keep their
  // identity; that is why the handlers are wrapped in useCallback.
  const renderItem = useCallback(
    ({ item }: { item: RechargeRecord }) => (
      <RecordCard
        record={item}
        colors={c}
        onTap={onRecordTap}
        onContinue={onContinue}
        onCancel={onCancel}
      />
    ),
    [c, onCancel, onContinue, onRecordTap],
  );

  return (
    <View style={[styles.page, { backgroundColor: c.surface }]} testID="recharge-record-page">
      <AppBar title="充值记录" />
      <RecordListBody
        list={list}
        testIdPrefix="recharge"
        keyExtractor={(r) => r.orderNo}
        renderItem={renderItem}
        emptyText="暂无充值记录"
        colors={c}
      />
    </View>
  );
}

interface CardColors {
  card: string;
  text: string;
  muted: string;
  tones: TextTones;
}

/**
 * One card of the list. The handlers receive the record as an argument, so the same three
 * functions serve every row. The continue and cancel buttons are drawn only for status 0, the same
 * value for which openOrder shows the sheet.
 */
const RecordCard = memo(function RecordCard({
  record,
  colors,
  onTap,
  onContinue,
  onCancel,
}: {
  record: RechargeRecord;
  colors: CardColors;
  onTap: (r: RechargeRecord) => void;
  onContinue: (r: RechargeRecord) => void;
  onCancel: (r: RechargeRecord) => void;
}) {
  // One colour sets both the badge text and, through tint, its background, so the two cannot drift
  // apart.
  const color = rechargeStatusColor(record.status, colors.tones);
  return (
    // The card opens the status; its actions sit beside that button, never inside it.
    <View
      style={[styles.card, { backgroundColor: colors.card }]}
      testID={`recharge-record-${record.orderNo}`}
    >
      <Pressable
        accessibilityRole="button"
        onPress={() => onTap(record)}
        testID={`recharge-record-open-${record.orderNo}`}
      >
        <View style={styles.row}>
          <View style={[styles.badge, { backgroundColor: tint(color) }]}>
            <Text style={[styles.badgeText, { color }]}>{record.statusDesc}</Text>
          </View>
          <Text style={[styles.time, { color: colors.muted }]}>{record.formattedTime}</Text>
        </View>
        <Text
          style={styles.amount}
        >{`+${record.formattedExpectedAmount} ${record.tokenCode}`}</Text>
        <View style={styles.divider} />
        <View style={styles.row}>
          <Text style={[styles.chainLabel, { color: colors.muted }]}>链信息</Text>
          <Text style={[styles.mono, { color: colors.text }]}>
            {`${record.chainCode} - ${record.tokenCode}`}
          </Text>
        </View>
      </Pressable>
      {record.status === 0 ? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => onContinue(record)}
            style={[styles.action, styles.filled]}
          >
            <Text style={styles.filledText}>继续转账</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => onCancel(record)}
            style={[styles.action, styles.outlined]}
          >
            <Text style={styles.outlinedText}>取消充值</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The dialog label keeps a fixed width of 70 and does not shrink, leaving the rest of the row to
 * the value; the 32-character hash lines depend on that space. The amount stays GREEN whatever the
 * status.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { borderRadius: 14, padding: 14, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  time: { fontSize: 12 },
  amount: { color: GREEN, fontSize: 20, fontWeight: 'bold', marginTop: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#CBD5E1', marginVertical: 10 },
  chainLabel: { fontSize: 13 },
  mono: { fontFamily: 'monospace', fontSize: 13 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 12 },
  action: { flex: 1, borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
  filled: { backgroundColor: palette.primary },
  filledText: { color: '#FFFFFF', fontWeight: '600' },
  outlined: { borderWidth: 1, borderColor: palette.primary },
  outlinedText: { color: palette.primary, fontWeight: '600' },
  dialogRow: { flexDirection: 'row', marginBottom: 8 },
  dialogLabel: { width: 70, flexShrink: 0, fontSize: 13 },
  dialogValue: { flex: 1, fontFamily: 'monospace', fontSize: 13 },
  dangerButton: { backgroundColor: palette.redFill, borderRadius: 8 },
  dangerText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
