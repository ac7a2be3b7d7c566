/*
 * Sends a wallet transfer from a bottom sheet and works out what became of the money. The sheet
 * reads the balance, checks the typed amount against it and calls runTransfer, which asks for the
 * PIN, posts the request and turns the reply or error into an outcome. If the answer is lost, the
 * balance is read again and compared with the one from before. The outcome replaces the form with
 * a result view, and a null outcome leaves the form as it was. One session, captured when the
 * sheet opens, is used for the balance reads.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AppOverlay } from '../../../app/overlay_host';
import { useAppTheme } from '../../../app/theme/theme_context';
import { NO_FOCUS_RING } from '../../auth/widgets/form_text_field';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import {
  amountOrZero,
  compareAmounts,
  formatAmount,
  subtractAmounts,
  typedAmountToSend,
} from '../../../utils/money';
import { PrefsCache } from '../../../utils/prefs_cache';
import { shownReason } from '../../../utils/response_parser';
import { type SessionRef, UserSession } from '../../../utils/user_session';
import { PaymentApi } from '../api/payment_api';
import { WalletApi } from '../api/wallet_api';
import { TransferRequest, type TransferResultVO } from '../models/api/transfer_response';
import { AccountCache } from '../services/account_cache';
import { TransactionLogRefreshStream } from '../services/account_streams';
import { classifyMoneyFailure } from '../services/money_outcome';
import {
  DetailRow,
  ResultView,
  SheetFrame,
  SheetHeader,
  sheetColors,
  sheetStyles,
  TextButton,
  WideButton,
} from '../widgets/sheet_parts';
import { useAmountField } from '../widgets/use_amount_field';
import { useSheetExits } from '../widgets/use_sheet_exits';
import { type CallerContext, PinInputDialog } from './pin_input_dialog';

/** The target of the transfer sheet. */
export class TransferParams {
  /**
   * Only accountNo goes into the request; name and title are just shown on the sheet.
   */
  constructor(
    readonly name: string,
    readonly accountNo: string,
    readonly title: string,
  ) {}
}

/** `unconfirmed`: the request left and its answer never came; the money may have moved. */
export type TransferResult = 'success' | 'failed' | 'cancelled' | 'unconfirmed';

/**
 * Handed on to useSheetExits together with the outcome; the sheet does not call it directly.
 */
type OnResult = (result: TransferResult, message: string | null) => void;

/**
 * Kept as text and compared through the money helpers, so no floating-point rounding touches the
 * limit.
 */
const MIN_AMOUNT = '0.000001';
/**
 * Counted in code points, since the input is cut with Array.from: an emoji of two UTF-16 units
 * counts once and is never split in half.
 */
const REMARK_LIMIT = 100;

/** Whether the typed amount reaches the smallest transfer. */
export function isAmountValid(text: string): boolean {
  // The limit itself is allowed: 0.000001 compares as equal and passes, while 0 is below it and
  // fails.
  return compareAmounts(amountOrZero(text), MIN_AMOUNT) >= 0;
}

/** The outcome of a transfer request, as the result view shows it. */
export interface TransferOutcome {
  /**
   * A cancelled entry has no outcome object; runTransfer returns null for it.
   */
  result: Exclude<TransferResult, 'cancelled'>;
  message: string;
  /**
   * Null when no reply was read, also for a success found through the balance. A refused reply may
   * still carry a record, so its presence does not mean success.
   */
  record: TransferResultVO | null;
  /** For a success confirmed after a lost answer: the amount and the balance now. */
  confirmed?: { amount: string; balance: string };
}

/**
 * Posts one transfer after the PIN entry and reads its outcome; shared by the sheet and the
 * transfer page. A lost answer is checked against the balance before it is called anything.
 */
