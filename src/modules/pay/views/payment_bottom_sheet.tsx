/*
 * Pays one order from the wallet balance in a sheet and reports how it ended. On mount it loads
 * the balance and the order side by side, and the pay button stays disabled until both loads are
 * over and the order is there. A tap asks for the pay password, sends the payment and turns the
 * reply or the error into an outcome, which replaces the form with a result view. When the answer
 * to the payment is lost, the order is read again before a result is claimed. `useSheetExits` gets
 * the in-flight ref and the outcome and supplies the ways out of the sheet.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppOverlay } from '../../../app/overlay_host';
import { useAppTheme } from '../../../app/theme/theme_context';
import { compareAmounts, formatAmount, amountOrZero } from '../../../utils/money';
import { shownReason } from '../../../utils/response_parser';
import { UserSession } from '../../../utils/user_session';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { PaymentApi } from '../api/payment_api';
import { WalletApi } from '../api/wallet_api';
import { type OrderInfoVO, PaymentResultVO } from '../models/api/order_info_response';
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
import { useSheetExits } from '../widgets/use_sheet_exits';
import { PinInputDialog } from './pin_input_dialog';

/** The order to pay, as the caller knows it. */
export class PaymentParams {
  /**
   * `amount` counts only until the order has loaded; from then on the order's own effective amount
   * is used. The payee and purpose rows are likewise drawn from the loaded order, while `title`
   * replaces the default heading when given.
   */
  constructor(
    readonly orderId: string,
    readonly amount: string,
    readonly payeeName?: string,
    readonly purpose?: string,
    readonly title?: string,
  ) {}
}

/** `unconfirmed`: the pay request left and its answer never came; the money may have moved. */
export type PaymentResult = 'success' | 'failed' | 'cancelled' | 'unconfirmed';

type OnResult = (result: PaymentResult, message: string) => void;

/**
 * One finished attempt as the result view shows it. `cancelled` is left out because a cancelled
 * PIN entry produces no outcome and simply leaves the form up. `receipt` is filled only with
 * `success`; the other two results carry null and show `message` instead.
 */
interface Outcome {
  result: Exclude<PaymentResult, 'cancelled'>;
  message: string;
  receipt: PaymentResultVO | null;
}

/** The shared order-payment sheet. */
export class PaymentBottomSheet {
  static show(params: PaymentParams, onResult?: OnResult): Promise<PaymentResult | undefined> {
    return AppOverlay.showSheet<PaymentResult | undefined>(
      (close) => <PaymentSheet params={params} onResult={onResult} onClose={close} />,
      undefined,
    );
  }
}

const dollars = (amount: string) => `$${formatAmount(amount, 2)}`;

