/*
 * Lists the user's withdrawal applications page by page, with a filter on audit status, and lets a
 * pending one be cancelled. The paging hook asks for pages through a fetch function that turns
 * each reply into rows or a refusal, and it is given the chosen status as its query. Scrolling
 * near the end asks for more rows. Cancelling collects a reason in a dialog, sends it and reloads
 * the list when the cancel succeeded or its outcome is unknown, so the rows come from the server
 * and are not patched locally. Replies count only while the page is shown and the session that
 * opened it is current.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { showDialog } from '../../../app/dialog_host';
import { useAppTheme, useIsDark } from '../../../app/theme/theme_context';
import { formatAmount } from '../../../utils/money';
import { UserSession } from '../../../utils/user_session';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { type PageOutcome, usePagedRecords } from '../../common/paged/paged_records';
import { dialogStyles } from '../../common/widgets/alert_dialog';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { JumpingDots } from '../../common/widgets/jumping_dots';
import { textTones } from '../../common/widgets/palette';
import { classifyMoneyFailure } from '../../pay/services/money_outcome';
import { isSuccessCode } from '../api/equity_api';
import { PromotionApi, WITHDRAWAL_PAGE_SIZE } from '../api/promotion_api';
import type { WithdrawalRecordVO } from '../models/api/withdrawal_list_response';
import type { FilterOption } from '../models/equity_log_filters';
import { EmptyState, ErrorState } from '../widgets/load_states';
import { FilterDropdown } from '../../common/widgets/filter_dropdown';
import { faint } from './equity_page';

/**
 * Distance from the end of the content, in layout units, at which the next page is requested.
 */
const LOAD_MORE_WITHIN = 100;
/**
 * Shared by the refused status, the dialog's confirming button and the border of a card's cancel
 * button.
 */
const RED = '#EF4444';

/**
 * The values go to the server as auditStatus and null stands for no filter. The same numbers
 * select the colour below, and 0 is also what gives a card its cancel button, so the three places
 * have to agree.
 */
export const AUDIT_STATUS_OPTIONS: readonly FilterOption<number>[] = [
  { value: null, label: '全部' },
  { value: 0, label: '待审核' },
  { value: 1, label: '审核通过' },
  { value: 2, label: '审核拒绝' },
  { value: 3, label: '已取消' },
];

/**
 * Status 3 and any number not listed here share the grey, so an unfamiliar status still gets a
 * readable badge.
 */
export function auditStatusColor(status: number): string {
  if (status === 0) return '#F59E0B';
  if (status === 1) return '#10B981';
  if (status === 2) return RED;
  return '#6B7280';
}

/** Asks for the reason of a cancel; the trimmed reason, or none when the user backs out. */
async function askCancelReason(withdrawalNo: string): Promise<string | null> {
  // A tap outside the dialog closes it as well. A dialog that fails and one closed without a value
  // both end as null, so the caller has a single "do nothing" case.
  const answer = await showDialog<string | null>({
    barrierDismissible: true,
    builder: (close) => <CancelDialog withdrawalNo={withdrawalNo} onAnswer={close} />,
  }).catch(() => null);
  return answer ?? null;
}

/**
 * Reports through onAnswer only: null from the back-out button, a non-empty trimmed reason from
 * the confirming one.
 */
