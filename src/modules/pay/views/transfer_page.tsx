/*
 * Makes a transfer from a full page, to a given account or a typed one. The input is checked, the
 * payee is looked up and confirmed in a dialog, the balance is read, and runTransfer then takes
 * the PIN and posts the request. A busy ref and a session captured at opening tie the steps
 * together: they block a second start, hold the page in place, and decide whether the outcome may
 * still be told. Outcomes appear as toasts, and a success closes the page.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { showDialog } from '../../../app/dialog_host';
import { useAppTheme } from '../../../app/theme/theme_context';
import { compareAmounts, isDecimal, parseAmount, typedAmountToSend } from '../../../utils/money';
import { UserSession } from '../../../utils/user_session';
import { NO_FOCUS_RING } from '../../auth/widgets/form_text_field';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { AlertDialog } from '../../common/widgets/alert_dialog';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { useSvgId } from '../../common/widgets/use_svg_id';
import { PaymentApi } from '../api/payment_api';
import { WalletApi } from '../api/wallet_api';
import { AccountCache } from '../services/account_cache';
import { useAmountField } from '../widgets/use_amount_field';
import { runTransfer } from './transfer_bottom_sheet';

/**
 * Counted in code points like the sheet's limit, but a separate value: the sheet allows 100.
 */
const REMARK_LIMIT = 50;

/** The typed amount's problem, or none: above 0 and at least 0.01. */
export function transferPageAmountProblem(text: string): string | null {
  const t = text.trim();
  // The format test comes first, so text that is not a decimal is never parsed and shares the null
  // path with other bad input.
  const big = isDecimal(t) ? parseAmount(t) : null;
  // The order decides the message: empty text or 0 is called invalid here, 0.005 is above zero and
  // gets the minimum message below, and 0.01 passes.
  if (big === null || !big.gt(0)) return '请输入有效金额';
  if (compareAmounts(big, '0.01') < 0) return '最小转账金额为0.01';
  return null;
}

function Badge({ letter }: { letter: string }) {
  // The fill finds its gradient by id, and on the web ids are shared by the whole document, so a
  // fixed one could clash with another badge.
  const id = useSvgId('transfer-badge');
  return (
    <View style={styles.badge}>
      <Svg width={48} height={48} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#6366F1" />
            <Stop offset="1" stopColor="#8B5CF6" />
          </LinearGradient>
        </Defs>
        <Rect width={48} height={48} rx={12} fill={`url(#${id})`} />
      </Svg>
      <Text style={styles.badgeText}>{letter}</Text>
    </View>
  );
}

/**
 * "/transfer": a transfer to a typed account or to the one the opener names. The payee is
 * confirmed with the server before the pay password is asked for.
 */
