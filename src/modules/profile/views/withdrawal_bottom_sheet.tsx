/*
 * Lets the user apply to withdraw money and reports how the attempt ended through the promise of
 * the sheet. On opening it loads the account, the holder's name and the table of ratio tiers. Each
 * edit of the amount is cleaned, limited to what can be withdrawn and matched to a tier, which
 * gives the ratio for the arrival amount. Confirming validates the amount again, asks for the PIN
 * and then sends one application. Two refs guard that path, one for the PIN entry and one for the
 * request, and a refusal releases the second so that the user can retry.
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
import { MaterialIcons } from '../../common/widgets/icons';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { WalletApi } from '../../pay/api/wallet_api';
import { classifyMoneyFailure } from '../../pay/services/money_outcome';
import { PinInputDialog } from '../../pay/views/pin_input_dialog';
import {
  SheetFrame,
  SheetHeader,
  SheetSnackBar,
  sheetColors,
  sheetStyles,
  TextButton,
  useSnackBar,
} from '../../pay/widgets/sheet_parts';
import { UserService } from '../../sys/services/user_service';
import {
  compareAmounts,
  editTypedAmount,
  isDecimal,
  truncateAmount,
  typedAmountToSend,
} from '../../../utils/money';
import { shownReason } from '../../../utils/response_parser';
import { UserSession } from '../../../utils/user_session';
import { isSuccessCode } from '../api/equity_api';
import { PromotionApi } from '../api/promotion_api';
import { availableLevels, type WithdrawalLevel } from '../models/api/withdrawal_ratio_response';
import {
  arrivalText,
  chargesFee,
  clampToWithdrawable,
  isWithdrawalAmountValid,
  percentText,
  selectTier,
  thresholdText,
} from '../models/withdrawal_amount';

/**
 * `unconfirmed`: the application left and no answer came back; it may be under review. It is
 * never called a failure, so nobody applies twice.
 */
export type WithdrawalResult = 'success' | 'failed' | 'cancelled' | 'unconfirmed';

const ORANGE = '#F59E0B';

/**
 * Opens the sheet on the overlay host and passes the host's close function down as onClose, so the
 * value given to onClose is what the promise resolves with.
 */
export class WithdrawalBottomSheet {
  /** The outcome when the sheet closes; none when the back action closed it. */
  static show(withdrawableAmount: string): Promise<WithdrawalResult | undefined> {
    return AppOverlay.showSheet<WithdrawalResult | undefined>(
      (close) => <WithdrawalSheet withdrawableAmount={withdrawableAmount} onClose={close} />,
      undefined,
    );
  }
}

/**
 * Amounts stay decimal strings throughout and are compared and cut by the money helpers, which
 * avoids the rounding of floating-point numbers.
 */
