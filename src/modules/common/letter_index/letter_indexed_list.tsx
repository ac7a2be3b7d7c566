import { FlashList, type FlashListRef, type ViewToken } from '@shopify/flash-list';
import {
  type ReactElement,
  type Ref,
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { IndexBar } from './index_bar';
import { LetterBubble } from './letter_bubble';
import { flattenSections, jumpTarget, type LetterRow, type LetterSection } from './letter_sections';

export interface LetterIndexedListHandle {
  /** Brings the section a label leads to (its own or the nearest) to the top of the list. */
  jumpTo(label: string): void;
}

export interface LetterIndexedListProps<T> {
  sections: readonly LetterSection<T>[];
  /** A stable key from the item's identity (a user id), unique across sections. */
  keyOf: (item: T) => string;
  renderItem: (item: T, letter: string) => ReactElement;
  /** The header strip's text; the letter itself when omitted ("*" → "特别关注" on the friends tab). */
  headerTitle?: (letter: string) => string;
  /** The index bar's labels; a section whose letter is none of them is reached by scrolling. */
  labels: readonly string[];
  cellHeight: number;
  cellWidth?: number;
  /** Space above the first cell and below the last. */
  padding: number;
  /** The bar stands centred on the list's right edge, or from its top. */
  barAlign?: 'top' | 'center';
  /** Labels without a section are greyed; otherwise all but the current one are. */
  greyEmptyLabels?: boolean;
  /** The label of the section at the top of the view is emphasised. */
  trackCurrent?: boolean;
  /** Only taps on the bar, no drag, bubble or tint. */
  tapOnly?: boolean;
  showIndexBar?: boolean;
  /** Rows above the first section (the friends tab's two entries). */
  listHeader?: ReactElement | null;
  /** Empty space after the last row, so an overlay hides none. */
  footerSpace?: number;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** The list's scroll position, for a pull gesture around it. */
  onScrollY?: (y: number) => void;
  scrollEnabled?: boolean;
  /** Redraws rows when something besides the items changes (selection). */
  extraData?: unknown;
  testID?: string;
  ref?: Ref<LetterIndexedListHandle>;
}

const rowType = (row: LetterRow<unknown>) => row.kind;

/** Letter sections in one FlashList with an index bar over its right edge and a letter bubble. */
export function LetterIndexedList<T>({
  sections,
  keyOf,
  renderItem,
  headerTitle,
  labels,
  cellHeight,
  cellWidth = 24,
  padding,
  barAlign = 'top',
  greyEmptyLabels = true,
  trackCurrent = false,
  tapOnly = false,
  showIndexBar = true,
  listHeader,
  footerSpace = 20,
  refreshing,
  onRefresh,
  onScrollY,
  scrollEnabled,
  extraData,
  testID = 'letter-list',
  ref,
}: LetterIndexedListProps<T>) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const list = useRef<FlashListRef<LetterRow<T>>>(null);
  const lastJump = useRef(-1);
  const [touched, setTouched] = useState<string | null>(null);
  const [current, setCurrent] = useState<string | null>(null);

  const { rows, headerIndex } = useMemo(() => flattenSections(sections, keyOf), [sections, keyOf]);
  const letters = useMemo(() => sections.map((s) => s.letter), [sections]);
  const active = useMemo(() => new Set(letters), [letters]);
  const shownCurrent = trackCurrent
    ? current !== null && active.has(current)
      ? current
      : (letters[0] ?? null)
    : null;

  const jumpTo = useCallback(
    (label: string) => {
      const target = jumpTarget(label, labels, letters);
      const index = target === null ? undefined : headerIndex.get(target);
      if (index === undefined) return;
      lastJump.current = index;
      const settle = () => {
        // A far jump lands by estimated row sizes; once the rows there are measured, land again.
        if (lastJump.current === index) list.current?.scrollToIndex({ index, viewPosition: 0 });
      };
      list.current?.scrollToIndex({ index, animated: true, viewPosition: 0 })?.then(settle, settle);
    },
    [labels, letters, headerIndex],
  );
  useImperativeHandle(ref, () => ({ jumpTo }), [jumpTo]);

  const onTouch = useCallback((touching: boolean, label: string | null) => {
    setTouched((prev) => (touching ? (label ?? prev) : null));
  }, []);

  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<LetterRow<T>>[] }) => {
      const top = viewableItems.find((v) => v.item !== undefined && v.item !== null);
      if (top?.item) setCurrent(top.item.letter);
    },
    [],
  );

  const headerBg = dark ? '#1E293B' : '#F3F4F6';
  const headerFg = dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.54)';
  const render = useCallback(
    ({ item: row }: { item: LetterRow<T> }) =>
      row.kind === 'header' ? (
        <View
          testID={`section-${row.letter}`}
          style={[styles.header, { backgroundColor: headerBg }]}
        >
          <Text style={[styles.headerText, { color: headerFg }]}>
            {headerTitle ? headerTitle(row.letter) : row.letter}
          </Text>
        </View>
      ) : (
        renderItem(row.item, row.letter)
      ),
    [renderItem, headerTitle, headerBg, headerFg],
  );

  return (
    <View style={styles.fill} testID={testID}>
      <FlashList
        ref={list}
        testID={`${testID}-rows`}
        data={rows}
        renderItem={render}
        keyExtractor={(row) => row.key}
        getItemType={rowType}
        extraData={extraData}
        ListHeaderComponent={listHeader ?? null}
        ListFooterComponent={<View style={{ height: footerSpace }} />}
        onViewableItemsChanged={trackCurrent ? onViewable : undefined}
        keyboardShouldPersistTaps="handled"
        scrollEnabled={scrollEnabled}
        onScroll={onScrollY ? (e) => onScrollY(e.nativeEvent.contentOffset.y) : undefined}
        scrollEventThrottle={onScrollY ? 16 : undefined}
        alwaysBounceVertical={onRefresh !== undefined}
        refreshControl={
          onRefresh ? (
            <RefreshControl refreshing={refreshing ?? false} onRefresh={onRefresh} />
          ) : undefined
        }
      />
      {showIndexBar && (
        <View
          pointerEvents="box-none"
          style={[styles.barLayer, barAlign === 'center' && styles.barCentred]}
          // A drag along the bar picks letters: it is no pull on a list around this one.
          onPointerDown={(e) => e.stopPropagation()}
        >
          <IndexBar
            labels={labels}
            cellHeight={cellHeight}
            cellWidth={cellWidth}
            padding={padding}
            activeLabels={greyEmptyLabels ? active : undefined}
            currentLabel={shownCurrent}
            onLetter={jumpTo}
            onTouch={onTouch}
            tapOnly={tapOnly}
          />
        </View>
      )}
      {!tapOnly && <LetterBubble label={touched} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: 16, paddingVertical: 6 },
  headerText: { fontSize: 13, fontWeight: '600' },
  barLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, justifyContent: 'flex-start' },
  barCentred: { justifyContent: 'center' },
});