function CancelDialog({
  withdrawalNo,
  onAnswer,
}: {
  withdrawalNo: string;
  onAnswer: (reason: string | null) => void;
}) {
  const dark = useIsDark();
  const [text, setText] = useState('');
  // A reason made only of spaces trims to nothing; the dialog then stays open with a hint, and the
  // caller can rely on a real text.
  const confirm = () => {
    const reason = text.trim();
    if (reason === '') {
      GlobalToast.show('请输入取消原因');
      return;
    }
    onAnswer(reason);
  };
  return (
    <View
      accessibilityRole="alert"
      style={[dialogStyles.card, { backgroundColor: dark ? '#1E293B' : '#FFFFFF' }]}
    >
      <Text style={[dialogStyles.title, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>
        取消提现申请
      </Text>
      <Text style={[dialogStyles.content, { color: dark ? 'rgba(255,255,255,0.7)' : '#424242' }]}>
        {`提现编号：${withdrawalNo}`}
      </Text>
      <TextInput
        multiline
        numberOfLines={3}
        value={text}
        onChangeText={setText}
        placeholder="请输入取消原因"
        placeholderTextColor="#9E9E9E"
        accessibilityLabel="取消原因"
        testID="withdrawal-cancel-reason"
        style={[
          styles.reason,
          { color: dark ? '#FFFFFF' : '#1A1A1A', borderColor: dark ? '#475569' : '#E0E0E0' },
        ]}
      />
      <View style={dialogStyles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onAnswer(null)}
          style={dialogStyles.button}
        >
          <Text style={[dialogStyles.buttonText, { color: '#9E9E9E' }]}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={confirm} style={dialogStyles.button}>
          <Text style={[dialogStyles.buttonText, { color: RED }]}>确认取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The user's applications to withdraw earnings, ten at a time, filtered by audit status. */
export function WithdrawalRecordPage() {
  const theme = useAppTheme();
  const isDark = theme.brightness === 'dark';
  const { isShown } = useScreenLife();
  // Fixed at the first render, so later checks compare against the session that opened the page.
  const [session] = useState(() => UserSession.current);
  // Created once and kept, which leaves the callbacks that depend on it unchanged between renders.
  const [api] = useState(() => new PromotionApi());
  const [status, setStatus] = useState<number | null>(null);
  const [errorText, setErrorText] = useState('');
  // A ref because nothing drawn depends on it; it only answers whether more rows exist.
  const total = useRef(0);
  // Stricter than isShown: it also turns false when another session takes over. The list and the
  // cancel use it before acting on a reply, while toasts take the plain isShown.
  const live = useCallback(() => isShown() && UserSession.isCurrent(session), [isShown, session]);

  // The status arrives as an argument and not from state, so the function stays the same when the
  // filter changes; the hook gets the new status through its query.
  const fetchPage = useCallback(
    async (
      auditStatus: number | null,
      pageNum: number,
    ): Promise<PageOutcome<WithdrawalRecordVO>> => {
      const reply = await api.getWithdrawalList({
        pageNum,
        pageSize: WITHDRAWAL_PAGE_SIZE,
        auditStatus,
      });
      // A refusal code and a reply without data both count as a refused page and carry the
      // server's message. A request that throws is not caught here and goes to the hook.
      if (!isSuccessCode(reply.code) || !reply.data) return { ok: false, message: reply.msg };
      const pageTotal = reply.data.total;
      return {
        ok: true,
        rows: reply.data.rows,
        // The total is taken from the first page and kept for the later ones. With a total of 23
        // and pages of ten, 10 and 20 shown rows give true and 23 gives false.
        hasMore: (shown) => {
          if (pageNum === 1) total.current = pageTotal;
          return shown < total.current;
        },
      };
    },
    [api],
  );

  // Null means there was no refusal text, shown as a network error. An empty message gets the
  // general failure text, and any other message is shown as it is.
  const onFirstPageFailed = useCallback((refusal: string | null) => {
    setErrorText(refusal === null ? '网络错误' : refusal || '获取提现记录失败');
  }, []);

  // Passes live in place of the plain shown check, so to the hook a changed session looks like a
  // page that has gone.
  const list = usePagedRecords({ query: status, fetchPage, onFirstPageFailed, isShown: live });
  const { loadMore, reload } = list;

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // For content 2000 high in an 800 viewport the furthest offset is 1200, so loading starts at
      // 1100. Content shorter than the viewport gives a negative extent, and any scroll event then
      // qualifies. Each event inside the zone calls loadMore again.
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const maxExtent = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= maxExtent - LOAD_MORE_WITHIN) loadMore();
    },
    [loadMore],
  );

  // Set from the first tap until the cancel's outcome: one dialog, one request.
  const cancelling = useRef(false);
  // Waits for the reason, then for the request, and checks after each whether the page and session
  // still hold. The lock covers all cards, so a second record cannot be cancelled while the first
  // is being handled.
  const cancel = useCallback(
    async (record: WithdrawalRecordVO) => {
      if (cancelling.current) return;
      cancelling.current = true;
      try {
        const reason = await askCancelReason(record.withdrawalNo);
        // Backing out sends nothing; the finally below still runs and frees the lock.
        if (reason === null || !live()) return;
        const reply = await api.cancelWithdrawal({
          withdrawalNo: record.withdrawalNo,
          cancelReason: reason,
        });
        if (!live()) return;
        // Reloading shows the status the server gives the record now, including any change made
        // elsewhere.
        if (isSuccessCode(reply.code)) {
          GlobalToast.success('取消成功', isShown);
          reload();
        } else {
          GlobalToast.error(reply.msg || '取消失败', isShown);
        }
      } catch (e) {
        if (!live()) return;
        // Only a refusal that brings a reason shows that reason; one without falls through to the
        // general network message. Neither of these reloads the list, unlike the unknown outcome.
        const failure = classifyMoneyFailure(e);
        if (failure.kind === 'unconfirmed') {
          // The cancel may have been made: the list as the server now has it.
          GlobalToast.show('网络异常，取消结果未知，已为您刷新记录', isShown);
          reload();
        } else if (failure.kind === 'refused' && failure.reason !== null) {
          GlobalToast.error(failure.reason, isShown);
        } else {
          GlobalToast.error('网络错误', isShown);
        }
      } finally {
        // Reached from every path, including the early returns, so the other cards can be
        // cancelled again.
        cancelling.current = false;
      }
    },
    [api, isShown, live, reload],
  );

  // The order of the cases matters. Loading comes first, and an error takes the whole area only
  // when there are no rows, so rows already loaded stay visible after a later failure.
  let body;
  if (list.loading) {
    body = (
      <View style={styles.center} testID="withdrawal-records-loading">
        <JumpingDots color={isDark ? '#FFFFFF' : '#9E9E9E'} />
      </View>
    );
  } else if (list.error && list.rows.length === 0) {
    body = <ErrorState text={errorText || '网络错误'} action="重试" onRetry={reload} />;
  } else if (list.rows.length === 0) {
    body = <EmptyState icon="receipt" text="暂无提现记录" />;
  } else {
    // The index is part of the key, so a withdrawal number that appears twice, as can happen when
    // records shift between pages, still gets distinct keys. The refresh control is never marked
    // as refreshing; progress is shown by the loading view and the footer dots.
    body = (
      <FlashList
        data={list.rows}
        keyExtractor={(r, i) => `${r.withdrawalNo}:${i}`}
        renderItem={({ item }) => <RecordCard record={item} onCancel={cancel} />}
        onScroll={onScroll}
        scrollEventThrottle={16}
        ListFooterComponent={
          list.loadingMore ? (
            <View style={styles.footer} testID="withdrawal-records-more">
              <JumpingDots color={isDark ? '#FFFFFF' : '#9E9E9E'} />
            </View>
          ) : null
        }
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        testID="withdrawal-records-list"
      />
    );
  }

  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      testID="withdrawal-records-page"
    >
      <AppBar title="提现记录" center />
      <View style={[styles.filters, { backgroundColor: theme.appBar.background }]}>
        <Text style={{ color: theme.colors.onSurface, fontSize: 14 }}>审核状态</Text>
        <FilterDropdown
          label="审核状态"
          options={AUDIT_STATUS_OPTIONS}
          selected={status}
          onSelect={setStatus}
          testID="withdrawal-records-status"
        />
      </View>
      <View style={styles.grow}>{body}</View>
    </View>
  );
}