export function PaymentSheet({
  params,
  onResult,
  onClose,
}: {
  params: PaymentParams;
  onResult?: OnResult;
  onClose: (result: PaymentResult | undefined) => void;
}) {
  const isDark = useAppTheme().brightness === 'dark';
  const colors = sheetColors(isDark);
  // Lets async code ask whether the sheet is still up before it sets state after an await.
  const { isShown } = useScreenLife();
  // Captured once, so the cache read and both balance fetches use the same session even if the
  // current one changes while the sheet is open.
  const [session] = useState(() => UserSession.current);
  // Built in the initialiser so the instance stays the same across renders; a new one each time
  // would change the effect's dependencies and start both loads again.
  const [walletApi] = useState(() => new WalletApi());
  const [paymentApi] = useState(() => new PaymentApi());
  const [balance, setBalance] = useState('0.00');
  const [balanceLoading, setBalanceLoading] = useState(true);
  const [orderLoading, setOrderLoading] = useState(true);
  const [order, setOrder] = useState<OrderInfoVO | null>(null);
  const [orderError, setOrderError] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // From the first tap until the outcome is known: no second payment, no leaving mid-way.
  const [paying, setPaying] = useState(false);
  // Changes at once, unlike `paying`, which a second tap could still read as false before the next
  // render. The state flag exists for drawing the buttons.
  const payingRef = useRef(false);
  // True while the page that sets a pay password is open; the frame is hidden meanwhile but stays
  // mounted, so the loaded order is kept.
  const [away, setAway] = useState(false);
  // Mirrors the balance so that `handlePay` reads the latest figure without being rebuilt for each
  // balance change.
  const balanceRef = useRef(balance);
  useEffect(() => {
    balanceRef.current = balance;
  }, [balance]);

  // The two loads run independently: neither waits for the other, and a failed balance does not
  // keep the order from showing.
  useEffect(() => {
    void (async () => {
      const cached = await AccountCache.loadBasic(session);
      // The spinner covers the balance until the fetch below ends, so the cached figure comes into
      // view only if that fetch throws.
      if (cached && isShown()) setBalance(cached.formattedBalance);
      try {
        const record = await AccountCache.fetchBasic(walletApi, session, 'balance');
        if (!isShown()) return;
        // A reply without a record overwrites the cached figure with 0.00; only a thrown error
        // keeps the cached one.
        setBalance(record ? record.formattedBalance : '0.00');
      } catch {
        // the cached balance, or "0.00", stays
      }
      // Also reached after a failed fetch, since `canSubmit` waits for this flag and would
      // otherwise stay false for good.
      if (isShown()) setBalanceLoading(false);
    })();
    void (async () => {
      try {
        const reply = await paymentApi.getOrderInfo(params.orderId);
        if (!isShown()) return;
        // A successful reply without data counts as an error too, because the form has nothing to
        // draw or pay without an order.
        if (reply.isSuccess && reply.data) setOrder(reply.data);
        else setOrderError(reply.msg);
      } catch {
        if (isShown()) setOrderError('网络错误');
      }
      if (isShown()) setOrderLoading(false);
    })();
  }, [isShown, params.orderId, paymentApi, session, walletApi]);

  // An empty amount from the caller is read as 0.00 until the order arrives.
  const effective = order ? order.effectiveAmount : amountOrZero(params.amount || '0.00');
  // Picks only the colour of the balance: 9.50 against 10.00 is red, 10.00 against 10.00 is green.
  // `canSubmit` does not look at it, so a low balance leaves the button enabled.
  const enough = compareAmounts(amountOrZero(balance), effective) >= 0;
  // Waiting for the balance matters because the receipt starts from the figure on show. An
  // effective amount of zero may be submitted; a negative one may not.
  const canSubmit =
    !balanceLoading && !orderLoading && order !== null && compareAmounts(effective, '0') >= 0;

  /**
   * After a lost answer: the order, the balance and the log again, to say what happened. Only
   * an order that now reads paid is a payment; its receipt is the balance before, less it.
   */
  const confirmLost = useCallback(
    async (loaded: OrderInfoVO, balanceBefore: string): Promise<Outcome> => {
      // Comes before the two reads so that the log is told to refresh even if both of them fail.
      TransactionLogRefreshStream.notify();
      // Stays empty when the balance cannot be read or has no record; the message then just lacks
      // that sentence.
      let balanceLine = '';
      try {
        const record = await AccountCache.fetchBasic(walletApi, session, 'balance');
        if (record) {
          if (isShown()) setBalance(record.formattedBalance);
          balanceLine = `当前余额 $${record.formattedBalance}。`;
        }
      } catch {
        // said below without a balance
      }
      try {
        // Uses the order's own number and falls back to the caller's id when that is empty. A
        // reply without data ends as unconfirmed, like a failed read.
        const again = (await paymentApi.getOrderInfo(loaded.orderNo || params.orderId)).data;
        // The receipt starts from the balance before the payment, not the one just fetched, which
        // may already be reduced. With 100.00 before and 30.00 paid it shows 70.00; starting from
        // a refreshed 70.00 would take the 30.00 off twice.
        if (again?.isPaid) {
          return {
            result: 'success',
            message: '支付成功',
            receipt: PaymentResultVO.fromOrderInfo(loaded, balanceBefore),
          };
        }
      } catch {
        // the order could not be read again either
      }
      return {
        result: 'unconfirmed',
        message: `网络异常，未收到支付结果。${balanceLine}请在交易记录中确认，勿重复支付。`,
        receipt: null,
      };
    },
    [isShown, params.orderId, paymentApi, session, walletApi],
  );

  // Runs one attempt from the tap to the outcome: lock, PIN entry, request, then `end`, which the
  // code below calls on each of its ways out.
  const handlePay = useCallback(async () => {
    if (payingRef.current || !order) return;
    payingRef.current = true;
    setPaying(true);
    // Releases the lock even when the sheet is gone, but touches state only while it is shown.
    // With null the form returns as it was; with an outcome the result view takes over.
    const end = (o: Outcome | null) => {
      payingRef.current = false;
      if (!isShown()) return;
      setPaying(false);
      if (o) setOutcome(o);
    };
    // The balance as shown when the payment began: the receipt takes the amount off it once.
    const balanceBefore = balanceRef.current;
    const digits = await PinInputDialog.show({ isShown, onAway: setAway });
    // Null means the user cancelled or had no pay password yet. No request has been sent at this
    // point, so there is nothing to report.
    if (digits === null || !isShown()) return end(null);
    try {
      const reply = await paymentApi.payOrder(params.orderId, digits, order.paymentToken);
      if (!isShown()) return end(null);
      // Built from the order and the balance held before the request; only the success branch uses
      // it.
      const receipt = PaymentResultVO.fromOrderInfo(order, balanceBefore);
      // 100001 is handed back by the REST layer, but it is no payment.
      end(
        reply.isSuccess
          ? { result: 'success', message: '支付成功', receipt }
          : {
              result: 'failed',
              message: shownReason(reply.msg) ?? '支付失败，请重试',
              receipt: null,
            },
      );
    } catch (e) {
      if (!isShown()) return end(null);
      const failure = classifyMoneyFailure(e);
      // The lock is still held while the order is read again, so no second payment can start
      // before the first one is settled or declared unconfirmed.
      if (failure.kind === 'unconfirmed') return end(await confirmLost(order, balanceBefore));
      // Only a refusal has a reason worth showing; any other failure gets the general text.
      const reason = failure.kind === 'refused' ? failure.reason : null;
      end({ result: 'failed', message: reason || '支付失败，请重试', receipt: null });
    }
  }, [confirmLost, isShown, order, params.orderId, paymentApi]);

  const { handleCancel, handleConfirmed, onBack } = useSheetExits(
    payingRef,
    outcome,
    onResult,
    onClose,
  );

  // Retry is offered for `failed` alone and returns to the form with the order already loaded,
  // without fetching it again. An unconfirmed payment gets no retry, because the money may have
  // moved and a second attempt could pay twice.
  return (
    <SheetFrame background={colors.background} onBack={onBack} testID="payment-sheet" hidden={away}>
      {outcome ? (
        <ResultView
          kind={outcome.result}
          heading={
            outcome.result === 'success'
              ? '支付成功'
              : outcome.result === 'failed'
                ? '支付失败'
                : '支付结果未确认'
          }
          onConfirm={handleConfirmed}
          onRetry={outcome.result === 'failed' ? () => setOutcome(null) : undefined}
        >
          {outcome.result === 'success' && outcome.receipt ? (
            <View>
              <Text style={[sheetStyles.centerText, { color: colors.muted }]}>
                {`已向 ${outcome.receipt.payeeName} 支付`}
              </Text>
              <Text style={[styles.bigAmount, { color: colors.green }]}>
                {dollars(outcome.receipt.amount)}
              </Text>
              <View style={[sheetStyles.box, { backgroundColor: colors.box }]}>
                <DetailRow
                  label="订单编号"
                  value={outcome.receipt.orderNo}
                  color={colors.text}
                  mutedColor={colors.muted}
                />
                <DetailRow
                  label="交易流水号"
                  value={outcome.receipt.transactionNo}
                  color={colors.text}
                  mutedColor={colors.muted}
                />
                <DetailRow
                  label="支付时间"
                  value={outcome.receipt.paymentTime}
                  color={colors.text}
                  mutedColor={colors.muted}
                />
                <View style={sheetStyles.divider} />
                <DetailRow
                  label="支付后余额"
                  value={dollars(outcome.receipt.balanceAfter)}
                  color={colors.text}
                  mutedColor={colors.muted}
                  strong
                />
              </View>
            </View>
          ) : (
            <Text style={[sheetStyles.centerText, { color: colors.muted }]}>
              {outcome.message || '支付失败，请重试'}
            </Text>
          )}
        </ResultView>
      ) : (
        <View>
          <SheetHeader
            title={params.title ?? '确认支付'}
            color={colors.text}
            onClose={handleCancel}
            closeDisabled={paying}
          />
          <View style={sheetStyles.divider} />
          {orderLoading ? (
            <View style={styles.loading}>
              <ActivityIndicator accessibilityLabel="加载中" color="#6366F1" />
            </View>
          ) : orderError !== null || order === null ? (
            <Text style={[styles.error, { color: colors.red }]}>{orderError ?? ''}</Text>
          ) : (
            <View style={styles.rows}>
              {order.payeeAccountName ? (
                <Row label="收款方：" value={order.payeeAccountName} colors={colors} />
              ) : null}
              {order.paymentPurpose ? (
                <Row label="支付用途：" value={order.paymentPurpose} colors={colors} />
              ) : null}
              <Row label="原金额：" value={dollars(order.paymentAmount)} colors={colors} />
              <View style={styles.row}>
                <Text style={[styles.rowLabel, { color: colors.muted }]}>实际支付：</Text>
                <Text style={[styles.payAmount, { color: colors.green }]}>
                  {dollars(effective)}
                  {order.hasCoupon ? (
                    <Text style={[styles.coupon, { color: colors.green }]}>
                      {` (已优惠 $${formatAmount(order.couponAmount, 2)})`}
                    </Text>
                  ) : null}
                </Text>
              </View>
            </View>
          )}
          <View style={[sheetStyles.box, sheetStyles.boxRow, { backgroundColor: colors.box }]}>
            <MaterialIcons name="account-balance-wallet" size={20} color="#6366F1" />
            <Text style={{ flex: 1, color: colors.text }}>钱包余额</Text>
            {balanceLoading ? (
              <ActivityIndicator accessibilityLabel="加载中" size="small" color="#6366F1" />
            ) : (
              <Text testID="payment-balance" style={{ color: enough ? colors.green : colors.red }}>
                {`$${balance}`}
              </Text>
            )}
          </View>
          <WideButton
            label={paying ? '支付中...' : '确认支付'}
            onPress={() => void handlePay()}
            enabled={canSubmit && !paying}
            testID="payment-confirm"
          />
          <TextButton label="取消" onPress={handleCancel} color={colors.muted} enabled={!paying} />
        </View>
      )}
    </SheetFrame>
  );
}

/**
 * The value is cut to one line, so a long payee name or purpose cannot stretch the sheet.
 */
function Row({
  label,
  value,
  colors,
}: {
  label: string;
  value: string;
  colors: ReturnType<typeof sheetColors>;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: colors.muted }]}>{label}</Text>
      <Text style={[styles.rowValue, { color: colors.text }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The fixed label width lines up the values of all rows, including the amount row that is built
 * without `Row`.
 */
const styles = StyleSheet.create({
  loading: { height: 100, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 14, paddingVertical: 24, textAlign: 'center' },
  rows: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  rowLabel: { width: 84, fontSize: 14 },
  rowValue: { flex: 1, fontSize: 14 },
  payAmount: { flex: 1, fontSize: 20, fontWeight: '700' },
  coupon: { fontSize: 13, fontWeight: '400' },
  bigAmount: { fontSize: 32, fontWeight: '700', textAlign: 'center' },
});
