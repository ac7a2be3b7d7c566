/*
 * Shows a user's deposit wallets and lets them copy an address, switch the default wallet or add a
 * new one. The page component owns the list, the default id and the set of unfolded chains, while
 * the cards and groups below it only draw props and report taps. Every load goes through one
 * numbered fetch, so replies that arrive out of order cannot put an older list back. Switching the
 * default edits the list in place after the server agrees, whereas adding a wallet triggers a full
 * reload. The add dialog hands its input to the page's callback and closes only when that returns
 * null.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { showDialog } from '../../../app/dialog_host';
import { pushPlainPage } from '../../../app/plain_pages';
import { useAppTheme } from '../../../app/theme/theme_context';
import { clipboard } from '../../../platform/clipboard';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { AppBar } from '../../common/widgets/app_bar';
import { NO_FOCUS_RING } from '../../common/widgets/focus_ring';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette, type TextTones, textTones } from '../../common/widgets/palette';
import { useSvgId } from '../../common/widgets/use_svg_id';
import { WalletApi } from '../api/wallet_api';
import { walletAddressProblem } from '../models/wallet_address';
import {
  type BlockchainWallet,
  chainDisplayName,
  isSuccessCode,
} from '../models/api/blockchain_wallet';
import { PageState, pageStateStyles } from '../widgets/page_state';
import type { ServerId } from '../../../utils/server_id';

/**
 * The codes go to the address check and to the add request, while the labels are only shown. The
 * dialog starts on 'BSC' and 'USDT', so those codes must stay in these lists or the picker would
 * show a bare code that none of its options matches.
 */
const CHAINS = [
  { code: 'BSC', label: 'BNB Smart Chain' },
  { code: 'TRON', label: '波场 TRON' },
] as const;
const TOKENS = [{ code: 'USDT', label: 'USDT' }] as const;

interface Colors {
  surface: string;
  card: string;
  text: string;
  muted: string;
  border: string;
  tones: TextTones;
}

/**
 * Builds a new object on each call, so two results for the same theme are equal in content but not
 * by reference.
 */
function colorsFor(isDark: boolean): Colors {
  return isDark
    ? {
        surface: '#0F172A',
        card: '#1E293B',
        text: '#FFFFFF',
        muted: 'rgba(255,255,255,0.6)',
        border: '#334155',
        tones: textTones(true),
      }
    : {
        surface: '#F5F6FA',
        card: '#FFFFFF',
        text: '#1A1A1A',
        muted: textTones(false).grey,
        border: '#E2E8F0',
        tones: textTones(false),
      };
}

/** The chain groups below the default card, in the order each chain first occurs. */
export function chainGroups(
  wallets: readonly BlockchainWallet[],
  topCardId: ServerId | null,
): { chainCode: string; wallets: BlockchainWallet[] }[] {
  // A Map iterates in insertion order, which gives the groups their order. With wallet 1 (BSC, top
  // card), 2 (TRON) and 3 (BSC), the result is TRON [2], then BSC [3], because wallet 1 is skipped
  // before its chain is registered. A group is created only together with a wallet, so none is
  // ever empty, and a chain whose sole wallet is on the top card gets no group. A null `topCardId`
  // matches no wallet, so they all stay.
  const groups = new Map<string, BlockchainWallet[]>();
  for (const w of wallets) {
    // Only the wallet on the top card leaves its group: a second one marked default stays.
    if (w.id === topCardId) continue;
    const list = groups.get(w.chainCode) ?? [];
    list.push(w);
    // Needed for the first wallet of a chain. For later ones it stores the same array again, which
    // leaves the chain's position in the Map unchanged.
    groups.set(w.chainCode, list);
  }
  return [...groups].map(([chainCode, list]) => ({ chainCode, wallets: list }));
}

/**
 * Shared by the top card and the wallet cards. The await makes the success toast wait for the
 * clipboard write, and a rejected write ends in the error toast instead of an unhandled rejection.
 */
async function copyAddress(address: string) {
  try {
    await clipboard.setText(address);
    GlobalToast.success('地址已复制');
  } catch {
    GlobalToast.error('复制失败');
  }
}