function WithdrawalSheet({
  withdrawableAmount,
  onClose,
}: {
  withdrawableAmount: string;
  onClose: (result: WithdrawalResult | undefined) => void;
}) {
  const isDark = useAppTheme().brightness === 'dark';
  const colors = sheetColors(isDark);
  const { isShown } = useScreenLife();
  // The initializer runs once, on the first render, so this stays the session that opened the
  // sheet even when another one becomes current.
  const [session] = useState(() => UserSession.current);
  const [amount, setAmount] = useState('');
  // Holds the same text as the amount state. Edits and a late ratio reply read it to get the
  // newest text, without waiting for a render or being rebuilt on each keystroke.
  const amountRef = useRef('');
  const [submitting, setSubmitting] = useState(false);
  // The lock for a sent application, readable at once by handlers; the state beside it only drives
  // what is drawn.
  const submittingRef = useRef(false);
  // From the tap on "确认提现" until the PIN entry ends: one tap, one PIN sheet.
  const askingRef = useRef(false);
  // Set by the PIN dialog through onAway; while true the sheet is hidden but stays mounted, so the
  // amount and the pending submit survive.
  const [away, setAway] = useState(false);
  // Shows the reload box. It is cleared when a reload starts and set again if that one brings no
  // table.
  const [ratioFailed, setRatioFailed] = useState(false);
  const { snack, show: showSnack } = useSnackBar();
  const [accountNo, setAccountNo] = useState('');
  const [holder, setHolder] = useState('');
  const [accountLoading, setAccountLoading] = useState(true);
  const [tiers, setTiers] = useState<WithdrawalLevel[]>([]);
  // The tier follows the amount at each edit, not the table's arrival (an amount typed before
  // the table came keeps ratio 0 until the next edit).
  const [selected, setSelected] = useState(-1);
  const input = useRef<TextInput>(null);

  // True while the sheet is shown and its opening session is still the current one. Loaded data
  // and the entered PIN are used only if this holds, so one user's account details are not put on
  // screen for another.
  const live = useCallback(() => isShown() && UserSession.isCurrent(session), [isShown, session]);

  useEffect(() => {
    void (async () => {
      // Each answer is applied on its own: a failed ratio table still shows the account.
      const [basic, user, ratio] = await Promise.allSettled([
        new WalletApi().getAccountBasic(),
        new UserService().getUserInfo(),
        new PromotionApi().getWithdrawalRatio(),
      ]);
      // One check is enough here: the three requests are awaited together and nothing below waits
      // again.
      if (!live()) return;
      // A fulfilled request can still carry a refusal code, so the code and the data are tested as
      // well.
      if (basic.status === 'fulfilled' && isSuccessCode(basic.value.code) && basic.value.data) {
        setAccountNo(basic.value.data.accountNo);
      }
      const u = user.status === 'fulfilled' ? user.value.data?.user : null;
      // The nickname is preferred and the user name stands in when it is empty.
      if (u) setHolder(u.nickName || u.userName || '');
      if (ratio.status === 'fulfilled' && ratio.value.data) {
        setTiers(availableLevels(ratio.value.data));
      } else {
        setRatioFailed(true);
      }
      setAccountLoading(false);
    })();
  }, [live]);

  // Repeats only the ratio request. Unlike the first load it also chooses the tier straight away,
  // from the text in the field when the reply arrives, so the user need not edit the amount again.
  const reloadRatio = useCallback(async () => {
    setRatioFailed(false);
    try {
      const reply = await new PromotionApi().getWithdrawalRatio();
      if (!live()) return;
      if (reply.data) {
        const levels = availableLevels(reply.data);
        setTiers(levels);
        // Uses the local levels, because the tiers state still holds the old table until the next
        // render.
        setSelected(selectTier(levels, amountRef.current));
      } else {
        setRatioFailed(true);
      }
    } catch {
      if (live()) setRatioFailed(true);
    }
  }, [live]);

  // What can be withdrawn, cut (never rounded up) to the field's two decimals.
  const withdrawableCut = isDecimal(withdrawableAmount.trim())
    ? truncateAmount(withdrawableAmount.trim(), 2)
    : withdrawableAmount;

  // With no tier selected (-1), or an index outside the table, the ratio is '0'. The arrival
  // amount is then worked out from '0', and confirming depends on that arrival being above zero.
  const ratio = selected >= 0 && tiers[selected] ? tiers[selected].ratio : '0';
  const arrival = amount !== '' ? arrivalText(amount, ratio) : null;
  // Checked against the full withdrawable amount, not the two-decimal cut that is shown.
  const valid = isWithdrawalAmountValid(amount, withdrawableAmount);
  // Nothing that pays out nothing: the arrival must be above $0.00.
  const paysOut = arrival !== null && compareAmounts(arrival, '0') > 0;
  const canConfirm = !submitting && valid && paysOut;

  // The one place where the amount changes. Ref, state and tier are written together so that the
  // ratio belongs to the text in the field.
  const setField = (text: string) => {
    amountRef.current = text;
    setAmount(text);
    setSelected(selectTier(tiers, text));
  };

  // Compares the new text with the previous one and allows two decimals. A refused edit shows its
  // reason and falls back to the text the helper returns; an accepted one is then limited to the
  // withdrawable amount.
  const onChange = (typed: string) => {
    const edit = editTypedAmount(amountRef.current, typed, 2);
    if (edit.refusal !== null) {
      showSnack(edit.refusal);
      return setField(edit.text);
    }
    setField(clampToWithdrawable(edit.text, withdrawableAmount));
  };

  // Fills in the cut value, so a withdrawable "12.349" puts 12.34 in the field. The keyboard is
  // dismissed because there is nothing left to type.
  const fillAll = () => {
    setField(withdrawableCut);
    input.current?.blur();
    Keyboard.dismiss();
  };

  // Reopens the sheet for another try. The ref is released before the shown check, so the lock
  // does not depend on the sheet being visible.
  const refusedWith = (message: string) => {
    submittingRef.current = false;
    if (!isShown()) return;
    setSubmitting(false);
    GlobalToast.error(message, isShown);
  };

  // Takes the text that confirm validated instead of reading the state again, so what was checked
  // is what is sent.
  const submit = async (text: string) => {
    let digits: string | null;
    try {
      digits = await PinInputDialog.show({ isShown: live, onAway: setAway });
    } finally {
      // In a finally so that a dialog that throws does not leave the confirm button dead. There is
      // no wait between this line and the setting of the submitting lock, so no tap can slip in
      // between the two guards.
      askingRef.current = false;
    }
    // Null digits mean no PIN was given. The session is tested again since it may have changed
    // while the PIN sheet was open.
    if (digits === null || !live() || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const reply = await new PromotionApi().applyWithdrawal({
        amount: text,
        payPassword: digits,
      });
      if (!isShown()) return;
      // A refusal (a wrong PIN) keeps the sheet and the amount: the user tries again.
      if (isSuccessCode(reply.code)) onClose('success');
      else refusedWith(`提现失败: ${shownReason(reply.msg) ?? '请重试'}`);
    } catch (e) {
      if (!isShown()) return;
      // Three endings: without a known outcome the sheet closes as 'unconfirmed', with its lock
      // still set; a refusal shows its reason and allows a retry; anything else is shown as a
      // network error, also with a retry.
      const failure = classifyMoneyFailure(e);
      if (failure.kind === 'unconfirmed') return onClose('unconfirmed');
      if (failure.kind === 'refused') {
        return refusedWith(`提现失败: ${failure.reason ?? '请重试'}`);
      }
      refusedWith('网络错误，请稍后重试');
    }
  };

  // The checks run from general to specific so that the message fits the cause: empty, then
  // malformed, then over the limit.
  const confirm = () => {
    if (askingRef.current || submittingRef.current) return;
    const text = typedAmountToSend(amount) ?? amount.trim();
    if (amount.trim() === '') return showSnack('请输入提现金额');
    // The amount serves as its own limit here, so exceeding the limit cannot be the cause of a
    // failure; the next check brings in the real one.
    if (!isWithdrawalAmountValid(text, text)) return showSnack('请输入有效的提现金额');
    if (!isWithdrawalAmountValid(text, withdrawableAmount)) {
      return showSnack(`提现金额不能超过可提现金额 $${withdrawableCut}`);
    }
    if (!paysOut) return;
    // Set before submit starts, in the same turn as the tap, so a second tap already finds it.
    askingRef.current = true;
    void submit(text);
  };

  // While an application is out, neither close nor back ends the sheet: it would call a sent
  // application cancelled.
  const cancel = () => {
    if (!submittingRef.current) onClose('cancelled');
  };
  // Back resolves with undefined, while the close and cancel buttons resolve with 'cancelled'.
  // Reading the ref keeps this callback independent of the submitting state.
  const onBack = useCallback(() => {
    if (!submittingRef.current) onClose(undefined);
  }, [onClose]);

  const loadingText = '加载中...';
  return (
    <SheetFrame
      background={colors.background}
      onBack={onBack}
      testID="withdrawal-sheet"
      hidden={away}
    >
      <SheetHeader title="提现" color={colors.text} onClose={cancel} closeDisabled={submitting} />
      <View style={[sheetStyles.box, { backgroundColor: colors.box }]}>
        <View style={sheetStyles.boxRow}>
          <Text style={[styles.cardTitle, { color: colors.text }]}>账户信息</Text>
          <Text style={styles.badge}>余额账户</Text>
        </View>
        <Row label="账户持有人" value={holder || loadingText} colors={colors} />
        <Row
          label="账户号码"
          value={accountLoading ? loadingText : accountNo || '暂无'}
          colors={colors}
          testID="withdrawal-account"
        />
      </View>
      <View style={[sheetStyles.box, sheetStyles.boxRow, { backgroundColor: colors.box }]}>
        <View style={{ flex: 1 }}>
          <Text style={{ color: colors.muted, fontSize: 13 }}>可提现金额</Text>
          <Text style={[styles.available, { color: colors.text }]}>{`$${withdrawableCut}`}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: submitting }}
          disabled={submitting}
          onPress={fillAll}
          style={styles.allButton}
        >
          <Text style={styles.allText}>全部提现</Text>
        </Pressable>
      </View>
      <Text style={[styles.label, { color: colors.text }]}>提现金额</Text>
      <View style={[styles.field, { backgroundColor: colors.box }]}>
        <Text style={[styles.prefix, { color: colors.text }]}>$ </Text>
        <TextInput
          ref={input}
          testID="withdrawal-amount"
          accessibilityLabel="提现金额"
          value={amount}
          onChangeText={onChange}
          keyboardType="decimal-pad"
          placeholder="请输入提现金额"
          placeholderTextColor={colors.muted}
          editable={!submitting}
          style={[styles.input, NO_FOCUS_RING, { color: colors.text }]}
        />
      </View>
      {arrival !== null ? (
        <View style={[sheetStyles.box, sheetStyles.boxRow, { backgroundColor: colors.box }]}>
          <Text style={{ flex: 1, color: colors.muted }}>实际到账</Text>
          <Text testID="withdrawal-arrival" style={styles.arrival}>{`$ ${arrival}`}</Text>
        </View>
      ) : null}
      {chargesFee(ratio) ? (
        <Text style={styles.note}>
          {`当前提现比例 ${percentText(ratio)}%，实际到账将扣除服务费`}
        </Text>
      ) : null}
      {tiers.length > 0 ? (
        <View style={[sheetStyles.box, { backgroundColor: colors.box }]}>
          <View style={sheetStyles.boxRow}>
            <Text style={[styles.cardTitle, { color: colors.text }]}>提现比例档位</Text>
            <Text style={{ color: colors.muted, fontSize: 12 }}>钱越多，到手比例越高</Text>
          </View>
          {tiers.map((t, i) => {
            // The selected value is an index into this same list, so the order of tiers must not
            // change between choosing and drawing.
            const on = i === selected;
            return (
              <View
                key={t.tier}
                style={styles.tierRow}
                testID={`withdrawal-tier-${t.tier}`}
                accessibilityState={{ selected: on }}
                aria-selected={on}
              >
                <Text style={[styles.tierBadge, on ? styles.tierBadgeOn : null]}>
                  {`档${t.tier}`}
                </Text>
                <Text style={{ flex: 1, color: colors.text }}>
                  {`满 $${thresholdText(t.threshold)}`}
                </Text>
                <Text style={{ color: on ? palette.primary : colors.muted }}>
                  {`比例 ${percentText(t.ratio)}%`}
                </Text>
                {on ? <MaterialIcons name="check" size={16} color={palette.primary} /> : null}
              </View>
            );
          })}
        </View>
      ) : null}
      {ratioFailed ? (
        <View style={[sheetStyles.box, sheetStyles.boxRow, { backgroundColor: colors.box }]}>
          <Text
            style={[styles.ratioFailed, { color: isDark ? '#FCA5A5' : '#B91C1C' }]}
            testID="withdrawal-ratio-failed"
          >
            提现比例加载失败，暂时无法计算到账金额，无法提现
          </Text>
          <TextButton label="重新加载" onPress={() => void reloadRatio()} color={palette.primary} />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="确认提现"
        accessibilityState={{ disabled: !canConfirm }}
        testID="withdrawal-confirm"
        disabled={!canConfirm}
        onPress={confirm}
        style={[styles.confirm, { opacity: canConfirm ? 1 : 0.45 }]}
      >
        {submitting ? (
          <ActivityIndicator accessibilityLabel="加载中" size="small" color="#FFFFFF" />
        ) : (
          <Text style={styles.confirmText}>确认提现</Text>
        )}
      </Pressable>
      <TextButton label="取消" onPress={cancel} color={colors.muted} enabled={!submitting} />
      <SheetSnackBar snack={snack} />
    </SheetFrame>
  );
}