export function TransferPage({
  targetName,
  targetAccountNo,
}: {
  /**
   * Without a name or an account the page shows an input for the address; otherwise it shows a
   * payee card.
   */
  targetName?: string;
  targetAccountNo?: string;
}) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const c = theme.colors;
  const insets = useSafeAreaInsets();
  const { isShown } = useScreenLife();
  // The given account is only the starting value; a later change of the prop does not reach this
  // state.
  const [account, setAccount] = useState(targetAccountNo ?? '');
  const { amount, onChangeAmount } = useAmountField(6, isShown);
  const [remark, setRemark] = useState('');
  const [busy, setBusy] = useState(false);
  // Read by the tap handler and the navigation listener, which both need the value of this
  // instant; busy only drives the drawing.
  const busyRef = useRef(false);
  const [session] = useState(() => UserSession.current);

  // While a transfer is under way the page stays, so its outcome is told where it began.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // The hold applies only while the same session is current, so a sign-out or account change
        // can still remove the page in the middle of a transfer.
        if (busyRef.current && UserSession.isCurrent(session)) e.preventDefault();
      }),
    [navigation, session],
  );

  const handleTransfer = useCallback(async () => {
    if (busyRef.current) return;
    const accountNo = account.trim();
    if (accountNo === '') {
      GlobalToast.show('请输入目标账户地址', isShown);
      return;
    }
    const problem = transferPageAmountProblem(amount);
    // A second gate beside the problem text: if no sendable form comes back, the general message
    // is shown and nothing starts.
    const sent = typedAmountToSend(amount);
    if (problem || sent === null) {
      GlobalToast.show(problem ?? '请输入有效金额', isShown);
      return;
    }
    // Locked before the first await, so two quick taps cannot both get through. From here on, each
    // early return has to call done, or the page would stay locked and refuse to close.
    busyRef.current = true;
    setBusy(true);
    // Clears the ref in any case, but touches the state only while the page is shown.
    const done = () => {
      busyRef.current = false;
      if (isShown()) setBusy(false);
    };
    let payee: string;
    try {
      // This lookup moves no money, so its failures simply end the attempt and the user can press
      // again.
      const info = (await new PaymentApi().getCounterpartyInfo(accountNo)).data;
      if (!isShown()) return done();
      if (!info) {
        GlobalToast.show('查询收款方信息失败', isShown);
        return done();
      }
      // An account that exists but cannot receive transfers is stopped here, before the user is
      // asked for a password.
      if (!info.canTransfer) {
        GlobalToast.show('该账户不支持转账', isShown);
        return done();
      }
      // Uses || so that an empty nickname also falls back to the account number.
      payee = info.nickname || info.accountNo;
    } catch {
      if (isShown()) GlobalToast.show('查询收款方信息失败', isShown);
      return done();
    }
    // The dialog shows the very amount string that will be sent. A tap outside does not close it,
    // and a rejected dialog counts as a no.
    const agreed = await showDialog<boolean>({
      barrierDismissible: false,
      builder: (close) => (
        <AlertDialog
          title="确认收款方"
          content={`收款方：${payee}\n账户：${accountNo}\n金额：$${sent}`}
          actions={[
            { label: '取消', onPress: () => close(false) },
            { label: '确认', onPress: () => close(true) },
          ]}
        />
      ),
    }).catch(() => false);
    // Only an explicit true goes on; a dialog closed without an answer is treated like 取消.
    if (agreed !== true || !isShown()) return done();
    // Read after the confirmation, close to the request, so that other movements have little time
    // to spoil the later comparison. If it stays null, a lost answer can only end as unconfirmed.
    let balanceBefore: string | null = null;
    try {
      balanceBefore =
        (await AccountCache.fetchBasic(new WalletApi(), session, 'balance'))?.formattedBalance ??
        null;
    } catch {
      // a lost answer is then reported without the balance check
    }
    // The last argument replaces the default network wording when there is no better reason to
    // show.
    const outcome = await runTransfer(
      { accountNo, amount: sent, remark, balanceBefore },
      { isShown },
      session,
      '转账失败，请稍后重试',
    );
    // Must come before goBack below: while the ref is still set, the beforeRemove listener would
    // block the page's own closing.
    done();
    // The outcome is told even when the page is gone by now: the money may have moved.
    if (!outcome || !UserSession.isCurrent(session)) return;
    // The toast is given without isShown, so it appears on whatever screen the user is on by now.
    // goBack does need the check, or it would close some other screen.
    if (outcome.result === 'success') {
      GlobalToast.success('转账成功');
      if (isShown()) navigation.goBack();
    } else if (outcome.result === 'failed') {
      // The page stays open with its fields filled in, so the user can correct them and try again.
      GlobalToast.error(outcome.message);
    } else {
      // Neither a success nor an error toast, because the result is unknown; the message sends the
      // user to the transaction log.
      GlobalToast.show(outcome.message);
    }
  }, [account, amount, isShown, navigation, remark, session]);

  const named = targetName || targetAccountNo;
  // The first character of the name, or else of the account, in upper case: anna gives A, and with
  // neither it is a question mark.
  const letter = ((targetName || targetAccountNo || '').charAt(0) || '?').toUpperCase();
  const card = [styles.card, { backgroundColor: theme.card.background }];

  // Closing and editing are disabled while busy, in line with the navigation hold. The confirm
  // button is not greyed out for bad input; handleTransfer answers a press with a toast that names
  // the problem.
  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="header">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => navigation.goBack()}
          style={styles.barSide}
          hitSlop={8}
        >
          <MaterialIcons name="close" size={24} color={c.onSurface} />
        </Pressable>
        <Text style={[styles.barTitle, { color: c.onSurface }]}>转账</Text>
        <View style={styles.barSide} />
      </View>
      {named ? (
        <View style={[card, styles.payee]}>
          <Badge letter={letter} />
          <View style={styles.payeeText}>
            {targetName ? (
              <Text
                style={[styles.payeeName, { color: c.onSurface }]}
              >{`转账给: ${targetName}`}</Text>
            ) : null}
            {targetAccountNo ? (
              <Text numberOfLines={1} style={{ color: c.onSurfaceMuted }}>
                {`账户: ${targetAccountNo}`}
              </Text>
            ) : null}
          </View>
        </View>
      ) : (
        <View style={card}>
          <Text style={[styles.cardTitle, { color: c.onSurface }]}>收款方账户地址</Text>
          <TextInput
            testID="transfer-page-account"
            accessibilityLabel="收款方账户地址"
            value={account}
            onChangeText={setAccount}
            placeholder="请输入或扫描账户地址"
            placeholderTextColor={theme.input.hint}
            autoCapitalize="none"
            autoCorrect={false}
            editable={!busy}
            style={[styles.input, NO_FOCUS_RING, { color: c.onSurface }]}
          />
        </View>
      )}
      <View style={card}>
        <Text style={[styles.cardTitle, { color: c.onSurface }]}>转账金额</Text>
        <View style={styles.amountRow}>
          <Text style={[styles.dollar, { color: c.onSurface }]}>$</Text>
          <TextInput
            testID="transfer-page-amount"
            accessibilityLabel="转账金额"
            value={amount}
            onChangeText={onChangeAmount}
            keyboardType="decimal-pad"
            placeholder="0.00"
            placeholderTextColor={theme.input.hint}
            editable={!busy}
            style={[styles.amountInput, NO_FOCUS_RING, { color: c.onSurface }]}
          />
        </View>
      </View>
      <View style={card}>
        <Text style={[styles.cardTitle, { color: c.onSurface }]}>备注 (选填)</Text>
        <TextInput
          testID="transfer-page-remark"
          accessibilityLabel="备注"
          value={remark}
          onChangeText={(t) => setRemark(Array.from(t).slice(0, REMARK_LIMIT).join(''))}
          placeholder="添加备注..."
          placeholderTextColor={theme.input.hint}
          editable={!busy}
          style={[styles.input, NO_FOCUS_RING, { color: c.onSurface }]}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="确认转账"
        accessibilityState={{ disabled: busy, busy }}
        testID="transfer-page-confirm"
        disabled={busy}
        onPress={() => void handleTransfer()}
        style={[styles.button, { opacity: busy ? 0.6 : 1 }]}
      >
        {busy ? (
          <ActivityIndicator accessibilityLabel="加载中" size="small" color="#FFFFFF" />
        ) : (
          <Text style={styles.buttonText}>确认转账</Text>
        )}
      </Pressable>
      <View style={styles.footer}>
        <MaterialIcons name="lock-outline" size={14} color={c.onSurfaceMuted} />
        <Text style={[styles.footerText, { color: c.onSurfaceMuted }]}>转账安全由Tavrix保障</Text>
      </View>
    </View>
  );
}

/**
 * The empty box at the right of the bar has the same 56 width as the close button, which keeps the
 * title centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  barSide: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600' },
  card: { marginHorizontal: 16, marginTop: 12, borderRadius: 16, padding: 16 },
  payee: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  payeeText: { flex: 1, gap: 4 },
  payeeName: { fontSize: 16, fontWeight: '600' },
  badge: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  cardTitle: { fontSize: 14, fontWeight: '600', marginBottom: 8 },
  input: { fontSize: 16, paddingVertical: 8 },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  dollar: { fontSize: 32, fontWeight: '700', marginRight: 8 },
  amountInput: { flex: 1, fontSize: 32, fontWeight: '700', paddingVertical: 4 },
  button: {
    marginHorizontal: 16,
    marginTop: 24,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: palette.primary,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    marginTop: 24,
  },
  footerText: { fontSize: 12 },
});