/** Where the user keeps the deposit wallets: the default on top, the rest by chain. */
export function WalletManagementPage() {
  const isDark = useAppTheme().brightness === 'dark';
  const c = colorsFor(isDark);
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  // The lazy initialiser keeps one instance for the life of the page. A new one per render would
  // change `fetchList`, and the effect that depends on it would then request the list again after
  // every render.
  const [api] = useState(() => new WalletApi());
  // Starts true so that the first render shows the spinner and not the "no wallets" message for
  // the still empty list.
  const [isLoading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [hasError, setError] = useState(false);
  const [wallets, setWallets] = useState<BlockchainWallet[]>([]);
  // Set from the first wallet marked default in a reply, the same pick the top card makes, so the
  // two agree even if several wallets carry the mark.
  const [defaultWalletId, setDefaultWalletId] = useState<ServerId | null>(null);
  // Chain codes of the unfolded groups. Kept here and not in the groups, since those unmount while
  // the full page spinner shows and would come back folded after a reload.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Number of the latest list request sent. Callers raise it before the call, so the first request
  // is 1.
  const started = useRef(0);
  // Number of the newest request whose outcome, list or error, has been taken over. It starts at
  // 0, so request 1 passes the check.
  const applied = useRef(0);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it.
  const settingDefault = useRef(false);

  /** One list request; `n` orders it among the others. */
  const fetchList = useCallback(
    async (n: number) => {
      // Only the latest request may end the loading state. If 1 answers while 2 is still under
      // way, its list is stored but the indicator stays until 2 answers.
      const done = () => {
        if (n !== started.current) return;
        setLoading(false);
        setRefreshing(false);
      };
      try {
        const reply = await api.getWalletList();
        // A reply older than the list shown would put it back.
        if (!isShown() || n < applied.current) return;
        // Recorded before the reply is looked at, so a refusal counts as an outcome too. If
        // request 2 answers first, this becomes 2 and the late reply to 1 is dropped because 1 <
        // 2.
        applied.current = n;
        if (isSuccessCode(reply.code)) {
          // Copies the reply's data into a fresh array, so the state does not share the array held
          // by the reply.
          setWallets([...reply.data]);
          setDefaultWalletId(reply.data.find((w) => w.isDefaultWallet)?.id ?? null);
        } else {
          GlobalToast.error(reply.msg || '获取钱包列表失败', isShown);
          setError(true);
        }
        done();
      } catch {
        // The same test as for a reply: a late failure of an older request must not replace a
        // newer list with the error page.
        if (!isShown() || n < applied.current) return;
        applied.current = n;
        GlobalToast.error('网络错误', isShown);
        setError(true);
        done();
      }
    },
    [api, isShown],
  );

  // Reloads on demand. The loading flag goes up in both cases, but a pull also sets `refreshing`,
  // which keeps the list on screen under its own indicator, while a plain call swaps the list for
  // the full page spinner. The error is cleared up front because `fetchList` only ever raises it.
  const loadData = useCallback(
    (pulled = false) => {
      setLoading(true);
      setError(false);
      if (pulled) setRefreshing(true);
      return fetchList(++started.current);
    },
    [fetchList],
  );

  // Runs the first load without `loadData`, whose flag changes would be redundant at mount.
  useEffect(() => {
    // The state starts as loading.
    void fetchList(++started.current);
  }, [fetchList]);

  // Waits for the server before changing anything on screen, so a refusal or a network error
  // leaves the old default in place with nothing to roll back.
  const setDefault = useCallback(
    async (wallet: BlockchainWallet) => {
      // One switch at a time: taps while one runs are ignored.
      if (settingDefault.current) return;
      settingDefault.current = true;
      try {
        const reply = await api.setDefaultWallet(wallet.id);
        if (!isShown()) return;
        if (isSuccessCode(reply.code)) {
          setDefaultWalletId(wallet.id);
          // Rebuilds the whole list so that the chosen wallet gets 1 and the others 0. The top
          // card is derived from this mark, so the wallet moves up out of its chain group and the
          // former default drops back into its own, without a new request.
          setWallets((list) => list.map((w) => w.withDefault(w.id === wallet.id ? 1 : 0)));
          GlobalToast.success('已设为默认钱包', isShown);
        } else {
          GlobalToast.error(reply.msg || '设置失败', isShown);
        }
      } catch {
        if (isShown()) GlobalToast.error('网络错误', isShown);
      } finally {
        // Runs on the early return as well, so the lock is released even when the page is no
        // longer shown. Without it, one failed call would block later switches.
        settingDefault.current = false;
      }
    },
    [api, isShown],
  );

  /** Sends the add; the refusal's text for the dialog to show, or null once it was added. */
  const addWallet = useCallback(
    async (chainCode: string, tokenCode: string, address: string): Promise<string | null> => {
      let refusal: string;
      try {
        const reply = await api.addWallet(chainCode, tokenCode, address);
        if (isSuccessCode(reply.code)) {
          if (isShown()) {
            GlobalToast.success('添加成功', isShown);
            // Not awaited: the dialog can close as soon as the add succeeds, while the list
            // reloads behind it.
            void loadData();
          }
          // Null is returned even if the page is no longer shown, because the wallet was added and
          // the caller must not treat that as a refusal.
          return null;
        }
        refusal = reply.msg || '添加失败';
      } catch {
        refusal = '网络错误';
      }
      // The toast comes from the page and not from the dialog, so the outcome is still reported if
      // the user closed the dialog while the request was running. Closing it does not cancel the
      // request.
      if (isShown()) GlobalToast.error(refusal, isShown);
      return refusal;
    },
    [api, isShown, loadData],
  );

  const showAddWalletDialog = useCallback(async () => {
    await showDialog<void>({
      barrierDismissible: true,
      // The builder keeps the `isDark` of the render in which the dialog was opened. The arrow
      // around `close` drops any press event, so it is called without arguments.
      builder: (close) => (
        <AddWalletDialog isDark={isDark} onSubmit={addWallet} onClose={() => close()} />
      ),
    }).catch(() => undefined);
  }, [addWallet, isDark]);

  // Derived on each render from the wallets themselves and not stored, so it follows both a reload
  // and a switch. With no wallet marked default it is null: no top card is drawn and the groups
  // hold the full list.
  const topCard = wallets.find((w) => w.isDefaultWallet) ?? null;
  const groups = chainGroups(wallets, topCard?.id ?? null);

  let body;
  // The order of the branches matters. Loading comes first so that the initial empty list is not
  // reported as "no wallets", and the error comes before the empty check because a failed first
  // load also leaves the list empty. During a pull both flags are true, so this branch is skipped
  // and the list stays mounted.
  if (isLoading && !refreshing) {
    body = (
      <ActivityIndicator
        accessibilityLabel="加载中"
        style={styles.loading}
        color={palette.primary}
      />
    );
  } else if (hasError) {
    body = (
      <PageState icon="error-outline" iconColor={c.muted} onReload={() => void loadData()}>
        <Text style={[pageStateStyles.title, { color: c.text }]}>加载失败</Text>
      </PageState>
    );
  } else if (wallets.length === 0) {
    body = (
      <PageState icon="account-balance-wallet" iconColor={c.muted}>
        <Text style={[pageStateStyles.title, { color: c.text }]}>暂无钱包</Text>
        <Text style={{ color: c.muted }}>您还没有绑定任何钱包</Text>
      </PageState>
    );
  } else {
    body = (
      <ScrollView
        testID="wallet-management-list"
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void loadData(true)} />
        }
      >
        {topCard ? <DefaultCard wallet={topCard} /> : null}
        {groups.map((g) => (
          <ChainGroup
            key={g.chainCode}
            chainCode={g.chainCode}
            wallets={g.wallets}
            expanded={expanded.has(g.chainCode)}
            onToggle={() =>
              setExpanded((now) => {
                // React compares state by reference, so the toggle must work on a copy: changing
                // the old Set and returning it would not cause a render.
                const next = new Set(now);
                if (next.has(g.chainCode)) next.delete(g.chainCode);
                else next.add(g.chainCode);
                return next;
              })
            }
            defaultWalletId={defaultWalletId}
            onSetDefault={(w) => void setDefault(w)}
            colors={c}
          />
        ))}
        <Pressable
          accessibilityRole="button"
          onPress={() => pushPlainPage(navigation, 'RechargeRecordPage', {})}
          style={[styles.recordsRow, { backgroundColor: c.card }]}
        >
          <MaterialIcons name="receipt-long" size={22} color={palette.primary} />
          <Text style={[styles.flex, { color: c.text }]}>充值记录</Text>
          <MaterialIcons name="chevron-right" size={22} color={c.muted} />
        </Pressable>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: c.surface }]} testID="wallet-management-page">
      <AppBar
        title="钱包管理"
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="添加钱包"
            onPress={() => void showAddWalletDialog()}
            hitSlop={8}
            style={styles.add}
          >
            <MaterialIcons name="add" size={26} color={palette.primary} />
          </Pressable>
        }
      />
      {body}
    </View>
  );
}

