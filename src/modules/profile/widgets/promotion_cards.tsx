/*
 * Draws the cards of the promotion page: status with its action button, invitation code,
 * statistics with upgrade progress, and time records. The components hold no state and load
 * nothing; the values, busy flags and callbacks come in as props, and a tap only calls back to the
 * owner. The level picks the gradient, sizes and button style through _getLevelConfig, and it also
 * decides what the status button does and which upgrade rows appear. The statistics and time cards
 * are driven by the STATS and TIMES tables, so a new tile or row is an entry there rather than new
 * markup.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import type { PromotionConfigVO } from '../models/api/promotion_config_response';
import type { PromotionDetailVO } from '../models/api/promotion_detail_response';
import { GradientCard } from './gradient_card';
import { _getLevelConfig } from './promotion_level_config';

/** The page's colours in the light or the dark theme. */
export interface PromotionColors {
  background: string;
  card: string;
  text: string;
  muted: string;
  /**
   * Fill of the box around the invitation code. Both themes give it the same value as background,
   * so the box shows the page colour inside the card.
   */
  box: string;
  divider: string;
}

/**
 * Builds a new object on each call, so two results for the same theme are equal in content but not
 * in identity. StatusCard takes none of these colours: its text is white on the level's gradient
 * in both themes.
 */
export function promotionColors(isDark: boolean): PromotionColors {
  return isDark
    ? {
        background: '#0F172A',
        card: '#1E293B',
        text: '#FFFFFF',
        muted: 'rgba(255,255,255,0.6)',
        box: '#0F172A',
        divider: 'rgba(255,255,255,0.12)',
      }
    : {
        background: '#F5F6FA',
        card: '#FFFFFF',
        text: '#1A1A1A',
        // Dark enough for small text on the statistics' tinted tiles too.
        muted: '#666666',
        box: '#F5F6FA',
        divider: '#EEEEEE',
      };
}

/**
 * Colours handed to withAlpha must be in the six-digit form, because it appends two more digits; a
 * short hex or an rgba() string would turn into an invalid colour.
 */
const INDIGO = '#6366F1';
const GREEN = '#10B981';
const AMBER = '#F59E0B';
const ROSE = '#E11D48';
const GREY = '#9E9E9E';

/** A #RRGGBB colour at the given opacity, as #RRGGBBAA. */
function withAlpha(hex: string, opacity: number): string {
  // 0.08 gives 20.4, rounded to 20, hence "14"; 0.4 gives 102, hence "66". The padding matters for
  // results under 16: 0.05 gives 13, a single digit "d", which without the leading zero would make
  // a seven-digit colour.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha.toUpperCase()}`;
}

/**
 * Picks the dot by the numeric status, while the text beside it comes from promotionStatusName.
 * Any number other than 1 and 2, 0 included, gives grey.
 */
function statusDotColor(status: number): string {
  if (status === 1) return GREEN;
  if (status === 2) return AMBER;
  return GREY;
}

