/*
 * Shows whether the user holds an asset package and, if not, lets them apply for one. fetchData
 * loads the holding, and a sequence number makes a later request win over an earlier one still
 * running. apply runs the whole application: it takes the busy flag, asks for a quantity in a
 * dialog, sends it, reports the outcome by toast and reloads when the server's state has changed
 * or may have. The dialog answers just yes or no; the typed text travels beside it through a
 * callback.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { showDialog } from '../../../app/dialog_host';
import { useAppTheme, useIsDark } from '../../../app/theme/theme_context';
import { shortestAmountText } from '../../../utils/money';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { dialogStyles } from '../../common/widgets/alert_dialog';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette, textTones } from '../../common/widgets/palette';
import { classifyMoneyFailure } from '../../pay/services/money_outcome';
import { EquityApi, isSuccessCode } from '../api/equity_api';
import type { HoldingVO } from '../models/api/holding_response';
import { EmptyState, ErrorState, LoadingState } from '../widgets/load_states';

const RED = '#EF4444';
const GREEN = '#10B981';

/** Asks for the number of shares; the trimmed text, or none when cancelled. A blank entry is
 * refused in the dialog, which stays open. */
export async function askApplyQuantity(): Promise<string | null> {
  // Lives outside the dialog because the dialog closes with a boolean alone. ApplyDialog reports
  // each edit here, so the last text is at hand when the answer arrives.
  let typed = '';
  const answer = await showDialog<boolean>({
    barrierDismissible: false,
    builder: (close) => (
      <ApplyDialog onChange={(t) => (typed = t)} onAnswer={(yes) => close(yes)} />
    ),
  });
  // " 100 " becomes "100". The value stays text from here to applyHolding and is never turned into
  // a number on the way.
  const quantity = typed.trim();
  // Any answer other than true counts as cancelled, even if something was typed before.
  return answer === true && quantity ? quantity : null;
}

/**
 * Keeps its own copy of the text because the input is controlled and must render again on each
 * edit; the caller's variable is not React state and would not cause that.
 */
