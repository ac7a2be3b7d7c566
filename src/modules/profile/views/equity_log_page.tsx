/*
 * Shows a paged, filterable list of equity changes as cards. The two dropdowns write into one
 * query object, which goes to usePagedRecords together with fetchPage; the hook hands back the
 * rows, the loading and error flags, and the reload and loadMore calls that the screen is built
 * on. fetchPage turns a server reply into a page outcome and keeps the total from page 1 in a ref,
 * against which the end of the list is judged. Scrolling close to the bottom asks for more rows.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { type PageOutcome, usePagedRecords } from '../../common/paged/paged_records';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { textTones } from '../../common/widgets/palette';
import { EquityApi, isSuccessCode } from '../api/equity_api';
import type { EquityLogVO } from '../models/api/equity_log_response';
import {
  CHANGE_REASON_OPTIONS,
  CHANGE_TYPE_OPTIONS,
  formatChangeTime,
} from '../models/equity_log_filters';
import { EmptyState, ErrorState, LoadingState } from '../widgets/load_states';
import { FilterDropdown } from '../../common/widgets/filter_dropdown';
import { faint } from './equity_page';

const GREEN = '#10B981';
const RED = '#EF4444';
/**
 * Distance from the end of the content, in layout units, at which onScroll starts asking for more.
 */
const LOAD_MORE_WITHIN = 100;

/**
 * Both filters start as null and reach getLogList unchanged, so null has to stay a value that call
 * accepts.
 */
interface LogQuery {
  changeType: number | null;
  changeReason: string | null;
}

/** The changes of the user's incentive equity, twenty at a time, screen "/equity_log". */
export function EquityLogPage() {
  const theme = useAppTheme();
  const { isShown } = useScreenLife();
  // The initializer form builds one EquityApi per mounted page. A new instance on each render
  // would give fetchPage a new identity each time as well.
  const [api] = useState(() => new EquityApi());
  const [query, setQuery] = useState<LogQuery>({ changeType: null, changeReason: null });
  /** The total page 1 reported; later pages are measured against it. */
  const total = useRef(0);

  const fetchPage = useCallback(
    async (q: LogQuery, pageNum: number): Promise<PageOutcome<EquityLogVO>> => {
      const reply = await api.getLogList(pageNum, q.changeType, q.changeReason);
      // A success code without data counts as a failure too, so the code below can read total and
      // rows without a null check.
      if (!isSuccessCode(reply.code) || !reply.data) return { ok: false, message: reply.msg };
      const pageTotal = reply.data.total;
      return {
        ok: true,
        rows: reply.data.rows,
        // The ref is written when hasMore is called, not when the reply arrives. With a page 1
        // total of 45, 20 shown rows give true and 45 give false; a page 2 that reports 46 changes
        // nothing, because its own total is ignored.
        hasMore: (shown) => {
          if (pageNum === 1) total.current = pageTotal;
          return shown < total.current;
        },
      };
    },
    [api],
  );

  const onFirstPageFailed = useCallback((refusal: string | null) => {
    // Three cases: null gives the network text, an empty message gives the generic failure text,
    // and any other message is shown as the server sent it.
    GlobalToast.error(refusal === null ? '网络错误' : refusal || '获取记录失败');
  }, []);

  const list = usePagedRecords({ query, fetchPage, onFirstPageFailed, isShown });
  const { loadMore } = list;

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // The largest offset the list can scroll to. Content 2000 high in an 800 viewport gives
      // 1200, so loading starts at offset 1100. Content shorter than the viewport makes this
      // negative, and an offset of 0 then already qualifies.
      const maxExtent = contentSize.height - layoutMeasurement.height;
      // Each scroll event inside the zone calls loadMore again, not just the first one to enter
      // it.
      if (contentOffset.y >= maxExtent - LOAD_MORE_WITHIN) loadMore();
    },
    [loadMore],
  );

  // Memoized so that the list gets the same footer element until the paging flags or the theme
  // change. While more rows remain it switches between a spinner and the pull-up hint.
  const footer = useMemo(() => {
    if (!list.hasMore) {
      // The end of the log says so, rather than stopping without a word.
      return (
        <View style={styles.footer} testID="equity-log-end">
          <Text style={[styles.muted, { color: theme.colors.onSurfaceMuted }]}>没有更多记录了</Text>
        </View>
      );
    }
    return (
      <View style={styles.footer} testID="equity-log-footer">
        {list.loadingMore ? (
          <ActivityIndicator
            accessibilityLabel="加载中"
            size="small"
            color={theme.colors.onSurfaceMuted}
          />
        ) : (
          <Text style={[styles.muted, { color: textTones(theme.brightness === 'dark').grey }]}>
            上拉加载更多
          </Text>
        )}
      </View>
    );
  }, [list.hasMore, list.loadingMore, theme.colors.onSurfaceMuted, theme.brightness]);

  let body;
  // The order matters: loading hides whatever rows are held, and an error takes over the body only
  // when there are no rows. An error with rows present falls through to the list, so what was
  // already loaded stays readable.
  if (list.loading) {
    body = <LoadingState testID="equity-log-loading" />;
  } else if (list.error && list.rows.length === 0) {
    body = <ErrorState text="加载失败，请检查网络连接" action="重新加载" onRetry={list.reload} />;
  } else if (list.rows.length === 0) {
    body = <EmptyState icon="history" text="暂无变动记录" />;
  } else {
    body = (
      <FlashList
        data={list.rows}
        renderItem={({ item }) => <ChangeCard change={item} />}
        onScroll={onScroll}
        scrollEventThrottle={16}
        ListFooterComponent={footer}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={false} onRefresh={list.reload} />}
        testID="equity-log-list"
        // Reachable by the keyboard: the rows themselves take no focus.
        focusable
      />
    );
  }

  // The filter bar sits outside the body, so it stays usable while loading, on error and on an
  // empty result. Both setters spread the previous query, which keeps the other filter's choice.
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      testID="equity-log-page"
    >
      <AppBar title="激励股权变动记录" center />
      <View style={[styles.filters, { backgroundColor: theme.appBar.background }]}>
        <FilterDropdown
          label="变动类型"
          options={CHANGE_TYPE_OPTIONS}
          selected={query.changeType}
          onSelect={(changeType) => setQuery((q) => ({ ...q, changeType }))}
          testID="equity-log-type"
        />
        <FilterDropdown
          label="变动原因"
          options={CHANGE_REASON_OPTIONS}
          selected={query.changeReason}
          onSelect={(changeReason) => setQuery((q) => ({ ...q, changeReason }))}
          testID="equity-log-reason"
        />
      </View>
      <View style={styles.grow}>{body}</View>
    </View>
  );
}

