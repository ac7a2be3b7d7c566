/*
 * Draws the row of tabs and provides the texts that go with them. The selected index and the
 * counts come in as props, and a press only reports its index, so the highlight moves once the
 * parent passes a new current tab. One function makes the badge text for both the visible badge
 * and the tab's spoken name, which keeps the two alike.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { nativeDriver } from '../../common/widgets/native_driver';
import { palette, textTones } from '../../common/widgets/palette';

type IconName = MaterialIconName;

export interface TabData {
  label: string;
  icon: IconName;
  activeIcon: IconName;
}

/**
 * The position is the tab's index everywhere: the home page keeps its pages and counts in the same
 * order, so a reorder has to be made there as well. The label also serves as the React key.
 */
export const HOME_TABS: readonly TabData[] = [
  { label: '对话', icon: 'wifi-tethering', activeIcon: 'wifi-tethering' },
  { label: '好友', icon: 'people-outline', activeIcon: 'people' },
  { label: '应用', icon: 'apps', activeIcon: 'apps' },
  { label: '个人', icon: 'person-outline', activeIcon: 'person' },
];

/** The title of a tab index; anything unknown reads as the first tab. */
export function tabTitle(index: number): string {
  // The upper bound is written out, so a fifth tab would read as the first until it is raised. An
  // index of 4, -1 or NaN gives the first label.
  return index >= 1 && index <= 3 ? HOME_TABS[index].label : HOME_TABS[0].label;
}

/** A badge's text: the count below 100, "99+" from 100 on; nothing at 0 or below. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

// Reads at 4.5:1 or more on the white bar and on the dark one.
const GREY = { light: '#757575', dark: textTones(true).grey };

/**
 * The border takes the bar's own colour, so the badge looks cut out of the icon beneath it.
 */
function TabBadge({ count, border, testID }: { count: number; border: string; testID: string }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    // The tab's name carries the count; read once, not twice.
    <View style={[styles.badge, { borderColor: border }]} testID={testID} aria-hidden>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

function TabItem({
  tab,
  index,
  selected,
  count,
  barColor,
  onPress,
}: {
  tab: TabData;
  index: number;
  selected: boolean;
  count: number;
  barColor: string;
  onPress: (index: number) => void;
}) {
  // Starts at the size that fits the first render, so the tab selected at mount doesn't grow into
  // place.
  const [scale] = useState(() => new Animated.Value(selected ? 1.1 : 1));
  const shown = useRef(selected);
  useEffect(() => {
    // Skips the run on mount; later only a real change of selection animates.
    if (shown.current === selected) return;
    shown.current = selected;
    // The "back" easing shoots past its target before settling, so a newly selected icon briefly
    // grows beyond 1.1.
    const anim = Animated.timing(scale, {
      toValue: selected ? 1.1 : 1,
      duration: 200,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: nativeDriver,
    });
    anim.start();
    // A quick change back stops this run, and the next starts from the scale reached.
    return () => anim.stop();
  }, [scale, selected]);
  const grey = GREY[useAppTheme().brightness === 'dark' ? 'dark' : 'light'];
  const color = selected ? palette.primary : grey;
  const badge = badgeText(count);
  // The spoken name joins label and badge, such as "好友 3", or is the label alone at 0. The badge
  // sits beside the scaled view, not inside it, so it keeps its size while the icon grows.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={badge === null ? tab.label : `${tab.label} ${badge}`}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={() => onPress(index)}
      style={[styles.item, selected && styles.itemSelected]}
      testID={`home-tab-${index}`}
    >
      {selected ? <View style={styles.accentBar} /> : null}
      <View>
        <Animated.View style={{ transform: [{ scale }] }}>
          <MaterialIcons name={selected ? tab.activeIcon : tab.icon} size={26} color={color} />
        </Animated.View>
        <View style={styles.badgeSpot}>
          <TabBadge count={count} border={barColor} testID={`home-tab-badge-${index}`} />
        </View>
      </View>
      <Text style={[styles.label, { color, fontWeight: selected ? 'bold' : '500' }]}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

/** The home screen's four tabs, with the unread and friend-request badges. */
export function HomeTabBar({
  current,
  counts,
  onSelect,
}: {
  current: number;
  counts: readonly number[];
  onSelect: (index: number) => void;
}) {
  const theme = useAppTheme();
  const barColor = theme.card.background;
  // A tab without a count in the array gets 0 and so shows no badge.
  return (
    <View style={[styles.bar, { backgroundColor: barColor }]} accessibilityRole="tablist">
      {HOME_TABS.map((tab, i) => (
        <TabItem
          key={tab.label}
          tab={tab}
          index={i}
          selected={i === current}
          count={counts[i] ?? 0}
          barColor={barColor}
          onPress={onSelect}
        />
      ))}
    </View>
  );
}

/**
 * The minimum width equals the height of 20 and the radius is half of it, so one digit sits in a
 * circle and "99+" can stretch it to a pill.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 64 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  itemSelected: { backgroundColor: 'rgba(99, 102, 241, 0.06)' },
  accentBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: palette.primary,
  },
  label: { fontSize: 12 },
  badgeSpot: { position: 'absolute', top: -4, right: -8 },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    paddingHorizontal: 4,
    backgroundColor: palette.redFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
});
