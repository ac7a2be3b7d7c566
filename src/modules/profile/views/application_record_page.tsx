/*
 * Shows the user's applications as a list of cards, with loading, error and empty states in its
 * place when there is nothing to draw. A request yields the first rows ready to draw and a
 * function that reads the remaining ones, which runs after the first rows are handed to React. A
 * sequence number and the screen's shown state decide whether an answer may still change anything.
 * Retry and pull-to-refresh go through the same reload.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { shortestAmountText } from '../../../utils/money';
import { AppBar } from '../../common/widgets/app_bar';
import { EquityApi, isSuccessCode } from '../api/equity_api';
import type { ApplicationRecordVO } from '../models/api/application_record_response';
import { EmptyState, ErrorState, LoadingState } from '../widgets/load_states';
import { faint } from './equity_page';

/** More rows than a phone screen holds; drawn before the rest of a long list is read. */
const FIRST_SCREENFUL = 20;

/**
 * A status outside 0 to 2, such as 7, gets the grey "未知" instead of an error, so an unfamiliar
 * value cannot break the list.
 */
export function applicationStatusLook(status: number): { label: string; color: string } {
  switch (status) {
    case 0:
      return { label: '待审核', color: '#F59E0B' };
    case 1:
      return { label: '已通过', color: '#10B981' };
    case 2:
      return { label: '已拒绝', color: '#EF4444' };
    default:
      return { label: '未知', color: '#9E9E9E' };
  }
}

/** The user's asset-package applications with their audit state, screen "/application_record". */
export function ApplicationRecordPage() {
  const theme = useAppTheme();
  const { isShown } = useScreenLife();
  // Created once through the state initialiser. A new object on every render would change
  // fetchData, and the effect depending on it would ask the server again and again.
  const [api] = useState(() => new EquityApi());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [records, setRecords] = useState<ApplicationRecordVO[]>([]);
  const seq = useRef(0);

  /** Asks the server; state changes only once it answered, and only for the latest ask. */
  const fetchData = useCallback(() => {
    // Makes earlier requests stale. If request 1 is pending when a reload raises the counter to 2,
    // its answer finds 1 !== 2 and is dropped, whichever arrives first.
    const mine = ++seq.current;
    const current = () => isShown() && mine === seq.current;
    return api.getApplicationListParts(FIRST_SCREENFUL).then(
      (reply) => {
        if (!current()) return;
        if (!isSuccessCode(reply.code)) {
          // `||` rather than `??`, so that an empty message also falls back to the fixed text.
          setError(reply.msg || '加载失败');
          setLoading(false);
          return;
        }
        // One reply holds the whole list: the first screenful is drawn, the rest read after.
        setRecords(reply.head);
        setLoading(false);
        if (!reply.more) return;
        // Yields to the event loop so the first rows can be drawn before the rest are read.
        // Staleness is checked again inside, as a reload or leaving the screen may happen in
        // between.
        setTimeout(() => {
          if (!current()) return;
          let rest: ApplicationRecordVO[];
          try {
            // This can throw after rows are already visible. The error then takes the place of the
            // whole list, because the body tests `error` before `records`.
            rest = reply.rest();
          } catch {
            setError('加载失败，请重试');
            return;
          }
          // Starts from the head again, so order is kept and nothing is doubled: 20 rows in the
          // head and 30 in the rest give 50.
          setRecords([...reply.head, ...rest]);
        }, 0);
      },
      () => {
        // Passed as the second argument of then, so it handles a failed request but not an
        // exception thrown by the success handler above.
        if (!current()) return;
        setError('加载失败，请重试');
        setLoading(false);
      },
    );
  }, [api, isShown]);

  // Switches to the loading state before asking, which removes the list; that is why its
  // RefreshControl can keep `refreshing` at false.
  const loadData = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetchData();
  }, [fetchData]);

  // Calls fetchData directly, since the initial state is already loading without an error.
  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  let body;
  if (loading) body = <LoadingState text="加载中..." />;
  else if (error !== null) {
    body = (
      <ErrorState text={error} action="重试" onRetry={() => void loadData()} iconColor="#EF4444" />
    );
  } else if (records.length === 0) body = <EmptyState icon="inbox" text="暂无申请记录" />;
  else {
    body = (
      <FlashList
        data={records}
        renderItem={({ item }) => <ApplicationCard record={item} />}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadData()} />}
        testID="application-list"
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title="申请记录"
        center
        titleIcon={<MaterialIcons name="list-alt" size={22} color="#EF4444" />}
      />
      {body}
    </View>
  );
}

/**
 * When the rest of the list is added, the first records are the same objects as before, so memo
 * spares their cards a re-render.
 */
const ApplicationCard = memo(function ApplicationCard({ record }: { record: ApplicationRecordVO }) {
  const theme = useAppTheme();
  const status = applicationStatusLook(record.status);
  const rows: [string, string][] = [['申请时间', record.createTime]];
  // The audit lines appear when they have a value; an application without any shows just its
  // creation time.
  if (record.auditBy) rows.push(['审核人', record.auditBy]);
  if (record.auditTime) rows.push(['审核时间', record.auditTime]);
  if (record.auditRemark) rows.push(['审核备注', record.auditRemark]);
  // The quantity is shown as received when shortestAmountText has no result for it. The labels
  // serve as React keys, so they must differ within a card.
  return (
    <View style={[styles.card, { backgroundColor: theme.card.background }]}>
      <View style={styles.header}>
        <Text style={[styles.quantity, { color: theme.colors.onSurface }]}>
          {`申请股数: ${shortestAmountText(record.applyQuantity) ?? record.applyQuantity}`}
        </Text>
        <View style={[styles.badge, { backgroundColor: faint(status.color) }]}>
          <Text style={[styles.badgeText, { color: status.color }]}>{status.label}</Text>
        </View>
      </View>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={[styles.label, { color: theme.colors.onSurfaceMuted }]}>{label}</Text>
          <Text style={[styles.value, { color: theme.colors.onSurface }]}>{value}</Text>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  listContent: { padding: 16 },
  card: { borderRadius: 16, padding: 14, gap: 8, marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  quantity: { fontSize: 15, fontWeight: '600' },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  row: { flexDirection: 'row' },
  label: { width: 70, fontSize: 13 },
  value: { flex: 1, fontSize: 13 },
});