/**
 * A caption of fixed width with the value right-aligned on a single line, so a long account number
 * is shortened instead of wrapping.
 */
function Row({
  label,
  value,
  colors,
  testID,
}: {
  label: string;
  value: string;
  colors: ReturnType<typeof sheetColors>;
  testID?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={{ color: colors.muted, width: 84 }}>{label}</Text>
      <Text testID={testID} style={[styles.rowValue, { color: colors.text }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The selected tier's badge style is applied after the base one and overrides just its two
 * colours. Hidden overflow on the badges makes the rounded corners clip the text background.
 */
const styles = StyleSheet.create({
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  badge: {
    color: palette.primary,
    fontSize: 12,
    backgroundColor: 'rgba(99, 102, 241, 0.12)',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  rowValue: { flex: 1, textAlign: 'right', fontSize: 14 },
  available: { fontSize: 22, fontWeight: '700', marginTop: 4 },
  allButton: {
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: 'rgba(99, 102, 241, 0.12)',
  },
  allText: { color: palette.primary, fontSize: 13, fontWeight: '600' },
  label: { fontSize: 14, fontWeight: '600', marginTop: 16, marginBottom: 8 },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 12 },
  prefix: { fontSize: 18, fontWeight: '600' },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  arrival: { color: '#10B981', fontSize: 18, fontWeight: '700' },
  note: { color: ORANGE, fontSize: 13, marginTop: 8 },
  ratioFailed: { flex: 1, fontSize: 13 },
  tierRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  tierBadge: {
    fontSize: 12,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
    color: palette.primary,
    backgroundColor: 'rgba(99, 102, 241, 0.12)',
  },
  tierBadgeOn: { color: '#FFFFFF', backgroundColor: palette.primary },
  confirm: {
    height: 52,
    borderRadius: 12,
    marginTop: 20,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