/**
 * Memoized so that a card is drawn again only when its record, its callback or the theme changes.
 * This relies on the page passing a stable onCancel; an inline function there would redraw the
 * cards at each page render.
 */
const RecordCard = memo(function RecordCard({
  record,
  onCancel,
}: {
  record: WithdrawalRecordVO;
  onCancel: (record: WithdrawalRecordVO) => void;
}) {
  const theme = useAppTheme();
  const tones = textTones(theme.brightness === 'dark');
  // The colour follows the numeric status while the badge text is the name sent by the server.
  const color = auditStatusColor(record.auditStatus);
  const muted = theme.colors.onSurfaceMuted;
  // Each entry is a caption, an amount and whether to emphasise it; only the sum that actually
  // arrives is emphasised. The caption also serves as the key, so captions must differ.
  const amounts: [string, string, boolean][] = [
    ['申请金额', record.withdrawalAmount, false],
    ['手续费', record.feeAmount, false],
    ['实际到账', record.actualAmount, true],
  ];
  return (
    <View style={[styles.card, { backgroundColor: theme.card.background }]}>
      <View style={styles.row}>
        <Text style={[styles.no, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {`提现编号：${record.withdrawalNo}`}
        </Text>
        <Text style={[styles.status, { color, backgroundColor: faint(color) }]}>
          {record.auditStatusName}
        </Text>
      </View>
      <View style={styles.row}>
        {amounts.map(([caption, value, strong]) => (
          <View key={caption} style={styles.column}>
            <Text style={{ color: muted, fontSize: 12 }}>{caption}</Text>
            <Text
              style={
                strong
                  ? [styles.arrival, { color: tones.green }]
                  : { color: theme.colors.onSurface, fontSize: 14, fontWeight: '600' }
              }
            >
              {`$${formatAmount(value, 6)}`}
            </Text>
          </View>
        ))}
      </View>
      {record.createTime ? (
        <Text style={{ color: muted, fontSize: 12 }}>{`申请时间：${record.createTime}`}</Text>
      ) : null}
      {record.completeTime ? (
        <Text style={{ color: muted, fontSize: 12 }}>{`完成时间：${record.completeTime}`}</Text>
      ) : null}
      {record.auditStatus === 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => onCancel(record)}
          style={styles.cancel}
          testID={`withdrawal-cancel-${record.withdrawalNo}`}
        >
          <Text style={{ color: tones.red, fontSize: 13 }}>取消申请</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The raised zIndex on the filter row keeps whatever it draws beyond its own bounds above the list
 * that follows. The reason field aligns its text to the top, since Android otherwise centres text
 * in a tall multiline input.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  filters: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    zIndex: 5,
  },
  listContent: { padding: 16 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  card: { borderRadius: 16, padding: 14, gap: 10, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  no: { flex: 1, fontSize: 13 },
  status: {
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    overflow: 'hidden',
  },
  column: { flex: 1, gap: 4 },
  arrival: { fontSize: 16, fontWeight: '700' },
  cancel: {
    alignSelf: 'flex-end',
    borderWidth: 1,
    borderColor: RED,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  reason: {
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    minHeight: 72,
    textAlignVertical: 'top',
    marginTop: 8,
  },
});