export async function runTransfer(
  params: { accountNo: string; amount: string; remark: string; balanceBefore: string | null },
  context: CallerContext,
  session = UserSession.current,
  /** What to say when the request never left, or a refusal came without a reason. */
  noReason = '网络错误',
): Promise<TransferOutcome | null> {
  // The PIN comes first, so nothing has left the device if the user backs out here.
  const digits = await PinInputDialog.show(context);
  // Null tells the caller that no request was made: the entry was cancelled, or the screen went
  // away during it.
  if (digits === null || !context.isShown()) return null;
  let deviceCode: string;
  try {
    deviceCode = await PrefsCache.getDeviceCode();
  } catch {
    // Still before the request, so this can be called failed with certainty and offered for
    // another try.
    return { result: 'failed', message: noReason, record: null };
  }
  // A remark of spaces only is sent as null, not as an empty string.
  const remark = params.remark.trim();
  const request = new TransferRequest(
    params.amount,
    params.accountNo,
    deviceCode,
    digits,
    remark === '' ? null : remark,
  );
  try {
    const reply = await new PaymentApi().transfer(request);
    const record = reply.data;
    if (reply.succeeded) return { result: 'success', message: '转账成功', record };
    // The server's own reason comes first, then a sentence with the payee's name if the record has
    // one, and noReason last.
    const named = record?.toAccountName ? `向 ${record.toAccountName} 的转账未完成` : noReason;
    return { result: 'failed', message: shownReason(reply.msg) ?? named, record };
  } catch (e) {
    // Only two kinds of error prove that no money moved: the request never left, or it was
    // refused. Anything else may have gone through, so it must not become failed, which would
    // offer a retry and could pay twice.
    const failure = classifyMoneyFailure(e);
    if (failure.kind === 'unsent') return { result: 'failed', message: noReason, record: null };
    if (failure.kind === 'refused') {
      return { result: 'failed', message: failure.reason ?? noReason, record: null };
    }
    return confirmLostTransfer(params.amount, params.balanceBefore, session);
  }
}

/** After a lost answer: the balance again, to tell what happened to the money. */
async function confirmLostTransfer(
  amount: string,
  balanceBefore: string | null,
  session: SessionRef | null,
): Promise<TransferOutcome> {
  // Sent before the balance is known and whatever it turns out to be, so an open transaction log
  // reloads and can show the transfer.
  TransactionLogRefreshStream.notify();
  try {
    const record = await AccountCache.fetchBasic(new WalletApi(), session, 'balance');
    if (record) {
      const now = record.formattedBalance;
      const expected = subtractAmounts(amountOrZero(balanceBefore ?? '0'), amountOrZero(amount));
      if (balanceBefore !== null && compareAmounts(amountOrZero(now), expected) === 0) {
        // There is no server record on this path, so the amount and new balance travel in
        // confirmed for the result view.
        return {
          result: 'success',
          message: '转账成功',
          record: null,
          confirmed: { amount, balance: now },
        };
      }
      // A different balance proves nothing, since other money may have come or gone meanwhile. It
      // stays unconfirmed, not failed, and the user is told not to send again.
      return {
        result: 'unconfirmed',
        message: `网络异常，未收到转账结果。当前余额 $${now}，请在交易记录中确认，勿重复转账。`,
        record: null,
      };
    }
  } catch {
    // said below without a balance
  }
  // Reached when the balance read threw or gave no record; the transfer is as open as before.
  return {
    result: 'unconfirmed',
    message: '网络异常，未收到转账结果，请在交易记录中确认，勿重复转账。',
    record: null,
  };
}

/** The shared transfer sheet. */
export class TransferBottomSheet {
  /**
   * The promise settles with whatever the sheet passes to its close function, which may be
   * undefined.
   */
  static show(params: TransferParams, onResult?: OnResult): Promise<TransferResult | undefined> {
    return AppOverlay.showSheet<TransferResult | undefined>(
      (close) => <TransferSheet params={params} onResult={onResult} onClose={close} />,
      undefined,
    );
  }
}

/** Loads the balance cache first, then fresh; what a paying form shows. */
export function useWalletBalance(isShown: () => boolean) {
  // Captured once, so a change of account while the form is open does not move its reads to
  // another session.
  const [session] = useState(() => UserSession.current);
  const [balance, setBalance] = useState('0.00');
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    void (async () => {
      // The cached value is set while loading stays true, so a form that waits for loading does
      // not act on it yet. It becomes the shown balance only if the fresh read throws.
      const cached = await AccountCache.loadBasic(session);
      if (cached && isShown()) setBalance(cached.formattedBalance);
      try {
        const record = await AccountCache.fetchBasic(new WalletApi(), session, 'balance');
        // An empty answer sets 0.00 even over a cached balance; only a thrown error keeps the
        // cache.
        if (isShown()) setBalance(record ? record.formattedBalance : '0.00');
      } catch {
        // the cached balance, or "0.00", stays
      }
      // Runs after success and failure alike, otherwise a failed read would leave the form locked.
      // The isShown checks keep a closed form from being updated.
      if (isShown()) setLoading(false);
    })();
  }, [isShown, session]);
  return { balance, loading, session };
}

/**
 * Has two faces: the form while outcome is null, the result view once it is set. Clearing outcome
 * for a retry brings the form back with its amount and remark, which live in this component.
 */
