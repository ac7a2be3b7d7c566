/*
 * Collects a withdrawal application in a sheet raised through AppOverlay and sends it. On mount
 * the caller's loader supplies the wallets; on submit the amount is checked against the balance
 * text, the PIN dialog asks for the pay password, and amount, digits and wallet id go out together
 * in one applyWithdraw call. The outcome decides what follows: an accepted or unconfirmed
 * application closes the sheet, while a refused or unsent one leaves it open with the amount kept.
 * Two refs, open and sending, hold what the asynchronous steps must read fresh after each wait.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { navigatorKey } from '../../../app/navigator_key';
import { AppOverlay } from '../../../app/overlay_host';
import { pushPlainPage } from '../../../app/plain_pages';
import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { shownReason } from '../../../utils/response_parser';
import { UserSession } from '../../../utils/user_session';
import { compareAmounts, parseAmount, typedAmountToSend } from '../../../utils/money';
import { HttpException } from '../../common/models/http_exception';
import { GlobalToast } from '../../common/widgets/global_toast';
import { MaterialIcons } from '../../common/widgets/icons';
import { palette } from '../../common/widgets/palette';
import { WalletApi } from '../api/wallet_api';
import type { AccountDetailVO } from '../models/api/account_detail_response';
import {
  type BlockchainWallet,
  isSuccessCode,
  sheetChainName,
} from '../models/api/blockchain_wallet';
import { TransactionLogRefreshStream } from '../services/account_streams';
import { classifyMoneyFailure } from '../services/money_outcome';
import { SheetFrame, sheetColors } from '../widgets/sheet_parts';
import { useAmountField } from '../widgets/use_amount_field';
import { PinInputDialog } from './pin_input_dialog';

/**
 * Matches "12", "12.", "12.5" and ".5"; turns away signs, exponents, grouping commas and a lone
 * ".". The typed amount and the balance text are both held to it.
 */
const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The amount check: only plain decimal text is an amount ("1e3" is not), compared exactly
 * with the balance text; null when accepted.
 */
export function withdrawAmountError(text: string, balance: string): string | null {
  const typed = text.trim();
  if (typed === '') return '请输入提现金额';
  if (!PLAIN_DECIMAL.test(typed)) return '请输入有效金额';
  const amount = parseAmount(typed);
  // Zero passes the pattern, for example as "0.00", so it is turned away here, together with a
  // null from parseAmount.
  if (amount === null || compareAmounts(amount, '0') <= 0) return '请输入有效金额';
  // A balance that is not plain decimal text, such as "1,000" or "-5", counts as 0, so every
  // positive amount is then over the limit. With a balance of "100", the amount "100" is accepted
  // and "100.01" is not.
  const held = PLAIN_DECIMAL.test(balance.trim()) ? balance.trim() : '0';
  if (compareAmounts(amount, held) > 0) return '超过可用余额';
  return null;
}

/** Fills the sheet's wallet list; the account page owns it. */
export type WalletLoader = (
  onWallets: (wallets: BlockchainWallet[], selected: BlockchainWallet | null) => void,
  onDone: () => void,
) => void;

export interface WithdrawSheetOptions {
  /**
   * Captured when the sheet is shown: the balance on display and the amount check both read this
   * object, so a balance the page loads later does not reach them unless this same object is
   * changed.
   */
  detail: AccountDetailVO;
  loadWallets: WalletLoader;
  /** Whether the account page is still on screen. */
  isPageShown: () => boolean;
  /** A submitted application: the page loads its data again. */
  onSubmitted: () => void;
}

/** The sheet in which the user asks for part of the balance to be paid out in USDT. */
export class WithdrawBottomSheet {
  /**
   * The promise carries no value, so it cannot tell a caller whether an application was made;
   * onSubmitted is the signal for that.
   */
  static show(options: WithdrawSheetOptions): Promise<void> {
    return AppOverlay.showSheet<void>(
      (close) => <WithdrawSheet options={options} onClose={() => close()} />,
      undefined,
    );
  }
}

