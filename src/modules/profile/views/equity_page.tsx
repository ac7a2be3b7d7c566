/*
 * Loads the user's equity detail once on mount and shows it as a column of cards, with an entry
 * that leads to the change log. The page holds three pieces of state, loading, error and detail,
 * and fetchDetail settles them when the answer comes; loadData first resets the flags and then
 * runs the same fetch for retry and pull-to-refresh. The cards are plain functions of the detail
 * object. levelLook and faint supply their icons and tints, and faint is exported because the log
 * page uses it for its chips.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { EquityApi, isSuccessCode } from '../api/equity_api';
import { EMPTY_EQUITY_DETAIL, type EquityDetailVO } from '../models/api/equity_detail_response';
import { ErrorState } from '../widgets/load_states';
import { GradientCard } from '../widgets/gradient_card';

type IconName = MaterialIconName;

/**
 * Written as six hex digits because faint appends two more for the alpha.
 */
const INDIGO = '#6366F1';
const GREEN = '#10B981';

/** How each promoter level looks; any other level looks like level 0 without a description. */
export function levelLook(level: number): { icon: IconName; color: string; description: string } {
  switch (level) {
    case 0:
      return { icon: 'person', color: INDIGO, description: '成为推广员后可获得激励股权奖励' };
    case 1:
      return { icon: 'trending-up', color: GREEN, description: '推广员等级，享受激励股权' };
    case 2:
      return { icon: 'star', color: '#F59E0B', description: '推广大使等级，更多激励股权权益' };
    case 3:
      return { icon: 'diamond', color: '#E11D48', description: '全球推广大使，最高激励股权权益' };
    // Reached by a level such as 4 or -1. The empty description makes LevelCard leave out that
    // line of text instead of drawing a blank one.
    default:
      return { icon: 'person', color: INDIGO, description: '' };
  }
}

/** A colour at a tenth of its strength, for the faint backgrounds behind icons and chips. */
export function faint(hex: string): string {
  // 1A is 26 of 255, about 0.10. The input must have the form #RRGGBB: "#10B981" becomes
  // "#10B9811A", while a three-digit colour or one that already carries alpha would turn into an
  // invalid string.
  return `${hex}1A`;
}

/** The user's incentive equity, level and team, screen "/equity". */
export function EquityPage() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  const [api] = useState(() => new EquityApi());
  // Starts as true so that the first render already shows the placeholders and the mount effect
  // need not set it.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [detail, setDetail] = useState<EquityDetailVO | null>(null);

  /** Asks the server; state changes only once it answered. */
  const fetchDetail = useCallback(() => {
    // Shared by the refusal and the rejection paths. It leaves detail as it was, but the error
    // flag is tested before the cards, so older figures are not shown after a failed reload.
    const failed = (toast: string) => {
      GlobalToast.error(toast);
      setLoading(false);
      setError(true);
    };
    // The rejection handler is passed as the second argument of then, so it handles a failed
    // getDetail and not an exception thrown inside the success handler next to it.
    return api.getDetail().then(
      (reply) => {
        // The page may have gone while the request was running; the reply is then dropped without
        // a toast or a state change.
        if (!isShown()) return;
        // An HTTP 200 with nothing in it is no answer: the server said nothing about the equity.
        if (reply.empty) return failed('网络错误');
        // Comes after the empty check, so the code is read only from a reply that has content. An
        // empty or absent msg falls back to the generic text.
        if (!isSuccessCode(reply.code)) return failed(reply.msg || '获取激励股权详情失败');
        // A success without data becomes the empty detail, so the user sees the cards with its
        // placeholder values and not the error view, which a null detail would bring up.
        setDetail(reply.data ?? EMPTY_EQUITY_DETAIL);
        setLoading(false);
      },
      () => {
        if (isShown()) failed('网络错误');
      },
    );
  }, [api, isShown]);

  // Setting loading replaces the current body with the placeholders until fetchDetail settles. The
  // error flag has to be cleared here, since the success path of fetchDetail does not touch it and
  // the old error view would come back.
  const loadData = useCallback(() => {
    setLoading(true);
    setError(false);
    return fetchDetail();
  }, [fetchDetail]);

  // Calls fetchDetail and not loadData because the initial state already says loading with no
  // error. It runs again if api or isShown changes identity, since fetchDetail is rebuilt then.
  useEffect(() => {
    void fetchDetail();
  }, [fetchDetail]);

  let body;
  if (loading) {
    // The heights double as React keys, so they must stay distinct.
    body = (
      <View style={styles.column} testID="equity-loading">
        {[180, 150, 120].map((height) => (
          <View
            key={height}
            style={[styles.skeleton, { height, backgroundColor: theme.divider.color }]}
          >
            <ActivityIndicator
              accessibilityLabel="加载中"
              size="small"
              color={theme.colors.onSurfaceMuted}
            />
          </View>
        ))}
      </View>
    );
  } else if (error || !detail) {
    // Testing detail for null here also narrows its type, which lets the cards below take it
    // without a check of their own.
    body = (
      <ErrorState
        text="加载失败，请检查网络连接"
        action="重新加载"
        onRetry={() => void loadData()}
      />
    );
  } else {
    // Refreshing is fixed at false because loadData swaps this whole view for the placeholders,
    // which show the progress instead. The cast on the route name switches off type checking for
    // it, so the compiler will not catch a mistyped path.
    body = (
      <ScrollView
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadData()} />}
        testID="equity-cards"
      >
        <EquityCard detail={detail} />
        <LevelCard detail={detail} />
        <TeamCard detail={detail} />
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('/equity_log' as never)}
          style={[styles.card, styles.entry, { backgroundColor: theme.card.background }]}
        >
          <View style={[styles.iconBox, { backgroundColor: faint(INDIGO) }]}>
            <MaterialIcons name="history" size={22} color={INDIGO} />
          </View>
          <View style={styles.grow}>
            <Text style={[styles.entryTitle, { color: theme.colors.onSurface }]}>
              激励股权变动记录
            </Text>
            <Text style={[styles.muted, { color: theme.colors.onSurfaceMuted }]}>
              查看激励股权变动历史明细
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={22} color={theme.colors.onSurfaceMuted} />
        </Pressable>
      </ScrollView>
    );
  }

  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      testID="equity-page"
    >
      <AppBar title="激励股权管理" center />
      {body}
    </View>
  );
}