function TransferSheet({
  params,
  onResult,
  onClose,
}: {
  params: TransferParams;
  onResult?: OnResult;
  onClose: (result: TransferResult | undefined) => void;
}) {
  const isDark = useAppTheme().brightness === 'dark';
  const colors = sheetColors(isDark);
  const { isShown } = useScreenLife();
  const { balance, loading, session } = useWalletBalance(isShown);
  const { amount, onChangeAmount } = useAmountField(6, isShown);
  const [remark, setRemark] = useState('');
  const [outcome, setOutcome] = useState<TransferOutcome | null>(null);
  const [sending, setSending] = useState(false);
  // The ref changes at once, while sending waits for the next render. It stops a second tap that
  // arrives in between; the state only drives what is drawn.
  const sendingRef = useRef(false);
  // Set through the onAway callback given to the PIN entry, and hides the sheet while true.
  const [away, setAway] = useState(false);

  const valid = isAmountValid(amount);
  // Equal is enough, so the whole balance can be sent: 5.00 against 5 passes, against 5.000001 it
  // does not.
  const enough = compareAmounts(amountOrZero(balance), amountOrZero(amount)) >= 0;
  const canSubmit = !loading && valid && enough;

  const handleTransfer = useCallback(async () => {
    if (sendingRef.current) return;
    // The minimum is tested on the text that will be sent, not only on what was typed, since the
    // two may differ.
    const sent = typedAmountToSend(amount);
    if (sent === null || !isAmountValid(sent)) {
      GlobalToast.show('请输入有效金额（最小0.000001）', isShown);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    Keyboard.dismiss();
    // The balance shown on the form is passed as the starting point for the check after a lost
    // answer.
    const result = await runTransfer(
      { accountNo: params.accountNo, amount: sent, remark, balanceBefore: balance },
      { isShown, onAway: setAway },
      session,
    );
    // Released before the isShown test, so the lock is dropped even if the sheet has gone; the
    // state updates below need it on screen.
    sendingRef.current = false;
    if (!isShown()) return;
    setSending(false);
    // After a cancelled PIN entry the result is null and the form stays filled in.
    if (result) setOutcome(result);
  }, [amount, balance, isShown, params.accountNo, remark, session]);

  // Gets the ref and not the state, so an exit can be judged by the value at that moment.
  const { handleCancel, handleConfirmed, onBack } = useSheetExits(
    sendingRef,
    outcome,
    onResult,
    onClose,
  );

  // A retry is offered for failed alone. An unconfirmed transfer gets no such button, because the
  // first one may already have been paid.
  return (
    <SheetFrame
      background={colors.background}
      onBack={onBack}
      testID="transfer-sheet"
      hidden={away}
    >
      {outcome ? (
        <TransferResultView
          outcome={outcome}
          colors={colors}
          onConfirm={handleConfirmed}
          onRetry={outcome.result === 'failed' ? () => setOutcome(null) : undefined}
        />
      ) : (
        <Pressable onPress={Keyboard.dismiss} accessible={false}>
          <SheetHeader
            title={params.title}
            color={colors.text}
            onClose={handleCancel}
            closeDisabled={sending}
          />
          <View style={[sheetStyles.box, { backgroundColor: colors.box }]}>
            <View style={sheetStyles.boxRow}>
              <Text style={[styles.cardTitle, { color: colors.text }]}>收款方信息</Text>
              <Text style={styles.tag}>转账</Text>
            </View>
            <DetailRow
              label="收款方"
              value={params.name}
              color={colors.text}
              mutedColor={colors.muted}
            />
            <View style={styles.accountRow}>
              <Text style={[styles.accountLabel, { color: colors.muted }]}>账户</Text>
              <Text style={[styles.mono, { color: colors.text }]} numberOfLines={1}>
                {params.accountNo}
              </Text>
            </View>
          </View>
          <View style={[sheetStyles.box, sheetStyles.boxRow, { backgroundColor: colors.box }]}>
            <Text style={{ flex: 1, color: colors.text }}>钱包余额</Text>
            {loading ? (
              <ActivityIndicator accessibilityLabel="加载中" size="small" color={palette.primary} />
            ) : (
              <Text testID="transfer-balance" style={{ color: enough ? colors.green : colors.red }}>
                {`$${balance}`}
              </Text>
            )}
          </View>
          <Text style={[styles.label, { color: colors.text }]}>转账金额</Text>
          <View style={[styles.field, { backgroundColor: colors.box }]}>
            <Text style={[styles.prefix, { color: colors.text }]}>$ </Text>
            <TextInput
              testID="transfer-amount"
              accessibilityLabel="转账金额"
              value={amount}
              onChangeText={onChangeAmount}
              keyboardType="decimal-pad"
              placeholder="请输入转账金额"
              placeholderTextColor={colors.muted}
              editable={!sending}
              style={[styles.input, NO_FOCUS_RING, { color: colors.text }]}
            />
          </View>
          {!loading && valid && !enough ? (
            <Text style={[styles.warning, { color: colors.red }]}>余额不足，请先充值</Text>
          ) : null}
          <Text style={[styles.label, { color: colors.text }]}>备注（可选）</Text>
          <View style={[styles.field, { backgroundColor: colors.box }]}>
            <TextInput
              testID="transfer-remark"
              accessibilityLabel="备注"
              value={remark}
              onChangeText={(t) => setRemark(Array.from(t).slice(0, REMARK_LIMIT).join(''))}
              placeholder="添加备注信息"
              placeholderTextColor={colors.muted}
              editable={!sending}
              style={[styles.input, NO_FOCUS_RING, { color: colors.text }]}
            />
          </View>
          <WideButton
            label={sending ? '转账中...' : '确认转账'}
            onPress={() => void handleTransfer()}
            enabled={canSubmit && !sending}
            testID="transfer-confirm"
          />
          <TextButton label="取消" onPress={handleCancel} color={colors.muted} enabled={!sending} />
        </Pressable>
      )}
    </SheetFrame>
  );
}

/**
 * Draws one of three bodies: a full receipt from the server's record, a short note for a success
 * found through the balance, or the plain message.
 */
export function TransferResultView({
  outcome,
  colors,
  onConfirm,
  onRetry,
}: {
  outcome: TransferOutcome;
  colors: ReturnType<typeof sheetColors>;
  onConfirm: () => void;
  onRetry?: () => void;
}) {
  const r = outcome.record;
  const heading =
    outcome.result === 'success'
      ? '转账成功'
      : outcome.result === 'failed'
        ? '转账失败'
        : '转账结果未确认';
  // A success without a record and without confirmed also ends at the message, so the view is
  // never blank.
  return (
    <ResultView kind={outcome.result} heading={heading} onConfirm={onConfirm} onRetry={onRetry}>
      {outcome.result === 'success' && r ? (
        <View>
          <Text
            style={[sheetStyles.centerText, { color: colors.muted }]}
          >{`已向 ${r.toAccountName} 转账`}</Text>
          <Text style={[styles.bigAmount, { color: colors.green }]}>
            {`$${formatAmount(r.amount, 6)}`}
          </Text>
          <View style={[sheetStyles.box, { backgroundColor: colors.box }]}>
            <DetailRow
              label="收款账户"
              value={r.toAccountNo}
              color={colors.text}
              mutedColor={colors.muted}
            />
            <DetailRow
              label="交易流水号"
              value={r.transactionNo}
              color={colors.text}
              mutedColor={colors.muted}
            />
            <DetailRow
              label="转账时间"
              value={r.transferTime}
              color={colors.text}
              mutedColor={colors.muted}
            />
            {r.remark ? (
              <DetailRow
                label="备注"
                value={r.remark}
                color={colors.text}
                mutedColor={colors.muted}
              />
            ) : null}
            <View style={sheetStyles.divider} />
            <DetailRow
              label="转账前余额"
              value={`$${formatAmount(r.fromBalanceBefore, 6)}`}
              color={colors.text}
              mutedColor={colors.muted}
            />
            <DetailRow
              label="转账后余额"
              value={`$${formatAmount(r.fromBalanceAfter, 6)}`}
              color={colors.text}
              mutedColor={colors.muted}
              strong
            />
          </View>
        </View>
      ) : outcome.result === 'success' && outcome.confirmed ? (
        <View>
          <Text style={[styles.bigAmount, { color: colors.green }]}>
            {`$${formatAmount(outcome.confirmed.amount, 6)}`}
          </Text>
          <Text style={[sheetStyles.centerText, { color: colors.muted }]}>
            {`网络异常后已确认到账扣款，当前余额 $${outcome.confirmed.balance}`}
          </Text>
        </View>
      ) : (
        <Text style={[sheetStyles.centerText, { color: colors.muted }]}>{outcome.message}</Text>
      )}
    </ResultView>
  );
}

/**
 * The account label has a fixed width and the number takes the rest of the row, so a long one is
 * shortened without pushing the label.
 */
const styles = StyleSheet.create({
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  tag: {
    color: palette.primary,
    fontSize: 12,
    backgroundColor: 'rgba(99, 102, 241, 0.12)',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
  },
  accountRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  accountLabel: { fontSize: 14, width: 84 },
  mono: { flex: 1, fontFamily: 'monospace', fontSize: 14, textAlign: 'right' },
  label: { fontSize: 14, fontWeight: '600', marginTop: 16, marginBottom: 8 },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 12 },
  prefix: { fontSize: 18, fontWeight: '600' },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  warning: { fontSize: 13, marginTop: 8 },
  bigAmount: { fontSize: 32, fontWeight: '700', textAlign: 'center' },
});