function ApplyDialog({
  onChange,
  onAnswer,
}: {
  onChange: (text: string) => void;
  onAnswer: (yes: boolean) => void;
}) {
  const dark = useIsDark();
  const [text, setText] = useState('');
  return (
    <View
      accessibilityRole="alert"
      style={[dialogStyles.card, { backgroundColor: dark ? '#1E293B' : '#FFFFFF' }]}
    >
      <View style={styles.dialogTitle}>
        <MaterialIcons name="add-circle-outline" size={24} color={RED} />
        <Text
          style={[dialogStyles.title, styles.flushTitle, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}
        >
          申请资产包
        </Text>
      </View>
      <Text style={[dialogStyles.content, { color: dark ? 'rgba(255,255,255,0.7)' : '#424242' }]}>
        请输入申请股数
      </Text>
      <TextInput
        autoFocus
        keyboardType="numeric"
        value={text}
        onChangeText={(t) => {
          setText(t);
          onChange(t);
        }}
        placeholder="请输入股数"
        placeholderTextColor="#9E9E9E"
        accessibilityLabel="申请股数"
        style={[
          styles.input,
          { color: dark ? '#FFFFFF' : '#1A1A1A', borderColor: dark ? '#475569' : '#E0E0E0' },
        ]}
      />
      <View style={dialogStyles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onAnswer(false)}
          style={dialogStyles.button}
        >
          <Text style={[dialogStyles.buttonText, { color: '#9E9E9E' }]}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Trims the same way askApplyQuantity does, so a yes from here means the quantity is
            // not blank there. A blank entry leaves onAnswer uncalled, and that keeps the dialog
            // open.
            if (text.trim() === '') GlobalToast.show('请输入申请股数');
            else onAnswer(true);
          }}
          style={dialogStyles.button}
        >
          <Text style={[dialogStyles.buttonText, { color: RED }]}>提交</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Whether the user holds an asset package, and applying for one, screen "/holding". */
export function HoldingPage() {
  const theme = useAppTheme();
  const tones = textTones(theme.brightness === 'dark');
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  const [api] = useState(() => new EquityApi());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [holding, setHolding] = useState<HoldingVO | null>(null);
  const [applying, setApplying] = useState(false);
  /** Set from the first tap until the application's outcome: one application at a time. */
  const applyBusy = useRef(false);
  // Number of the latest request. A ref, so that a running request can compare against the present
  // value and not the one from its own render.
  const seq = useRef(0);

  /** Asks the server; state changes only once it answered, and only for the latest ask. */
  const fetchData = useCallback(() => {
    const mine = ++seq.current;
    // If a reload raises seq to 2 while request 1 is running, the reply to 1 is dropped entirely.
    // It must not clear loading either, since request 2 will do that.
    const current = () => isShown() && mine === seq.current;
    return api.getHolding().then(
      (reply) => {
        if (!current()) return;
        // A refusal the REST layer hands on (100001) carries no holding, whatever its data says.
        if (reply.code !== null && !isSuccessCode(reply.code)) {
          // The previous holding is left in place but not shown, because the body tests error
          // first.
          setError(reply.msg || '加载失败，请重试');
        } else {
          // Also reached with a null code, which is not treated as a refusal. The data may be
          // null, and the page then shows the empty state.
          setHolding(reply.data);
        }
        setLoading(false);
      },
      () => {
        if (!current()) return;
        setError('加载失败，请重试');
        setLoading(false);
      },
    );
  }, [api, isShown]);

  // The error is cleared here because a successful fetchData leaves it alone; without this, a
  // retry that worked would still end in the error view.
  const loadData = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetchData();
  }, [fetchData]);

  // The initial state is already loading without error, so the plain fetch is enough on mount.
  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  const apply = useCallback(async () => {
    // The ref is checked instead of the applying state because state changes show up only in a
    // later render: two quick taps could both still read false and open two dialogs.
    if (applyBusy.current) return;
    applyBusy.current = true;
    setApplying(true);
    try {
      const quantity = await askApplyQuantity();
      // Null means cancelled. The page may also have gone while the dialog was open, and then
      // nothing is sent. Both exits still pass through the finally block.
      if (quantity === null || !isShown()) return;
      try {
        const accepted = await api.applyHolding(quantity);
        if (!isShown()) return;
        if (accepted) {
          GlobalToast.success('申请提交成功');
          // Not awaited, so the busy flag is released before the reload ends. The button is out of
          // reach meanwhile, as loading replaces the body.
          void loadData();
        } else {
          GlobalToast.error('申请提交失败');
        }
      } catch (e) {
        if (!isShown()) return;
        // Three outcomes: unconfirmed reloads, as the request may have reached the server; a
        // refusal with a reason shows that reason; everything else, including a refusal without
        // one, gets the generic retry text.
        const failure = classifyMoneyFailure(e);
        if (failure.kind === 'unconfirmed') {
          // The application may have been filed: say so and show what the server now holds.
          GlobalToast.show('网络异常，申请结果未知，已为您刷新状态', isShown);
          void loadData();
        } else if (failure.kind === 'refused' && failure.reason !== null) {
          GlobalToast.error(failure.reason, isShown);
        } else {
          GlobalToast.error('申请提交失败，请重试');
        }
      }
    } finally {
      // The ref is released on every path, cancellation included, or the button would stay dead.
      // The state is touched only while the page is shown.
      applyBusy.current = false;
      if (isShown()) setApplying(false);
    }
  }, [api, isShown, loadData]);

  let body;
  // Loading comes first, then the error, then the missing holding, so the last branch can rely on
  // a holding that is not null.
  if (loading) body = <LoadingState text="加载中..." />;
  else if (error !== null) {
    body = (
      <ErrorState text={error} action="重试" onRetry={() => void loadData()} iconColor={RED} />
    );
  } else if (!holding) body = <EmptyState icon="info-outline" text="暂无数据" />;
  else {
    // A row without a colour of its own takes the normal text colour. If shortestAmountText gives
    // no result, the share quantity is shown as received.
    const rows: { label: string; value: string; color?: string }[] = [
      {
        label: '持有状态',
        value: holding.hasHolding ? '是' : '否',
        color: holding.hasHolding ? GREEN : RED,
      },
      {
        label: '持有股数',
        value: shortestAmountText(holding.shareQuantity) ?? holding.shareQuantity,
      },
      { label: '状态', value: holding.statusName || '-' },
    ];
    // Both buttons disappear once the user has a holding, the link to the application records
    // included. The divider is drawn above each row but the first, so three rows get two lines.
    body = (
      <ScrollView
        testID="holding-column"
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadData()} />}
      >
        <View style={[styles.card, { backgroundColor: theme.card.background }]}>
          {rows.map((r, i) => (
            <View
              key={r.label}
              style={[
                styles.infoRow,
                i > 0 && { borderTopWidth: 1, borderTopColor: theme.divider.color },
              ]}
            >
              <Text style={[styles.label, { color: theme.colors.onSurfaceMuted }]}>{r.label}</Text>
              <Text style={[styles.value, { color: r.color ?? theme.colors.onSurface }]}>
                {r.value}
              </Text>
            </View>
          ))}
        </View>
        {holding.hasHolding ? null : (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: applying, busy: applying }}
              disabled={applying}
              onPress={() => void apply()}
              testID="apply-holding"
              style={[
                styles.button,
                { backgroundColor: palette.redFill, opacity: applying ? 0.6 : 1 },
              ]}
            >
              <Text style={styles.buttonText}>申请资产包</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.navigate('/application_record' as never)}
              style={[styles.button, styles.outlined]}
            >
              <Text style={[styles.buttonText, { color: tones.red }]}>查看申请记录</Text>
            </Pressable>
          </>
        )}
        <View style={[styles.card, styles.note, { backgroundColor: theme.card.background }]}>
          <View style={styles.noteTitle}>
            <MaterialIcons name="info-outline" size={18} color={theme.colors.primary} />
            <Text style={[styles.noteHeading, { color: theme.colors.onSurface }]}>说明</Text>
          </View>
          <Text style={[styles.noteText, { color: theme.colors.onSurfaceMuted }]}>
            资产包是您在本平台的持有证明，持有股份可享受平台发展带来的相关权益。
          </Text>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title="资产包"
        center
        titleIcon={<MaterialIcons name="pie-chart" size={22} color={RED} />}
      />
      {body}
    </View>
  );
}

/**
 * The card has no vertical padding because its info rows bring 14 each; note adds the same for the
 * text card. flushTitle drops the title's bottom margin, since dialogTitle already puts 16 below
 * the icon and text together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 16 },
  card: { borderRadius: 16, paddingHorizontal: 16 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 14 },
  label: { fontSize: 14 },
  value: { fontSize: 14, fontWeight: '600' },
  button: { borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  outlined: { borderWidth: 1, borderColor: RED },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  note: { paddingVertical: 14, gap: 8 },
  noteTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noteHeading: { fontSize: 15, fontWeight: '600' },
  noteText: { fontSize: 13, lineHeight: 20 },
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  flushTitle: { marginBottom: 0 },
  input: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 12,
    fontSize: 15,
  },
});