function WithdrawSheet({
  options,
  onClose,
}: {
  options: WithdrawSheetOptions;
  onClose: () => void;
}) {
  const { detail, loadWallets, isPageShown, onSubmitted } = options;
  const c = sheetColors(useAppTheme().brightness === 'dark');
  // The lazy initialiser makes one WalletApi for the life of the sheet, which also keeps it from
  // changing submit's dependencies.
  const [api] = useState(() => new WalletApi());
  const { isShown } = useScreenLife();
  const { amount, onChangeAmount } = useAmountField(6, isShown);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [wallets, setWallets] = useState<BlockchainWallet[]>([]);
  const [selected, setSelected] = useState<BlockchainWallet | null>(null);
  // Starts true so that the still empty list reads as loading and not as "no wallets" before the
  // loader has finished.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  // Refs, because callbacks that outlive a render must see the present value and not the one they
  // closed over. open turns false on unmount and guards the state updates made after a wait.
  const open = useRef(true);
  // True from just before the PIN dialog opens until the dialog is given up or the request
  // settles. The submitting state covers only the request itself.
  const sending = useRef(false);
  // Follows what the PIN dialog reports through onAway; while true, the frame is rendered with
  // hidden set.
  const [away, setAway] = useState(false);

  useEffect(() => {
    // Set again here because React may run an effect, clean it up and run it again on the same
    // instance, as StrictMode does in development; the cleanup would otherwise leave it false.
    open.current = true;
    loadWallets(
      (list, pick) => {
        // The loader may answer after the sheet has gone, and a late list is dropped.
        if (!open.current) return;
        setWallets(list);
        setSelected(pick);
      },
      () => {
        // Only this callback ends the loading state, so a loader has to call it after a failure
        // too. Without it an empty selector keeps saying 加载中... and the link to wallet management
        // never appears.
        if (open.current) setLoading(false);
      },
    );
    return () => {
      open.current = false;
    };
    // The load runs once per opening of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While an application is on its way the sheet stays: its outcome is told on it.
  const close = useCallback(() => {
    // The ref also covers the time the PIN dialog is up, before submitting turns true, so neither
    // the back action nor the cross closes the sheet beneath the dialog.
    if (sending.current) return;
    onClose();
  }, [onClose]);

  // Works in three stages: check the form, obtain the PIN, send. The session is noted before the
  // first wait and compared after each one, so the outcome of one session's application is not
  // announced in another.
  const submit = useCallback(async () => {
    if (sending.current) return;
    const error = withdrawAmountError(amount, detail.balance);
    // Stored even when null, so that the message of an earlier attempt disappears.
    setAmountError(error);
    if (error !== null) return;
    // The button is already disabled without a wallet; this check also narrows selected to
    // non-null for the request below.
    if (selected === null) {
      GlobalToast.error('请选择目标钱包');
      return;
    }
    const session = UserSession.current;
    // Must come before the wait. Two quick taps can both arrive before a re-render disables the
    // button, and the ref stops the second one at the top of submit.
    sending.current = true;
    let digits: string | null;
    try {
      digits = await PinInputDialog.show({
        // Passed as a function so that the answer is worked out when asked for: both the sheet and
        // the account page must still be there at that moment.
        isShown: () => open.current && isPageShown(),
        onAway: (a) => {
          if (open.current) setAway(a);
        },
      });
    } catch {
      // A dialog that fails is treated like one that was given up: nothing has been sent yet, so
      // the attempt ends quietly.
      digits = null;
    }
    // null means there is no PIN. The sheet may also have gone or the session changed while the
    // dialog was up, and digits entered then must not be sent. Releasing sending lets the user
    // close the sheet or try again.
    if (digits === null || !open.current || !UserSession.isCurrent(session)) {
      sending.current = false;
      return;
    }
    setSubmitting(true);
    // When typedAmountToSend gives nothing, the trimmed text is sent, which has already passed
    // withdrawAmountError.
    const typed = typedAmountToSend(amount) ?? amount.trim();
    // A function and not a stored value, because it is called after the request, when the session
    // may no longer be the one that applied.
    const told = () => UserSession.isCurrent(session);
    try {
      const reply = await api.applyWithdraw(typed, digits, selected.id);
      sending.current = false;
      // Under another session the sheet simply closes, with neither a message nor a reload, even
      // if the application was accepted.
      if (!told()) return onClose();
      if (isSuccessCode(reply.code)) {
        onClose();
        GlobalToast.success('提现申请已提交');
        // The success message is shown in any case; the reload is asked for only while the account
        // page is still on screen.
        if (isPageShown()) onSubmitted();
      } else {
        // A refusal keeps the sheet and the amount: the user corrects it and tries again.
        if (open.current) setSubmitting(false);
        const reason = shownReason(reply.msg);
        GlobalToast.error(reason ? `提现申请失败: ${reason}` : '提现申请失败');
      }
    } catch (e) {
      sending.current = false;
      if (open.current) setSubmitting(false);
      if (!told()) return;
      // The kind decides whether the user may repeat the application from here: refused and unsent
      // ones can be, while every other kind is handled as possibly accepted.
      const failure = classifyMoneyFailure(e);
      if (failure.kind === 'refused') {
        GlobalToast.error(failure.reason ? `提现申请失败: ${failure.reason}` : '提现申请失败');
      } else if (failure.kind === 'unsent') {
        // Only the message of an HttpException is added; any other error gets the plain text, so
        // its raw wording stays off the screen.
        GlobalToast.error(
          e instanceof HttpException && e.message ? `提现申请失败: ${e.message}` : '提现申请失败',
        );
      } else {
        // The request left and no answer came: it may stand, so it is not offered again here.
        onClose();
        // Unlike onSubmitted below, this goes out even when the account page is off screen, so
        // that listeners elsewhere can pick up the application.
        TransactionLogRefreshStream.notify();
        GlobalToast.show('提现申请结果未确认，请稍后在提现记录中查看');
        if (isPageShown()) onSubmitted();
      }
    }
  }, [amount, api, detail.balance, isPageShown, onClose, onSubmitted, selected]);

  // The sheet is closed before the push so that it is not left standing over the wallet page. The
  // push goes through navigatorKey because the sheet receives no navigation object of its own.
  const goManage = useCallback(() => {
    onClose();
    pushPlainPage(navigatorKey, 'WalletManagementPage', {});
  }, [onClose]);

  return (
    <SheetFrame background={c.background} onBack={close} testID="withdraw-sheet" hidden={away}>
      <View style={styles.row}>
        <MaterialIcons name="account-balance-wallet" size={22} color={palette.primary} />
        <Text style={[styles.title, { color: c.text }]}>申请提现</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          accessibilityState={{ disabled: submitting }}
          onPress={close}
          hitSlop={8}
        >
          <MaterialIcons name="close" size={24} color={c.text} />
        </Pressable>
      </View>
      <View style={[styles.box, { backgroundColor: c.box }]}>
        <Text style={{ color: c.muted }}>当前余额</Text>
        <Text style={[styles.balance, { color: c.text }]}>{`$${detail.formattedBalance}`}</Text>
      </View>
      <Text style={[styles.label, { color: c.text }]}>目标钱包</Text>
      <View style={styles.selectorWrap}>
        <Pressable
          accessibilityRole="button"
          testID="withdraw-wallet-selector"
          onPress={() => {
            // With an empty list there is nothing to open, and the tap is ignored.
            if (wallets.length === 0) return;
            setListOpen(false);
            setListOpen(true);
          }}
          style={[styles.selector, { backgroundColor: c.box }]}
        >
          <MaterialIcons name="account-balance-wallet" size={20} color={palette.primary} />
          {selected ? (
            <WalletLine wallet={selected} color={c.text} muted={c.muted} />
          ) : (
            <Text style={[styles.flex, { color: c.muted }]}>
              {loading ? '加载中...' : '请选择钱包'}
            </Text>
          )}
          <MaterialIcons name="keyboard-arrow-down" size={24} color={c.muted} />
        </Pressable>
        {listOpen && wallets.length > 0 ? (
          <View
            style={[styles.floating, { backgroundColor: c.background }]}
            testID="withdraw-wallet-list"
          >
            <ScrollView>
              {wallets.map((w, i) => {
                // Compared by id and not by object, so the tick is right even if selected and the
                // list hold separate objects for one wallet.
                const chosen = selected?.id === w.id;
                return (
                  <Pressable
                    key={w.id}
                    accessibilityRole="button"
                    testID={`withdraw-wallet-${w.id}`}
                    onPress={() => {
                      setSelected(w);
                      setListOpen(false);
                    }}
                    style={[
                      styles.option,
                      chosen && { backgroundColor: `${palette.primary}14` },
                      i < wallets.length - 1 && styles.optionLine,
                    ]}
                  >
                    <MaterialIcons
                      name="account-balance-wallet"
                      size={20}
                      color={palette.primary}
                    />
                    <WalletLine wallet={w} color={c.text} muted={c.muted} />
                    {chosen ? (
                      <MaterialIcons name="check" size={20} color={palette.primary} />
                    ) : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        ) : null}
      </View>
      {wallets.length === 0 && !loading ? (
        <Pressable accessibilityRole="button" onPress={goManage} style={styles.outlined}>
          <Text style={styles.outlinedText}>暂无可用钱包，前往维护钱包</Text>
        </Pressable>
      ) : null}
      <Text style={[styles.label, { color: c.text }]}>提现金额</Text>
      <View style={[styles.field, { backgroundColor: c.box }]}>
        <MaterialIcons name="attach-money" size={20} color={c.muted} />
        <Text style={{ color: c.text }}>$ </Text>
        <TextInput
          testID="withdraw-amount"
          value={amount}
          onChangeText={onChangeAmount}
          placeholder="请输入提现金额"
          placeholderTextColor={c.muted}
          keyboardType="decimal-pad"
          style={[styles.flex, styles.input, { color: c.text }]}
        />
      </View>
      {amountError ? <Text style={styles.error}>{amountError}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: submitting || selected === null }}
        disabled={submitting || selected === null}
        onPress={() => void submit()}
        style={[styles.button, { opacity: submitting || selected === null ? 0.45 : 1 }]}
      >
        {submitting ? (
          <ActivityIndicator
            accessibilityLabel="加载中"
            color="#FFFFFF"
            testID="withdraw-submitting"
          />
        ) : (
          <Text style={styles.buttonText}>确认提现</Text>
        )}
      </Pressable>
      <Text style={[styles.note, { color: c.muted }]}>提现申请将等待管理员审核</Text>
    </SheetFrame>
  );
}

/**
 * Serves both the selector and the rows of the open list. The address is held to one line and cut
 * in the middle, so its start and end stay readable for telling wallets apart.
 */
function WalletLine({
  wallet,
  color,
  muted,
}: {
  wallet: BlockchainWallet;
  color: string;
  muted: string;
}) {
  return (
    <View style={styles.flex}>
      <View style={styles.row}>
        <Text style={{ color, fontWeight: '600' }}>{sheetChainName(wallet.chainCode)}</Text>
        {wallet.isDefault === 1 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>默认</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.mono, { color: muted }]} numberOfLines={1} ellipsizeMode="middle">
        {wallet.address}
      </Text>
    </View>
  );
}

/**
 * selectorWrap's relative position and zIndex let the floating list, placed 48 below the
 * selector's top, lie over the fields that follow instead of pushing them down. Past a height of
 * 280 the list scrolls. elevation draws the shadow on Android, the shadow entries on iOS.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  title: { flex: 1, fontSize: 17, fontWeight: '600' },
  box: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderRadius: 12,
    padding: 14,
    marginTop: 16,
  },
  balance: { fontSize: 18, fontWeight: 'bold' },
  label: { fontSize: 14, fontWeight: '600', marginTop: 16, marginBottom: 8 },
  selectorWrap: { position: 'relative', zIndex: 10 },
  selector: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12 },
  floating: {
    position: 'absolute',
    top: 48,
    left: 0,
    right: 0,
    maxHeight: 280,
    borderRadius: 12,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  optionLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#CBD5E1' },
  badge: { backgroundColor: `${palette.primary}1A`, borderRadius: 4, paddingHorizontal: 6 },
  badgeText: { color: palette.primary, fontSize: 11 },
  mono: { fontFamily: 'monospace', fontSize: 12 },
  outlined: {
    borderWidth: 1,
    borderColor: palette.primary,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
    marginTop: 10,
  },
  outlinedText: { color: palette.primary, fontWeight: '600' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  input: { paddingVertical: 12, fontSize: 16 },
  error: { color: '#EF4444', fontSize: 12, marginTop: 6 },
  button: {
    backgroundColor: palette.primary,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 20,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  note: { textAlign: 'center', fontSize: 12, marginTop: 10 },
});
