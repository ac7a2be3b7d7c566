/*
 * Draws the menu button, a centred title, a search control that grows into a field, and an
 * optional add button. The search state is owned by the parent and passed down as one object; only
 * the animated width lives here. Expanding swaps the icon for the field at once and hides the
 * title and add button, while the width follows over 300 ms.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { useColumnMetrics } from '../../../app/window_metrics';
import { NO_FOCUS_RING } from '../../common/widgets/focus_ring';

/**
 * Kept by the parent, so the text and the open field outlast this bar when it is taken off the
 * screen, as the home page does on its apps tab.
 */
export interface SearchState {
  expanded: boolean;
  text: string;
  setExpanded: (expanded: boolean) => void;
  setText: (text: string) => void;
}

/** The search icon that widens into a field; its text is kept but not searched on yet. */
function SearchArea({ search }: { search: SearchState }) {
  const theme = useAppTheme();
  const { width: screenWidth } = useColumnMetrics();
  const input = useRef<TextInput>(null);
  // A 390 wide column opens to 290. If the bar is as wide, its padding (16) and the menu button
  // (40) leave 44 spare, enough for the 40 add button that returns while the field is still
  // shrinking. Below 140 the width stays at 40.
  const open = Math.max(40, screenWidth - 100);
  // Made once and already at its resting width, so a bar mounted with the search open appears wide
  // without an animation.
  const [width] = useState(() => new Animated.Value(search.expanded ? open : 40));
  const { expanded, text, setExpanded, setText } = search;

  // The width last headed for. It equals the wanted one on mount, which keeps the effect from
  // animating then.
  const target = useRef(expanded ? open : 40);
  useEffect(() => {
    // The field is mounted in the same commit that sets "expanded", so its ref is filled by the
    // time the effect runs. This comes before the early return so that a bar mounted open gets the
    // focus too.
    if (expanded) input.current?.focus();
    const to = expanded ? open : 40;
    if (target.current === to) return;
    target.current = to;
    // Width is a layout property, which the native driver can't animate.
    const anim = Animated.timing(width, {
      toValue: to,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    anim.start();
    // A change halfway stops the running animation, and the next one starts from the width
    // reached.
    return () => anim.stop();
  }, [expanded, open, width]);

  const c = theme.colors;
  return (
    <Animated.View style={[styles.search, { width }]}>
      {expanded ? (
        <View style={[styles.field, { backgroundColor: theme.input.fill }]}>
          <MaterialIcons name="search" size={20} color={c.onSurfaceMuted} />
          <TextInput
            ref={input}
            value={text}
            onChangeText={setText}
            onBlur={() => {
              // Leaving an empty field folds it up; typed text keeps it open.
              if (!text) setExpanded(false);
            }}
            placeholder="搜索"
            placeholderTextColor={theme.input.hint}
            style={[styles.input, NO_FOCUS_RING, { color: c.onSurface }]}
            testID="home-search-input"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭搜索"
            onPress={() => {
              // The blur handler may still see the text of the last render and would then leave
              // the field open, so closing is asked for explicitly.
              setText('');
              input.current?.blur();
              setExpanded(false);
            }}
            hitSlop={6}
          >
            <MaterialIcons name="close" size={20} color={c.onSurfaceMuted} />
          </Pressable>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="搜索"
          onPress={() => setExpanded(true)}
          style={styles.iconButton}
        >
          <MaterialIcons name="search" size={24} color={theme.appBar.foreground} />
        </Pressable>
      )}
    </Animated.View>
  );
}

/** The top bar of the conversation, friends and me tabs. */
export function HomeTopBar({
  title,
  search,
  showAdd,
  onMenu,
  onAdd,
}: {
  title: string;
  search: SearchState;
  showAdd: boolean;
  onMenu: () => void;
  onAdd: () => void;
}) {
  const theme = useAppTheme();
  const fg = theme.appBar.foreground;
  // The title is centred on the whole bar, not between the buttons, by a layer that lies under
  // them and lets touches through.
  return (
    <View style={styles.bar}>
      {search.expanded ? null : (
        <View style={styles.titleLayer} pointerEvents="none">
          <Text style={[styles.title, { color: fg }]} accessibilityRole="header">
            {title}
          </Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="菜单"
        onPress={onMenu}
        style={styles.iconButton}
      >
        <MaterialIcons name="menu" size={24} color={fg} />
      </Pressable>
      <View style={styles.spacer} />
      <SearchArea search={search} />
      {showAdd && !search.expanded ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加"
          onPress={onAdd}
          style={styles.iconButton}
          testID="home-add-button"
        >
          <MaterialIcons name="add-circle-outline" size={24} color={fg} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  titleLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold' },
  spacer: { flex: 1 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  search: { height: 40, justifyContent: 'center', alignItems: 'flex-end' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 12,
    gap: 6,
  },
  input: { flex: 1, fontSize: 15, height: 40 },
});