/**
 * Takes no theme: its white text is meant for the fixed gradient, which is the same in light and
 * dark mode.
 */
function EquityCard({ detail }: { detail: EquityDetailVO }) {
  return (
    <GradientCard from="#6366F1" to="#8B5CF6">
      <View style={styles.row}>
        <MaterialIcons name="account-balance-wallet" size={18} color="#FFFFFF" />
        <Text style={styles.onGradient}>持有激励股权</Text>
      </View>
      <View style={[styles.row, styles.bigRow]}>
        <Text style={styles.bigNumber}>{String(detail.equityShares)}</Text>
        <Text style={styles.unit}>股</Text>
        <View style={styles.grow} />
        <View style={styles.pill}>
          <MaterialIcons name="card-giftcard" size={14} color="#FFFFFF" />
          <Text style={styles.pillText}>{`累计 ${detail.equityTotalGranted}`}</Text>
        </View>
      </View>
      <View style={styles.gradientDivider} />
      <View style={styles.row}>
        <MaterialIcons name="bolt" size={18} color="#FFFFFF" />
        <Text style={styles.onGradient}>激励算力</Text>
      </View>
      <Text style={[styles.bigNumber, styles.bigRow]}>{String(detail.computingPower)}</Text>
    </GradientCard>
  );
}

function LevelCard({ detail }: { detail: EquityDetailVO }) {
  const theme = useAppTheme();
  // Icon, colour and description follow the numeric level, while the title is the name sent by the
  // server. The two are independent, so an unknown level 7 with a name shows that name in indigo
  // beside the person icon, and a missing name shows the ordinary-user text.
  const look = levelLook(detail.promotionLevel);
  return (
    <View style={[styles.card, { backgroundColor: theme.card.background }]}>
      <View style={styles.row}>
        <MaterialIcons name="military-tech" size={20} color={look.color} />
        <Text style={[styles.heading, { color: theme.colors.onSurface }]}>推广等级</Text>
      </View>
      <View style={[styles.inner, { backgroundColor: theme.colors.background }]}>
        <View style={[styles.iconBox, { backgroundColor: faint(look.color) }]}>
          <MaterialIcons
            name={look.icon}
            size={26}
            color={look.color}
            testID={`level-icon-${look.icon}`}
          />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.levelName, { color: look.color }]}>
            {detail.promotionLevelName || '普通用户'}
          </Text>
          {look.description ? (
            <Text style={[styles.muted, { color: theme.colors.onSurfaceMuted }]}>
              {look.description}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

function TeamCard({ detail }: { detail: EquityDetailVO }) {
  const theme = useAppTheme();
  // The label serves as React key and as the end of the testID, so two tiles must not share one,
  // and rewording a label also changes the id that tests look up.
  const tiles: { label: string; value: number; color: string; icon: IconName }[] = [
    { label: '直推人数', value: detail.directPromoterCount, color: INDIGO, icon: 'person-add' },
    { label: '团队总人数', value: detail.teamCount, color: GREEN, icon: 'group' },
  ];
  return (
    <View style={[styles.card, { backgroundColor: theme.card.background }]}>
      <View style={styles.row}>
        <MaterialIcons name="group" size={20} color={INDIGO} />
        <Text style={[styles.heading, { color: theme.colors.onSurface }]}>团队数据</Text>
      </View>
      <View style={styles.tiles}>
        {tiles.map((t) => (
          <View key={t.label} style={[styles.tile, { backgroundColor: faint(t.color) }]}>
            <MaterialIcons name={t.icon} size={22} color={t.color} />
            <Text style={[styles.tileNumber, { color: t.color }]} testID={`team-${t.label}`}>
              {String(t.value)}
            </Text>
            <Text style={[styles.muted, { color: theme.colors.onSurfaceMuted }]}>{t.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The entry style has to follow card in the style array: card stacks its children in a column by
 * default, and entry turns that into a row while keeping the padding, gap and corners. The top
 * margin on unit pushes the small character down towards the foot of the large number beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 16 },
  skeleton: { borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 20, padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bigRow: { marginTop: 8 },
  grow: { flex: 1 },
  onGradient: { color: 'rgba(255,255,255,0.9)', fontSize: 14 },
  bigNumber: { color: '#FFFFFF', fontSize: 34, fontWeight: 'bold' },
  unit: { color: '#FFFFFF', fontSize: 16, marginTop: 10 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  pillText: { color: '#FFFFFF', fontSize: 12 },
  gradientDivider: { height: 1, backgroundColor: 'rgba(255,255,255,0.25)', marginVertical: 14 },
  heading: { fontSize: 16, fontWeight: '600' },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, padding: 12 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  levelName: { fontSize: 16, fontWeight: 'bold' },
  muted: { fontSize: 13 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, alignItems: 'center', borderRadius: 14, paddingVertical: 14, gap: 4 },
  tileNumber: { fontSize: 24, fontWeight: 'bold' },
  entry: { flexDirection: 'row', alignItems: 'center' },
  entryTitle: { fontSize: 15, fontWeight: '600' },
});