/**
 * With memo, a card whose change object is the same one skips rendering when the page renders
 * again; a theme change still gets through by way of the hook.
 */
const ChangeCard = memo(function ChangeCard({ change }: { change: EquityLogVO }) {
  const theme = useAppTheme();
  // Type 1 is an increase and every other value is drawn as a decrease. This flag, not the amount,
  // decides colour, icon and sign: type 2 with amount 50 reads "-50" in red.
  const increase = change.changeType === 1;
  const color = increase ? GREEN : RED;
  return (
    <View style={[styles.card, { backgroundColor: theme.card.background }]}>
      <View style={styles.row}>
        <View style={[styles.chip, { backgroundColor: faint(color) }]}>
          <MaterialIcons
            name={increase ? 'add-circle-outline' : 'remove-circle-outline'}
            size={16}
            color={color}
          />
          <Text style={[styles.chipText, { color }]}>
            {change.changeTypeName || (increase ? '增加' : '减少')}
          </Text>
        </View>
        <View style={styles.grow} />
        <Text style={[styles.amount, { color }]}>
          {`${increase ? '+' : '-'}${change.changeAmount}`}
        </Text>
      </View>
      <View style={[styles.reason, { backgroundColor: theme.colors.background }]}>
        <MaterialIcons name="info-outline" size={16} color={theme.colors.onSurfaceMuted} />
        <Text style={[styles.reasonText, { color: theme.colors.onSurface }]}>
          {change.changeReasonName || change.changeReason}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={[styles.muted, { color: theme.colors.onSurfaceMuted }]}>
          {`变动后余额: ${change.balanceAfter} 股`}
        </Text>
        <View style={styles.grow} />
        <Text style={[styles.muted, { color: theme.colors.onSurfaceMuted }]}>
          {formatChangeTime(change.createTime)}
        </Text>
      </View>
    </View>
  );
});

/**
 * The zIndex on filters lifts that row above the body that follows it, which would otherwise be
 * drawn over anything hanging down from the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  filters: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 8, zIndex: 5 },
  listContent: { padding: 16 },
  card: { borderRadius: 16, padding: 14, gap: 10, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipText: { fontSize: 13, fontWeight: '600' },
  amount: { fontSize: 22, fontWeight: 'bold' },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 10, padding: 10 },
  reasonText: { fontSize: 13, flex: 1 },
  muted: { fontSize: 12 },
  footer: { alignItems: 'center', paddingVertical: 12 },
});
