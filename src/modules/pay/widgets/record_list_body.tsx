import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { isNearEnd } from '../../common/paged/near_end';
import type { PagedRecords } from '../../common/paged/paged_records';
import { palette, type TextTones, textTones } from '../../common/widgets/palette';
import { PageState, pageStateStyles } from './page_state';

export interface RecordPageColors {
  surface: string;
  card: string;
  text: string;
  muted: string;
  /** Plain green, red, orange and grey in tones that read on the cards. */
  tones: TextTones;
}

const DARK: RecordPageColors = {
  surface: '#0F172A',
  card: '#1E293B',
  text: '#FFFFFF',
  muted: 'rgba(255,255,255,0.6)',
  tones: textTones(true),
};
const LIGHT: RecordPageColors = {
  surface: '#F5F6FA',
  card: '#FFFFFF',
  text: '#1A1A1A',
  muted: textTones(false).grey,
  tones: textTones(false),
};

export function recordPageColors(dark: boolean): RecordPageColors {
  return dark ? DARK : LIGHT;
}

/** A colour with 10 % opacity, for a status badge's tint. */
export function tint(hex: string): string {
  return `${hex}1A`;
}

/**
 * The body of a records page: the list with pull-to-refresh, or the first load's spinner, its
 * error with "重新加载", or the empty text. The next page is asked for when the end comes into
 * view; a scroll at the end asks again for a page that failed. The list mounts its footer
 * whether it is seen or not, so the footer itself asks for nothing.
 */
export function RecordListBody<T>({
  list,
  testIdPrefix,
  keyExtractor,
  renderItem,
  emptyText,
  colors,
}: {
  list: PagedRecords<T>;
  /** "recharge" gives "recharge-records-list" and "recharge-records-footer". */
  testIdPrefix: string;
  keyExtractor: (row: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  emptyText: string;
  colors: RecordPageColors;
}) {
  if (list.rows.length > 0) {
    return (
      <FlashList
        testID={`${testIdPrefix}-records-list`}
        // Reachable by the keyboard even where the cards take no focus.
        focusable
        data={list.rows}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        onScroll={(e) => {
          if (isNearEnd(e.nativeEvent)) list.loadMore();
        }}
        scrollEventThrottle={16}
        ListFooterComponent={
          list.hasMore ? <Footer busy={list.loadingMore} testID={testIdPrefix} /> : null
        }
        refreshControl={<RefreshControl refreshing={list.loading} onRefresh={list.reload} />}
      />
    );
  }
  if (list.loading)
    return (
      <ActivityIndicator
        accessibilityLabel="加载中"
        style={styles.loading}
        color={palette.primary}
      />
    );
  if (list.error) {
    return (
      <PageState icon="error-outline" iconColor={colors.muted} onReload={list.reload}>
        <Text style={[pageStateStyles.title, { color: colors.text }]}>加载失败</Text>
      </PageState>
    );
  }
  return (
    <PageState icon="receipt-long" iconColor={colors.muted}>
      <Text style={{ color: colors.muted }}>{emptyText}</Text>
    </PageState>
  );
}

/** The list's last row while more pages exist. */
function Footer({ busy, testID }: { busy: boolean; testID: string }) {
  return (
    <View style={styles.footer} testID={`${testID}-records-footer`}>
      {busy ? <ActivityIndicator accessibilityLabel="加载中" color={palette.primary} /> : null}
    </View>
  );
}

/** The parts both record cards share. */
export const recordCardStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  time: { fontSize: 12 },
});

const styles = StyleSheet.create({
  loading: { marginTop: 80 },
  list: { padding: 16 },
  footer: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
