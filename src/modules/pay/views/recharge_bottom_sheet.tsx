/*
 * Takes the user through a USDT top-up in one sheet: choose a wallet and amount, create an order,
 * then transfer to the shown address and confirm. It starts at the form or, when given an order
 * that still waits, directly at the transfer step. Whether an order is at hand decides what is
 * drawn, and it is also matched against arrival events, which close the sheet and open the records
 * page. Creating and confirming each hold a ref against double taps, and replies that come after
 * the sheet has closed are dropped.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showDialog } from '../../../app/dialog_host';
import { navigatorKey } from '../../../app/navigator_key';
import { AppOverlay } from '../../../app/overlay_host';
import { pushPlainPage } from '../../../app/plain_pages';
import { useAppTheme } from '../../../app/theme/theme_context';
import { clipboard } from '../../../platform/clipboard';
import { formatAmount, isPositiveAmount, typedAmountToSend } from '../../../utils/money';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { userMessage } from '../../common/user_message';
import { AlertDialog } from '../../common/widgets/alert_dialog';
import { NO_FOCUS_RING } from '../../common/widgets/focus_ring';
import { GlobalToast } from '../../common/widgets/global_toast';
import { HttpException } from '../../common/models/http_exception';
import { palette } from '../../common/widgets/palette';
import { WalletApi } from '../api/wallet_api';
import {
  type BlockchainWallet,
  isSuccessCode,
  pickWallet,
  sheetChainName,
} from '../models/api/blockchain_wallet';
import {
  type RechargeCreateVO,
  RechargePreData,
  UNFINISHED_ORDER_CODE,
} from '../models/api/recharge_order';
import { filterAmountEdit } from '../services/amount_input_formatter';
import { RechargeArrivedStream } from '../services/account_streams';
import { sheetColors, WideButton } from '../widgets/sheet_parts';

/**
 * Taken off incoming image texts and put back when the image is drawn, so texts with and without
 * it end up the same.
 */
const DATA_URI_PREFIX = 'data:image/png;base64,';
/**
 * Checks the characters only: one or more from the alphabet, then at most two `=`. An empty text
 * fails, and so does one that still has a `data:` prefix, because of its colon.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** An image text without its leading "data:image/png;base64,"; any other text unchanged. */
export function stripDataUriPrefix(text: string): string {
  // The match is exact and only at the start: "data:image/png;base64,AAAA" gives "AAAA", while a
  // text with another image type comes back whole and then fails `BASE64`.
  return text.startsWith(DATA_URI_PREFIX) ? text.slice(DATA_URI_PREFIX.length) : text;
}

/** The sheet in which the user tops the account up with USDT. */
export class RechargeBottomSheet {
  /** Form mode: choose a wallet and an amount, then create an order. */
  static show(): Promise<void> {
    return RechargeBottomSheet._open(null);
  }

  /** Pre mode: straight to the transfer step of an order that waits for the transfer. */
  static showWithData(preData: RechargePreData): Promise<void> {
    return RechargeBottomSheet._open(preData);
  }

  /**
   * Null selects form mode. The choice holds for the life of the sheet, since `preData` is fixed
   * when it opens.
   */
  private static _open(preData: RechargePreData | null): Promise<void> {
    return AppOverlay.showSheet<void>(
      (close) => <RechargeSheet preData={preData} onClose={() => close()} />,
      undefined,
    );
  }
}

/**
 * `ready` says only that loading is over; the list may still be empty, and the sheet has a
 * separate body for that.
 */
type ListState = 'loading' | 'ready' | 'failed';

/** The records page without an order; not pushed again over itself (it reloads on arrival). */
function openRecords(): void {
  // With no current route the comparison fails and the page is pushed.
  if (navigatorKey.getCurrentRoute()?.name === 'RechargeRecordPage') return;
  pushPlainPage(navigatorKey, 'RechargeRecordPage', {});
}