function DefaultCard({ wallet }: { wallet: BlockchainWallet }) {
  // The gradient's definition and the `url(#...)` fill must use the same id, so both read this one
  // value.
  const gradient = useSvgId('walletCardGradient');
  return (
    <Pressable
      accessibilityRole="button"
      testID="wallet-default-card"
      onPress={() => void copyAddress(wallet.address)}
      style={styles.defaultCard}
    >
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#6366F1" />
            <Stop offset="1" stopColor="#8B5CF6" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradient})`} />
      </Svg>
      <Text style={styles.defaultChain}>{chainDisplayName(wallet.chainCode)}</Text>
      <View style={styles.row}>
        <Text style={styles.defaultToken}>{`${wallet.tokenCode} · 默认钱包`}</Text>
        <MaterialIcons name="touch-app" size={16} color="rgba(255,255,255,0.8)" />
      </View>
      <Text style={styles.defaultAddress}>{wallet.address}</Text>
    </Pressable>
  );
}

function ChainGroup({
  chainCode,
  wallets,
  expanded,
  onToggle,
  defaultWalletId,
  onSetDefault,
  colors,
}: {
  chainCode: string;
  /**
   * Must hold at least one wallet, because the folded view draws `wallets[0]` without a check.
   * `chainGroups` guarantees this.
   */
  wallets: BlockchainWallet[];
  expanded: boolean;
  onToggle: () => void;
  defaultWalletId: ServerId | null;
  onSetDefault: (w: BlockchainWallet) => void;
  colors: Colors;
}) {
  // Starts fully opaque, and the lazy initialiser keeps the same animated value across renders.
  const [fade] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  // Fades the new content in after a toggle. The folded and unfolded views swap at once; only the
  // opacity runs from 0 to 1 over 300 ms. The first run is skipped so that a group does not flash
  // when it mounts, and the cleanup stops a running fade before a quick second toggle starts the
  // next one.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    fade.setValue(0);
    const anim = Animated.timing(fade, { toValue: 1, duration: 300, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [expanded, fade]);
  // One builder serves both views, so the first wallet looks the same whether the group is folded
  // or not.
  const card = (w: BlockchainWallet) => (
    <WalletCard
      key={w.id}
      wallet={w}
      selected={w.id === defaultWalletId}
      onSetDefault={onSetDefault}
      colors={colors}
    />
  );
  // While folded, up to three further wallets show as thin strips under the first card, like a
  // stack. With five wallets, the strips stand for the second to fourth, inset by 4, 8 and 12 on
  // either side, and the fifth appears only in the badge. That badge counts the whole group, first
  // card included, so it reads +5. A single wallet gives no strips.
  const strips = wallets.slice(1, 4);
  return (
    <View style={styles.group} testID={`wallet-group-${chainCode}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        testID={`wallet-group-header-${chainCode}`}
        onPress={onToggle}
        style={styles.groupHeader}
      >
        <View style={styles.dot} />
        <Text style={[styles.flex, styles.groupTitle, { color: colors.text }]}>
          {chainDisplayName(chainCode)}
        </Text>
        <View style={styles.countBadge}>
          <Text style={styles.countText}>{`+${wallets.length}`}</Text>
          <MaterialIcons
            name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={16}
            color={palette.primary}
          />
        </View>
      </Pressable>
      <Animated.View style={{ opacity: fade }}>
        {expanded ? (
          <View style={styles.expanded}>{wallets.map(card)}</View>
        ) : (
          <View>
            {card(wallets[0])}
            {strips.map((w, i) => (
              <View
                key={w.id}
                testID="wallet-strip"
                style={[
                  styles.strip,
                  {
                    marginHorizontal: 4 * (i + 1),
                    backgroundColor: colors.card,
                    borderTopColor: colors.border,
                  },
                ]}
              />
            ))}
          </View>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * Has two separate targets: the card body copies the address and the radio asks for a new default.
 * The small badge reads the wallet's own mark, while the radio follows `selected`, which compares
 * ids. A second wallet marked default therefore shows the default badge with an empty radio, and
 * tapping that radio makes it the one default.
 */
const WalletCard = memo(function WalletCard({
  wallet,
  selected,
  onSetDefault,
  colors,
}: {
  wallet: BlockchainWallet;
  selected: boolean;
  onSetDefault: (w: BlockchainWallet) => void;
  colors: Colors;
}) {
  const enabled = wallet.isEnabled;
  // The status and the default radio lie over the card, beside its copy button, never in it.
  return (
    <View testID={`wallet-card-${wallet.id}`}>
      <Pressable
        accessibilityRole="button"
        onPress={() => void copyAddress(wallet.address)}
        style={[styles.card, { backgroundColor: colors.card }]}
      >
        <View style={styles.row}>
          <View style={[styles.flex, styles.cardLeft]}>
            <View style={styles.row}>
              <MaterialIcons name="account-balance-wallet" size={18} color={palette.primary} />
              <Text style={[styles.cardChain, { color: colors.text }]}>
                {chainDisplayName(wallet.chainCode)}
              </Text>
            </View>
            <View style={[styles.row, styles.cardSecond]}>
              <Text style={{ color: colors.muted }}>{wallet.tokenCode}</Text>
              <View style={styles.smallBadge}>
                <Text style={styles.smallBadgeText}>
                  {wallet.isDefaultWallet ? '默认' : '非默认'}
                </Text>
              </View>
            </View>
          </View>
        </View>
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <View style={styles.row}>
          <MaterialIcons name="vpn-key" size={16} color={colors.muted} />
          <Text style={{ color: colors.muted, fontSize: 13 }}>地址</Text>
          <Text style={[styles.flex, styles.mono, { color: colors.text }]} numberOfLines={1}>
            {wallet.address}
          </Text>
        </View>
      </Pressable>
      <View style={[styles.cardRight, styles.cardCorner]}>
        <View
          style={[
            styles.status,
            { backgroundColor: enabled ? 'rgba(16,185,129,0.12)' : 'rgba(239,68,68,0.12)' },
          ]}
        >
          <Text style={{ color: enabled ? colors.tones.green : colors.tones.red, fontSize: 12 }}>
            {enabled ? '启用' : '禁用'}
          </Text>
        </View>
        <Pressable
          accessibilityRole="radio"
          accessibilityState={{ checked: selected }}
          aria-checked={selected}
          accessibilityLabel="默认"
          testID={`wallet-default-${wallet.id}`}
          onPress={() => {
            // A tap on the radio already chosen sends no request.
            if (!selected) onSetDefault(wallet);
          }}
          style={styles.row}
          hitSlop={6}
        >
          <MaterialIcons
            name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
            size={20}
            color={palette.primary}
          />
          <Text style={{ color: colors.text, fontSize: 13 }}>默认</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * A drop-down that unfolds in the normal layout, pushing the content below it down instead of
 * floating over it. It keeps only its open state; the chosen code lives in the parent and comes
 * back through `value`.
 */
function Choice({
  label,
  options,
  value,
  onChange,
  colors,
}: {
  label: string;
  options: readonly { code: string; label: string }[];
  value: string;
  onChange: (code: string) => void;
  colors: Colors;
}) {
  const [open, setOpen] = useState(false);
  // Falls back to the raw code when no option matches, so the box is not left blank.
  const current = options.find((o) => o.code === value)?.label ?? value;
  return (
    <View style={styles.choice}>
      <Text style={[styles.fieldLabel, { color: colors.muted }]}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} ${current}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={[styles.choiceBox, { borderColor: colors.border }]}
      >
        <Text style={[styles.flex, { color: colors.text }]}>{current}</Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={colors.muted} />
      </Pressable>
      {open ? (
        <View style={[styles.choiceList, { borderColor: colors.border }]}>
          {options.map((o) => (
            <Pressable
              key={o.code}
              accessibilityRole="menuitem"
              onPress={() => {
                onChange(o.code);
                // Also closes when the current option is picked again.
                setOpen(false);
              }}
              style={styles.choiceRow}
            >
              <Text style={{ color: o.code === value ? palette.primary : colors.text }}>
                {o.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The add dialog sends the request itself and stays open until the wallet was added, so a
 * refused or mistyped address is kept for the user to correct, with the reason under it.
 */
function AddWalletDialog({
  isDark,
  onSubmit,
  onClose,
}: {
  isDark: boolean;
  /**
   * Must resolve and not reject: null means added, a string is the reason to show. `submit` has no
   * catch, so a rejection would skip the lines that release the lock and the button would stay
   * busy. `addWallet` meets this by turning a failed request into text.
   */
  onSubmit: (chain: string, token: string, address: string) => Promise<string | null>;
  onClose: () => void;
}) {
  const c = colorsFor(isDark);
  const [chain, setChain] = useState('BSC');
  const [token, setToken] = useState('USDT');
  const [address, setAddress] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Doubles `sending` for the guard in `submit`. The state only disables the button after the next
  // render, while the ref already stops a second press before it.
  const sendingRef = useRef(false);
  const submit = async () => {
    if (sendingRef.current) return;
    // Spaces around a pasted address are cut for both the check and the request, while the field
    // keeps what was typed.
    const trimmed = address.trim();
    // Checked against the chosen chain before the lock is taken, so a mistyped address costs no
    // request and this early return has nothing to release.
    const wrong = walletAddressProblem(chain, trimmed);
    if (wrong !== null) {
      setProblem(wrong);
      GlobalToast.error(wrong);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    // Removes the reason of the previous attempt, so it does not stand beside the spinner of the
    // new one.
    setProblem(null);
    const refusal = await onSubmit(chain, token, trimmed);
    sendingRef.current = false;
    setSending(false);
    if (refusal === null) onClose();
    else setProblem(refusal);
  };
  return (
    <View accessibilityRole="alert" style={[styles.dialog, { backgroundColor: c.card }]}>
      <Text style={[styles.dialogTitle, { color: c.text }]}>添加钱包</Text>
      <Choice label="所属链" options={CHAINS} value={chain} onChange={setChain} colors={c} />
      <Choice label="代币编码" options={TOKENS} value={token} onChange={setToken} colors={c} />
      <Text style={[styles.fieldLabel, { color: c.muted }]}>钱包地址</Text>
      <TextInput
        testID="wallet-address-input"
        accessibilityLabel="钱包地址"
        value={address}
        onChangeText={(t) => {
          setAddress(t);
          // The message belonged to the old text, so the first edit removes it; the next check
          // happens on submit.
          setProblem(null);
        }}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.addressInput, NO_FOCUS_RING, { color: c.text, borderColor: c.border }]}
      />
      {problem !== null ? (
        <Text testID="wallet-address-problem" accessibilityRole="alert" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.dialogButton}>
          <Text style={styles.dialogButtonText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          onPress={() => void submit()}
          style={styles.dialogButton}
        >
          {sending ? (
            <ActivityIndicator accessibilityLabel="加载中" size="small" color={palette.primary} />
          ) : (
            <Text style={styles.dialogButtonText}>添加</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Some values depend on each other. `cardCorner` lays the status and radio over the card at 14
 * from the top and right, matching the card's padding of 14, so they line up with its content.
 * Being absolute, they take no room in the layout, so `cardLeft` keeps 96 free on the right to
 * stop the chain name and token from running under them. Change these together. `defaultCard`
 * needs its hidden overflow, since the gradient is a plain rectangle that would otherwise cover
 * the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { marginTop: 80 },
  add: { paddingHorizontal: 12 },
  list: { padding: 16, gap: 12 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  defaultCard: { borderRadius: 16, padding: 18, gap: 6, overflow: 'hidden' },
  defaultChain: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  defaultToken: { color: 'rgba(255,255,255,0.9)', fontSize: 14 },
  defaultAddress: { color: '#FFFFFF', fontFamily: 'monospace', fontSize: 13, marginTop: 6 },
  group: { gap: 8 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.primary },
  groupTitle: { fontSize: 15, fontWeight: '600' },
  countBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(99,102,241,0.12)',
    borderRadius: 10,
    paddingLeft: 8,
    paddingRight: 4,
    paddingVertical: 2,
  },
  countText: { color: palette.primary, fontSize: 12, fontWeight: '600' },
  expanded: { gap: 8 },
  strip: {
    height: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
    opacity: 0.85,
  },
  card: { borderRadius: 14, padding: 14 },
  cardChain: { fontSize: 15, fontWeight: '600' },
  cardSecond: { marginTop: 6 },
  cardRight: { alignItems: 'flex-end', gap: 8 },
  cardLeft: { paddingRight: 96 },
  cardCorner: { position: 'absolute', top: 14, right: 14 },
  smallBadge: {
    backgroundColor: 'rgba(99,102,241,0.12)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  smallBadgeText: { color: palette.primary, fontSize: 11 },
  status: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 10 },
  mono: { fontFamily: 'monospace', fontSize: 12 },
  recordsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    padding: 16,
  },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 24, padding: 24 },
  dialogTitle: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  choice: { marginBottom: 10 },
  fieldLabel: { fontSize: 13, marginBottom: 6 },
  choiceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  choiceList: { borderWidth: 1, borderRadius: 8, marginTop: 4 },
  choiceRow: { paddingHorizontal: 12, paddingVertical: 10 },
  problem: { color: '#DC2626', fontSize: 12, marginTop: 6 },
  addressInput: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
  },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10 },
  dialogButtonText: { color: palette.primary, fontSize: 14, fontWeight: '600' },
});