export function StatusCard({
  detail,
  busy,
  onEquity,
  onEarnings,
  onActivate,
}: {
  /**
   * An empty or absent level name or status name is replaced by a fixed text; withdrawableAmount
   * is printed behind the dollar sign just as it comes, without rounding or grouping.
   */
  detail: PromotionDetailVO;
  /** An activation is running: its button takes no tap. */
  busy: boolean;
  /**
   * Belongs to the small chip above the amount, which stays tappable while an activation runs.
   */
  onEquity: () => void;
  /**
   * Called by the large button at every level except 0; at level 0 the same button calls
   * onActivate instead.
   */
  onEarnings: () => void;
  onActivate: () => void;
}) {
  // A level without its own entry gets the look of level 0, yet its button still opens the
  // earnings, because the action below is chosen by the level itself and not by the look.
  const look = _getLevelConfig(detail.promotionLevel);
  // The first colour is used beyond the gradient: for the shadow at 40 %, and for the spinner and
  // the text on a filled button. At level 2 the shadow becomes "0px 8px 20px #F59E0B66".
  const [first, second] = look.colors;
  // Also limits the effect of busy: it is checked together with this flag, so at level 1 a running
  // activation neither disables the button nor shows the spinner.
  const activation = detail.promotionLevel === 0;
  // Fill and text colour must change together: level 3 is filled and writes #E11D48 on white,
  // level 1 is outlined and writes white on the gradient.
  const filled = activation || look.filledButton;
  // The shadow sits on an outer view with its own corner radius, the optional border on the
  // gradient inside. The icon needs both showIcon and a name, and is drawn 2 larger than the level
  // name, so 22 beside the 20 of level 1.
  return (
    <View
      testID="promotion-status-card"
      style={[
        styles.shadowBox,
        { boxShadow: `0px 8px ${look.shadowBlur}px ${withAlpha(first, 0.4)}` },
      ]}
    >
      <GradientCard from={first} to={second} style={look.hasBorder ? styles.border : undefined}>
        <View style={styles.row}>
          {look.showIcon && look.icon ? (
            <MaterialIcons
              name={look.icon}
              size={look.nameSize + 2}
              color="#FFFFFF"
              testID={`promotion-level-icon-${look.icon}`}
            />
          ) : null}
          <Text
            testID="promotion-level-name"
            numberOfLines={1}
            style={[styles.levelName, { fontSize: look.nameSize }]}
          >
            {detail.promotionLevelName || '普通用户'}
          </Text>
          <View style={styles.chip}>
            <View
              testID="promotion-status-dot"
              style={[styles.dot, { backgroundColor: statusDotColor(detail.promotionStatus) }]}
            />
            <Text style={styles.chipText}>{detail.promotionStatusName || '未激活'}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={onEquity}
          style={[styles.chip, styles.equityChip]}
        >
          <MaterialIcons name="pie-chart" size={14} color="#FFFFFF" />
          <Text style={styles.chipText}>激励股权及算力</Text>
          <MaterialIcons name="chevron-right" size={14} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.amountLabel}>可提现</Text>
        <Text
          testID="promotion-withdrawable"
          style={[styles.amount, { fontSize: look.amountSize }]}
        >{`$${detail.withdrawableAmount}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: activation && busy, busy: activation && busy }}
          testID="promotion-action"
          disabled={activation && busy}
          onPress={activation ? onActivate : onEarnings}
          style={[
            styles.action,
            filled ? styles.filled : styles.outlined,
            activation && busy && styles.busy,
          ]}
        >
          {activation && busy ? (
            <ActivityIndicator accessibilityLabel="加载中" size="small" color={first} />
          ) : null}
          <Text style={[styles.actionText, { color: filled ? first : '#FFFFFF' }]}>
            {activation ? '激活推广员' : '查看激励详情'}
          </Text>
        </Pressable>
      </GradientCard>
    </View>
  );
}

/**
 * Swaps the copy button for a spinner while copying is true, so no second copy can be started from
 * here until the owner sets the flag back to false.
 */
export function InvitationCard({
  code,
  copying,
  onCopy,
  colors,
}: {
  /**
   * An empty code shows a placeholder in the muted, proportional style; the wide-spaced monospace
   * style is kept for a real code.
   */
  code: string;
  copying: boolean;
  onCopy: () => void;
  colors: PromotionColors;
}) {
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <Heading icon="qr-code" title="我的邀请码" colors={colors} />
      <View style={[styles.codeBox, { backgroundColor: colors.box }]}>
        <Text
          testID="promotion-code"
          style={
            code ? [styles.code, { color: colors.text }] : [styles.noCode, { color: colors.muted }]
          }
        >
          {code || '暂无邀请码'}
        </Text>
        {copying ? (
          <ActivityIndicator
            accessibilityLabel="加载中"
            testID="promotion-copying"
            size="small"
            color={INDIGO}
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="复制邀请码"
            onPress={onCopy}
            style={styles.copy}
          >
            <MaterialIcons name="content-copy" size={20} color={INDIGO} />
          </Pressable>
        )}
      </View>
      <Text style={[styles.footnote, { color: colors.muted }]}>
        分享您的邀请码，好友注册后自动绑定关系
      </Text>
    </View>
  );
}

/**
 * Names of the fields whose type is number. The mapped type gives such a field its own name and
 * any other field never; indexing by the keys joins the results into a union, from which never
 * drops out. So directCount stays, while a text field is rejected in STATS at compile time.
 */
type CountKey = {
  [K in keyof PromotionDetailVO]: PromotionDetailVO[K] extends number ? K : never;
}[keyof PromotionDetailVO];

/**
 * Each inner array is one row of tiles that share its width equally: halves in the first, thirds
 * in the second. "now" is the large activated number, "all" the total in brackets below it. The
 * label doubles as React key and as part of the testID, so it has to stay unique. The colour must
 * be six-digit hex, since the tile's tint is made from it: #6366F1 becomes #6366F114.
 */
const STATS: { label: string; now: CountKey; all: CountKey; color: string }[][] = [
  [
    { label: '直推人数', now: 'directActivatedCount', all: 'directCount', color: INDIGO },
    { label: '团队人数', now: 'teamActivatedCount', all: 'teamCount', color: GREEN },
  ],
  [
    {
      label: '直推推广员',
      now: 'directPromoterActivatedCount',
      all: 'directPromoterCount',
      color: AMBER,
    },
    {
      label: '团队推广员',
      now: 'teamPromoterActivatedCount',
      all: 'teamPromoterCount',
      color: '#8B5CF6',
    },
    {
      label: '直推大使',
      now: 'directAmbassadorActivatedCount',
      all: 'directAmbassadorCount',
      color: '#EC4899',
    },
  ],
];

/**
 * Shows the tiles from detail alone, so they appear even before there is a config; only the
 * upgrade part depends on both.
 */
export function StatisticsCard({
  detail,
  config,
  onHelp,
  colors,
}: {
  detail: PromotionDetailVO;
  /**
   * Null leaves out the upgrade part, as does level 3 or above, where no further step exists.
   */
  config: PromotionConfigVO | null;
  onHelp: () => void;
  colors: PromotionColors;
}) {
  // The row index can serve as key because STATS is constant and its rows never move. The level
  // test comes after the config test, which also narrows config to non-null for UpgradeProgress.
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <View style={styles.row}>
        <Heading icon="groups" title="推广数据" colors={colors} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="推广数据说明"
          onPress={onHelp}
          style={styles.help}
        >
          <MaterialIcons name="help-outline" size={20} color={colors.muted} />
        </Pressable>
      </View>
      {STATS.map((row, i) => (
        <View key={i} style={styles.statRow}>
          {row.map((s) => (
            <View
              key={s.label}
              testID={`promotion-stat-${s.label}`}
              style={[styles.stat, { backgroundColor: withAlpha(s.color, 0.08) }]}
            >
              <Text style={[styles.statNumber, { color: s.color }]}>{String(detail[s.now])}</Text>
              <Text style={[styles.statAll, { color: colors.muted }]}>
                {`(共${detail[s.all]}人)`}
              </Text>
              <Text style={[styles.statLabel, { color: colors.text }]}>{s.label}</Text>
            </View>
          ))}
        </View>
      ))}
      {config && detail.promotionLevel < 3 ? (
        <UpgradeProgress detail={detail} config={config} colors={colors} />
      ) : null}
    </View>
  );
}

/** count ÷ threshold within 0 … 1; a threshold below 1 gives an empty bar. */
function fraction(count: number, threshold: number): number {
  // Without this, 0 ÷ 0 would be NaN, which passes through min and max and ends up as a width of
  // "NaN%", and 5 ÷ 0 would show a full bar.
  if (threshold < 1) return 0;
  // 3 of 10 gives 0.3; 12 of 10 is held at 1 so the fill cannot outgrow its track, and a negative
  // count is held at 0.
  return Math.min(1, Math.max(0, count / threshold));
}

/**
 * Measures progress by the activated direct counts, not by the totals: activated promoters towards
 * ambassador, activated ambassadors towards global ambassador.
 */
function UpgradeProgress({
  detail,
  config,
  colors,
}: {
  detail: PromotionDetailVO;
  config: PromotionConfigVO;
  colors: PromotionColors;
}) {
  // Below level 2 both steps show a bar; at level 2 the first is struck through as done and the
  // second keeps its bar. The payment note is for levels below 1 and needs a non-empty amount.
  const level = detail.promotionLevel;
  return (
    <View testID="promotion-upgrade" style={styles.upgrade}>
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <Heading icon="arrow-upward" title="升级进度" colors={colors} />
      {level >= 2 ? (
        <CompletedRow label="成为推广大使" colors={colors} />
      ) : (
        <ProgressRow
          id="ambassador"
          label="成为推广大使"
          color={AMBER}
          count={detail.directPromoterActivatedCount}
          threshold={config.promoterToAmbassadorCount}
        />
      )}
      {level >= 3 ? (
        <CompletedRow label="成为全球推广大使" colors={colors} />
      ) : (
        <ProgressRow
          id="global"
          label="成为全球推广大使"
          color={ROSE}
          count={detail.directAmbassadorActivatedCount}
          threshold={config.ambassadorToGlobalCount}
        />
      )}
      {level < 1 && config.openPromotionAmount !== '' ? (
        <View style={[styles.note, { backgroundColor: withAlpha(INDIGO, 0.08) }]}>
          <MaterialIcons name="info-outline" size={16} color={INDIGO} />
          <Text style={styles.noteText}>{`开通推广权限需支付 $${config.openPromotionAmount}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Puts the plain numbers above a bar whose fill is the clamped fraction of its width.
 */
function ProgressRow({
  id,
  label,
  color,
  count,
  threshold,
}: {
  /**
   * Used only for the test ids, such as "promotion-progress-ambassador" for the bar and the same
   * with "-count" for the numbers.
   */
  id: string;
  label: string;
  color: string;
  count: number;
  threshold: number;
}) {
  // Only the bar is clamped. With 12 of 10 the text still reads "12 / 10 人" over a full bar, and
  // with a threshold of 0 the count is shown over an empty one.
  const f = fraction(count, threshold);
  // The progress is announced in whole percent, through both accessibilityValue and the aria
  // props, which must stay in step. The width keeps the fraction: 1 of 3 is announced as 33 but
  // drawn at 33.33… %.
  return (
    <View style={styles.progress}>
      <View style={styles.row}>
        <Text style={[styles.progressLabel, { color }]}>{label}</Text>
        <Text testID={`promotion-progress-${id}-count`} style={[styles.progressCount, { color }]}>
          {`${count} / ${threshold} 人`}
        </Text>
      </View>
      <View
        testID={`promotion-progress-${id}`}
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(f * 100)}
        style={[styles.track, { backgroundColor: withAlpha(color, 0.2) }]}
      >
        <View style={[styles.fill, { width: `${f * 100}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

/**
 * The order of the two row styles counts: the later one's gap of 6 replaces the 8 of the shared
 * row.
 */
function CompletedRow({ label, colors }: { label: string; colors: PromotionColors }) {
  return (
    <View style={[styles.row, styles.progress]} testID={`promotion-done-${label}`}>
      <MaterialIcons name="check-circle" size={18} color={GREEN} />
      <Text style={[styles.doneLabel, { color: colors.muted }]}>{label}</Text>
    </View>
  );
}

/**
 * Listing the keys as literals limits the table to these four time fields; a misspelt key fails to
 * compile, and detail[t.key] keeps the type of those fields.
 */
const TIMES: {
  label: string;
  key: 'promotionTime' | 'ambassadorTime' | 'globalAmbassadorTime' | 'lastDirectTime';
}[] = [
  { label: '成为推广员', key: 'promotionTime' },
  { label: '成为大使', key: 'ambassadorTime' },
  { label: '成为全球大使', key: 'globalAmbassadorTime' },
  { label: '最后直推', key: 'lastDirectTime' },
];

/**
 * Keeps the four rows in place whatever is known: an empty or absent time shows "-", and a present
 * one is printed as it comes, without parsing or time zone conversion.
 */
export function TimeCard({
  detail,
  colors,
}: {
  detail: PromotionDetailVO;
  colors: PromotionColors;
}) {
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <Heading icon="history" title="时间记录" colors={colors} />
      {TIMES.map((t) => (
        <View key={t.key} style={styles.timeRow}>
          <Text style={[styles.timeLabel, { color: colors.muted }]}>{t.label}</Text>
          <Text
            testID={`promotion-time-${t.key}`}
            style={[styles.timeValue, { color: colors.text }]}
          >
            {detail[t.key] || '-'}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Grows to fill the row it stands in, which pushes the help button of the statistics card to the
 * right edge.
 */
function Heading({
  icon,
  title,
  colors,
}: {
  icon: MaterialIconName;
  title: string;
  colors: PromotionColors;
}) {
  return (
    <View style={[styles.row, styles.grow]}>
      <MaterialIcons name={icon} size={20} color={INDIGO} />
      <Text style={[styles.heading, { color: colors.text }]}>{title}</Text>
    </View>
  );
}

/**
 * levelName may shrink and is cut to one line, so a long name leaves room for the status chip. It
 * and amount have no font size here because the level's look supplies it. The track hides its
 * overflow so that the fill stays within the rounded ends.
 */
const styles = StyleSheet.create({
  shadowBox: { borderRadius: 20 },
  border: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.3)' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  levelName: { flexShrink: 1, color: '#FFFFFF', fontWeight: 'bold' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  equityChip: { alignSelf: 'flex-start', marginTop: 12 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  chipText: { color: '#FFFFFF', fontSize: 12 },
  amountLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 14, marginTop: 16 },
  amount: { color: '#FFFFFF', fontWeight: 'bold', marginTop: 4 },
  action: {
    height: 48,
    borderRadius: 12,
    marginTop: 16,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: '#FFFFFF' },
  outlined: { borderWidth: 1.5, borderColor: '#FFFFFF' },
  busy: { opacity: 0.7 },
  actionText: { fontSize: 16, fontWeight: '600' },
  card: { borderRadius: 16, padding: 16, gap: 12 },
  heading: { fontSize: 16, fontWeight: '600' },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  code: { flex: 1, fontFamily: 'monospace', fontSize: 18, fontWeight: '600', letterSpacing: 2 },
  noCode: { flex: 1, fontSize: 14 },
  copy: { padding: 4 },
  footnote: { fontSize: 12 },
  help: { padding: 4 },
  statRow: { flexDirection: 'row', gap: 8 },
  stat: { flex: 1, alignItems: 'center', borderRadius: 12, paddingVertical: 12, gap: 2 },
  statNumber: { fontSize: 24, fontWeight: 'bold' },
  statAll: { fontSize: 11 },
  statLabel: { fontSize: 13 },
  upgrade: { gap: 12 },
  divider: { height: 1, marginBottom: 4 },
  progress: { gap: 6 },
  progressLabel: { flex: 1, fontSize: 14, fontWeight: '500' },
  progressCount: { fontSize: 13, fontWeight: '600' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  doneLabel: { fontSize: 14, textDecorationLine: 'line-through' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 10, padding: 10 },
  noteText: { color: INDIGO, fontSize: 13 },
  timeRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  timeLabel: { flex: 1, fontSize: 14 },
  timeValue: { fontSize: 14 },
});