/**
 * Holds the state of both steps. The form leads to `createOrder`, whose result switches the sheet
 * to the transfer view, and from there `confirmRecharge` ends it.
 */
function RechargeSheet({
  preData,
  onClose,
}: {
  preData: RechargePreData | null;
  onClose: () => void;
}) {
  const isDark = useAppTheme().brightness === 'dark';
  const colors = sheetColors(isDark);
  const insets = useSafeAreaInsets();
  const { isShown } = useScreenLife();
  const [api] = useState(() => new WalletApi());
  const isPreMode = preData !== null;
  const [wallets, setWallets] = useState<BlockchainWallet[]>([]);
  const [selected, setSelected] = useState<BlockchainWallet | null>(null);
  // Pre mode requests no wallets, so starting it as loading would describe a load that never
  // happens.
  const [listState, setListState] = useState<ListState>(isPreMode ? 'ready' : 'loading');
  // Once set it is never cleared, so there is no way back from the transfer step to the form
  // except by opening the sheet again.
  const [createdOrder, setCreatedOrder] = useState<RechargeCreateVO | null>(null);
  const [creating, setCreating] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Held from before the question is asked until the request is over. The `confirming` state
  // covers the request alone, so the button does not look busy while the dialog is open.
  const confirmingRef = useRef(false);
  // Blocks a second tap at once, before the `creating` state has been rendered; two quick taps
  // would otherwise create two orders.
  const creatingRef = useRef(false);
  const [dropdownOpen, setDropdownOpen] = useState(false);
  const [amount, setAmount] = useState('');
  // The last accepted text. The filter needs it beside the new one, and a ref is current even when
  // two edits arrive before a render.
  const amountRef = useRef('');
  // Set as soon as closing begins, so a late reply can be recognised even if the sheet has not
  // been unmounted yet.
  const closedRef = useRef(false);

  const onChangeAmount = useCallback(
    (typed: string) => {
      // The filter compares the edit with the last accepted text and returns the text to keep,
      // along with a reason when it refuses something. As the input is controlled, it shows the
      // kept text and not what was typed.
      const edit = filterAmountEdit(amountRef.current, typed);
      if (edit.refusal !== null) GlobalToast.show(edit.refusal, isShown);
      amountRef.current = edit.text;
      setAmount(edit.text);
    },
    [isShown],
  );

  // The single way out for the close button, the barrier, the back key and the code below; going
  // round it would leave `closedRef` false and let late replies act.
  const close = useCallback(() => {
    closedRef.current = true;
    onClose();
  }, [onClose]);
  // The order matters: the sheet lies above the navigator, so a page pushed without closing it
  // first would open underneath.
  const closeThenPush = useCallback(
    (push: () => void) => {
      close();
      push();
    },
    [close],
  );

  // Null while the form is still being filled in, when no arrival event can belong to this sheet.
  const currentOrderNo = createdOrder?.orderNo ?? preData?.orderNo ?? null;
  // Lets the arrival listener see a newly created order without subscribing again, which could
  // miss an event in between.
  const currentOrderRef = useRef(currentOrderNo);
  useEffect(() => {
    currentOrderRef.current = currentOrderNo;
  }, [currentOrderNo]);

  // The value returned by `listen` serves as the effect's cleanup and ends the subscription with
  // the sheet.
  useEffect(() => {
    return RechargeArrivedStream.stream.listen((event) => {
      const current = currentOrderRef.current;
      // Events for other orders are ignored, so an older top-up that arrives now does not close
      // the sheet under the user.
      if (!isShown() || current === null || event.orderNo !== current) return;
      console.log('💰 RechargeBottomSheet: 收到充值到账通知，关闭充值页面');
      closeThenPush(openRecords);
    });
  }, [closeThenPush, isShown]);

  // Does not set the loading state itself: the first call relies on the initial value, and a
  // reload goes through `loadWallets`.
  const fetchWallets = useCallback(async () => {
    try {
      const reply = await api.getWalletList();
      if (!isShown()) return;
      if (isSuccessCode(reply.code)) {
        // Yields both the wallets that can be used here and the one to preselect. If none is
        // usable, the state still becomes `ready` and the empty body sends the user to wallet
        // management.
        const pick = pickWallet(reply.data);
        setWallets(pick.usable);
        setSelected(pick.selected);
        setListState('ready');
      } else {
        // An answered refusal shows the server's message, while a thrown error gets the network
        // text. Both end in `failed`, which offers the reload button.
        GlobalToast.error(reply.msg || '获取钱包列表失败', isShown);
        setListState('failed');
      }
    } catch {
      if (!isShown()) return;
      GlobalToast.error('网络错误', isShown);
      setListState('failed');
    }
  }, [api, isShown]);

  // Goes back to the spinner first, so the failed body and its button disappear while the new
  // request runs.
  const loadWallets = useCallback(() => {
    setListState('loading');
    void fetchWallets();
  }, [fetchWallets]);

  // Pre mode already has an address to transfer to, so the wallet list is not requested there.
  useEffect(() => {
    // Form mode starts as loading.
    if (!isPreMode) void Promise.resolve().then(fetchWallets);
  }, [isPreMode, fetchWallets]);

  // Returning true keeps the press from also moving the page behind. The sheet may close in the
  // middle of a request; its reply is then dropped.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => sub.remove();
  }, [close]);

  // Validates the form, creates the order and then goes one of three ways: to the transfer step,
  // to the records page for an order left unfinished, or back to the form with an error.
  const createOrder = async () => {
    if (creatingRef.current) return;
    if (!selected) return GlobalToast.error('请选择钱包', isShown);
    if (amount.trim() === '') return GlobalToast.error('请输入充值金额', isShown);
    // The converted text is what gets sent, not the raw input. Null means it could not be read as
    // an amount; "0" is refused by the second test, with the same message.
    const text = typedAmountToSend(amount);
    if (text === null || !isPositiveAmount(text)) {
      return GlobalToast.error('请输入有效金额', isShown);
    }
    // Set only after the checks above, because their returns lie outside the `try` and would leave
    // the lock on.
    creatingRef.current = true;
    setCreating(true);
    try {
      const reply = await api.createRechargeOrder(text, selected.id);
      // After closing, neither a message nor a page should appear for a form the user has left.
      if (!isShown() || closedRef.current) return;
      // Both parts are needed: without an order number there is nothing to open, and the reply
      // goes on to the checks below.
      if (reply.code === UNFINISHED_ORDER_CODE && reply.existingOrderNo !== null) {
        const orderNo = reply.existingOrderNo;
        // The toast is given no `isShown` because the sheet has already been closed when this
        // callback runs.
        closeThenPush(() => {
          GlobalToast.show('您有未完成的充值订单，正在跳转...');
          pushPlainPage(navigatorKey, 'RechargeRecordPage', { orderNo });
        });
        return;
      }
      // A success code without data also counts as a failure, as the transfer step cannot be drawn
      // without the order.
      if (!isSuccessCode(reply.code) || reply.data === null) {
        GlobalToast.error(reply.msg || '创建订单失败', isShown);
      } else {
        setCreatedOrder(reply.data);
      }
    } catch (e) {
      if (!isShown()) return;
      // A refusal the REST layer raised carries the server's reason: show it, not "网络错误".
      GlobalToast.error(
        e instanceof HttpException && e.reason ? userMessage(e) : '网络错误',
        isShown,
      );
    } finally {
      // Runs after the early returns as well, so the lock never outlasts the request; the state is
      // reset only while the sheet is there.
      creatingRef.current = false;
      if (isShown()) setCreating(false);
    }
  };

  // Asks the user first, then tells the server that the transfer was made. A refusal or an error
  // leaves the sheet open with the address still on show, so the user can try again.
  const confirmRecharge = async (orderNo: string) => {
    if (confirmingRef.current) return;
    confirmingRef.current = true;
    try {
      const yes = await showDialog<boolean>({
        barrierDismissible: true,
        builder: (answer) => (
          <AlertDialog
            title="确认充值"
            content="请确认您已完成转账操作，确认后将进入支付检验流程。"
            actions={[
              { label: '取消', onPress: () => answer(false) },
              { label: '确认', onPress: () => answer(true) },
            ]}
          />
        ),
      }).catch(() => undefined);
      // Only an explicit yes goes on; cancelling, dismissing or a failing dialog all stop here.
      // The sheet may also have closed behind the dialog, for instance through an arrival event,
      // and then nothing is sent.
      if (yes !== true || !isShown() || closedRef.current) return;
      setConfirming(true);
      try {
        const ok = await api.confirmRecharge(orderNo);
        if (!isShown() || closedRef.current) return;
        if (ok) {
          // Shown without `isShown`, since the sheet closes on the next line and the message is
          // meant to outlast it.
          GlobalToast.show('支付检验中，请耐心等待...');
          close();
        } else {
          GlobalToast.error('确认充值失败，请重试', isShown);
        }
      } catch {
        if (isShown()) GlobalToast.error('网络错误', isShown);
      }
    } finally {
      // In the outer `finally`, so that declining the dialog frees the button just as a finished
      // request does.
      confirmingRef.current = false;
      if (isShown()) setConfirming(false);
    }
  };

  // At most one of the two is set, because the form that creates an order is not drawn in pre
  // mode.
  const transfer: TransferSource | null = preData ?? createdOrder;
  const title = isPreMode ? '继续支付' : '充值';

  // The order of the branches matters. An order comes first, since `listState` is also `ready`
  // when one has just been created; the empty list is tested only after loading and failure, as
  // the list starts out empty in those cases too.
  let body;
  if (transfer) {
    body = (
      <TransferView
        source={transfer}
        colors={colors}
        confirming={confirming}
        onConfirm={() => void confirmRecharge(transfer.orderNo)}
      />
    );
  } else if (listState === 'loading') {
    body = (
      <ActivityIndicator
        accessibilityLabel="加载中"
        style={styles.loading}
        color={palette.primary}
      />
    );
  } else if (listState === 'failed') {
    body = (
      <View style={styles.center} testID="recharge-wallets-failed">
        <MaterialIcons name="error-outline" size={48} color={colors.muted} />
        <Text style={[styles.centerText, { color: colors.text }]}>钱包加载失败</Text>
        <WideButton label="重新加载" onPress={loadWallets} enabled />
      </View>
    );
  } else if (wallets.length === 0) {
    // An empty list is not an error: reloading would not help, so the button leads to the page
    // where a wallet can be added.
    body = (
      <View style={styles.center}>
        <MaterialIcons name="account-balance-wallet" size={48} color={colors.muted} />
        <Text style={[styles.centerText, { color: colors.text }]}>暂无可用钱包</Text>
        <Text style={[styles.hint, { color: colors.muted }]}>请先添加钱包</Text>
        <WideButton
          label="前往钱包维护"
          onPress={() =>
            closeThenPush(() => pushPlainPage(navigatorKey, 'WalletManagementPage', {}))
          }
          enabled
        />
      </View>
    );
  } else {
    // The selector only opens and closes the list; the choice lives in `selected`, which starts as
    // the wallet picked on loading. The records link closes the sheet before it opens the page.
    body = (
      <View>
        <Text style={[styles.label, { color: colors.text }]}>选择钱包</Text>
        <Pressable
          accessibilityRole="button"
          testID="recharge-wallet-selector"
          onPress={() => setDropdownOpen((open) => !open)}
          style={[styles.selector, { backgroundColor: colors.box }]}
        >
          <View style={styles.flex}>
            <View style={styles.row}>
              <Text style={[styles.walletName, { color: colors.text }]}>
                {selected ? sheetChainName(selected.chainCode) : '请选择钱包'}
              </Text>
              {selected?.isDefaultWallet ? <Badge text="默认" /> : null}
            </View>
            {selected ? (
              <Text style={[styles.mono, { color: colors.muted }]} numberOfLines={1}>
                {selected.address}
              </Text>
            ) : null}
          </View>
          <MaterialIcons name="keyboard-arrow-down" size={24} color={colors.muted} />
        </Pressable>
        {dropdownOpen ? (
          <ScrollView
            style={[styles.dropdown, { backgroundColor: colors.background }]}
            testID="recharge-wallet-list"
          >
            {wallets.map((w) => {
              // Compared by id, so the mark does not depend on `selected` being the same object as
              // the list entry.
              const chosen = w.id === selected?.id;
              return (
                <Pressable
                  key={w.id}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  aria-selected={chosen}
                  onPress={() => {
                    setSelected(w);
                    setDropdownOpen(false);
                  }}
                  style={[styles.dropdownRow, chosen && styles.dropdownChosen]}
                >
                  <View style={styles.flex}>
                    <View style={styles.row}>
                      <Text style={[styles.walletName, { color: colors.text }]}>
                        {sheetChainName(w.chainCode)}
                      </Text>
                      {w.isDefaultWallet ? <Badge text="默认" /> : null}
                    </View>
                    <Text style={[styles.mono, { color: colors.muted }]} numberOfLines={1}>
                      {w.address}
                    </Text>
                  </View>
                  {chosen ? <MaterialIcons name="check" size={20} color={palette.primary} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        ) : null}
        <Text style={[styles.label, { color: colors.text }]}>充值金额 (USDT)</Text>
        <View style={[styles.field, { backgroundColor: colors.box }]}>
          <Text style={[styles.prefix, { color: colors.text }]}>$ </Text>
          <TextInput
            testID="recharge-amount"
            accessibilityLabel="充值金额"
            value={amount}
            onChangeText={onChangeAmount}
            keyboardType="decimal-pad"
            placeholder="请输入充值金额"
            placeholderTextColor={colors.muted}
            style={[styles.input, NO_FOCUS_RING, { color: colors.text }]}
          />
        </View>
        <WideButton
          testID="recharge-create"
          label={creating ? '创建中...' : '创建充值订单'}
          onPress={() => void createOrder()}
          enabled={!creating}
          busy={creating}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => closeThenPush(openRecords)}
          style={styles.linkButton}
        >
          <Text style={styles.link}>充值记录</Text>
        </Pressable>
      </View>
    );
  }

  // The keyboard wrapper fills the screen above the barrier, and `box-none` lets taps beside the
  // sheet pass through it to the barrier, which closes the sheet. `keyboardShouldPersistTaps` lets
  // a button react to the first tap while the keyboard is open, instead of that tap only hiding
  // the keyboard.
  return (
    <View style={styles.fill} accessibilityViewIsModal>
      <Pressable
        testID="recharge-barrier"
        accessible={false}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={close}
      />
      <KeyboardAvoidingView behavior="padding" style={styles.avoid} pointerEvents="box-none">
        <View
          testID="recharge-sheet"
          style={[
            styles.sheet,
            {
              backgroundColor: colors.background,
              paddingBottom: 16 + insets.bottom,
            },
          ]}
        >
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={close}
              hitSlop={8}
            >
              <MaterialIcons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {body}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The fields the transfer step needs. An order passed in and one just created both fit this shape,
 * so the view does not have to know which it has.
 */
interface TransferSource {
  orderNo: string;
  receiveAddress: string;
  expectedAmount: string;
  chainName: string;
  tokenCode: string;
  /**
   * Either image text may be empty and may come with or without the data prefix; `TransferView`
   * copes with each case.
   */
  qrCodeBase64: string;
  qrCodeBase64NoAmount: string;
  /**
   * An empty text means there is no time to show, and its row is left out.
   */
  expireTime: string;
}

function Badge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * Reports success only after the clipboard has taken the value. It handles its own errors, which
 * is why callers can start it with `void` and not wait.
 */
async function copy(value: string, toast: string) {
  try {
    await clipboard.setText(value);
    GlobalToast.success(toast);
  } catch {
    GlobalToast.error('复制失败');
  }
}

/**
 * The icon is small, so 8 points of slop on each side widen the touch area from 18 to about 34
 * points.
 */
function CopyButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      <MaterialIcons name="content-copy" size={18} color={palette.primary} />
    </Pressable>
  );
}

/**
 * Draws the address, the QR code and the order details. It sends nothing itself: the confirm
 * button goes back to the sheet through `onConfirm`, and `confirming` comes from there.
 */
function TransferView({
  source,
  colors,
  confirming,
  onConfirm,
}: {
  source: TransferSource;
  colors: ReturnType<typeof sheetColors>;
  confirming: boolean;
  onConfirm: () => void;
}) {
  // The code without an amount is shown first; the tabs switch between the two.
  const [showAmountQr, setShowAmountQr] = useState(false);
  const [showOrderInfo, setShowOrderInfo] = useState(false);
  // Formatted once, so the figure on screen and the one copied are the same text. The `$` is added
  // only for display and does not reach the clipboard.
  const amount = formatAmount(source.expectedAmount, 6);
  // The prefix has to come off here because the image source adds it again; left on, the text
  // would fail `BASE64` and no code would be drawn.
  const image = stripDataUriPrefix(
    showAmountQr ? source.qrCodeBase64 : source.qrCodeBase64NoAmount,
  );
  // One filled text is enough to show the block with both tabs. If only the code without an amount
  // is filled, the first tab draws it and the second says that the code is unavailable, because an
  // empty text fails `BASE64`.
  const hasQr = source.qrCodeBase64 !== '' || source.qrCodeBase64NoAmount !== '';
  return (
    <View testID="recharge-transfer">
      <View style={[styles.card, { backgroundColor: colors.box }]}>
        <Text style={[styles.hint, { color: colors.muted }]}>请向以下地址转账</Text>
        <View style={styles.row}>
          <Text style={[styles.amount, { color: colors.text }]}>{`$${amount}`}</Text>
          <Text style={[styles.token, { color: colors.muted }]}>{source.tokenCode}</Text>
          <CopyButton label="复制金额" onPress={() => void copy(amount, '已复制')} />
        </View>
        <Text style={[styles.chain, { color: colors.text }]}>{source.chainName}</Text>
        <View style={styles.row}>
          <Text
            style={[styles.flex, styles.address, { color: colors.text }]}
            numberOfLines={1}
            ellipsizeMode="middle"
          >
            {`收款地址: ${source.receiveAddress}`}
          </Text>
          <CopyButton
            label="复制地址"
            onPress={() => void copy(source.receiveAddress, '地址已复制')}
          />
        </View>
        {hasQr ? (
          <View style={styles.qrBlock}>
            <View style={styles.tabs} accessibilityRole="tablist">
              {(
                [
                  ['不带金额', false],
                  ['带金额', true],
                ] as const
              ).map(([label, value]) => (
                <Pressable
                  key={label}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: showAmountQr === value }}
                  aria-selected={showAmountQr === value}
                  onPress={() => setShowAmountQr(value)}
                  style={[styles.tab, showAmountQr === value && styles.tabOn]}
                >
                  <Text style={showAmountQr === value ? styles.tabTextOn : styles.tabText}>
                    {label}
                  </Text>
                </Pressable>
              ))}
            </View>
            <View style={styles.qrFrame}>
              {BASE64.test(image) ? (
                <Image
                  testID="recharge-qr"
                  accessibilityLabel="收款二维码"
                  source={{ uri: `${DATA_URI_PREFIX}${image}` }}
                  style={styles.qr}
                />
              ) : (
                <Text style={styles.qrMissing}>二维码不可用</Text>
              )}
            </View>
          </View>
        ) : null}
      </View>
      <WideButton
        testID="recharge-confirm"
        label={confirming ? '确认中...' : '确认充值'}
        color={palette.greenFill}
        onPress={onConfirm}
        enabled={!confirming}
        busy={confirming}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: showOrderInfo }}
        aria-expanded={showOrderInfo}
        onPress={() => setShowOrderInfo((open) => !open)}
        style={[styles.card, { backgroundColor: colors.box }]}
      >
        <View style={styles.row}>
          <Text style={[styles.flex, styles.walletName, { color: colors.text }]}>订单信息</Text>
          <MaterialIcons
            name={showOrderInfo ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={22}
            color={colors.muted}
          />
        </View>
        {showOrderInfo ? (
          <View style={styles.info}>
            <View style={styles.row}>
              <Text style={[styles.infoLabel, { color: colors.muted }]}>订单号</Text>
              <Text style={[styles.flex, styles.mono, { color: colors.text }]}>
                {source.orderNo}
              </Text>
              <CopyButton label="复制订单号" onPress={() => void copy(source.orderNo, '已复制')} />
            </View>
            <View style={styles.row}>
              <Text style={[styles.infoLabel, { color: colors.muted }]}>链名称</Text>
              <Text style={{ color: colors.text }}>{source.chainName}</Text>
            </View>
            {source.expireTime !== '' ? (
              <View style={styles.row}>
                <Text style={[styles.infoLabel, { color: colors.muted }]}>过期时间</Text>
                <Text style={{ color: colors.text }}>{source.expireTime}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The sheet stops at 85% of the height and its content scrolls beyond that. The QR frame has the
 * same 200 by 200 size as the image, so switching to a tab without a code does not move the
 * layout, and it stays white in the dark theme too.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  avoid: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 10, maxHeight: '85%' },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#CBD5E1',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  content: { paddingHorizontal: 20, paddingBottom: 8 },
  loading: { marginVertical: 40 },
  center: { alignItems: 'stretch', paddingVertical: 24, gap: 8 },
  centerText: { textAlign: 'center', fontSize: 16, fontWeight: '600' },
  hint: { textAlign: 'center', fontSize: 13 },
  label: { fontSize: 14, fontWeight: '600', marginTop: 12, marginBottom: 8 },
  selector: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  walletName: { fontSize: 15, fontWeight: '600' },
  mono: { fontFamily: 'monospace', fontSize: 12, marginTop: 2 },
  // The list as wide as the column less the sheet's margins, at most 40 % of a phone's height.
  dropdown: {
    maxHeight: 320,
    borderRadius: 12,
    marginTop: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
  },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  dropdownChosen: { backgroundColor: 'rgba(99, 102, 241, 0.1)' },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 12 },
  prefix: { fontSize: 18, fontWeight: '600' },
  input: { flex: 1, fontSize: 18, paddingVertical: 12 },
  linkButton: { alignSelf: 'center', padding: 8 },
  link: { color: palette.primary, fontSize: 14 },
  badge: {
    backgroundColor: 'rgba(99, 102, 241, 0.12)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: { color: palette.primary, fontSize: 11 },
  card: { borderRadius: 12, padding: 14, marginVertical: 8, gap: 8 },
  amount: { fontSize: 24, fontWeight: 'bold' },
  token: { fontSize: 14 },
  chain: { fontSize: 14 },
  address: { fontSize: 13 },
  qrBlock: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  tabs: { gap: 8 },
  tab: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  tabOn: { backgroundColor: palette.primary },
  tabText: { color: palette.primary, fontSize: 13 },
  tabTextOn: { color: '#FFFFFF', fontSize: 13 },
  qrFrame: {
    width: 200,
    height: 200,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  qr: { width: 200, height: 200 },
  qrMissing: { color: '#757575', fontSize: 13 },
  info: { gap: 8, marginTop: 4 },
  infoLabel: { width: 70, fontSize: 13 },
});
