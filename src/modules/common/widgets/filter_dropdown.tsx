import { useId, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { MaterialIcons } from './icons';

/** One entry of a filter: its label and the value it filters by (none for "全部"). */
export interface DropdownOption<V> {
  label: string;
  value: V | null;
}

/** The one drop-down menu open on screen: opening another closes it. */
const openMenu = {
  id: null as string | null,
  listeners: new Set<() => void>(),
  set(id: string | null) {
    if (openMenu.id === id) return;
    openMenu.id = id;
    for (const l of [...openMenu.listeners]) l();
  },
  subscribe(listener: () => void) {
    openMenu.listeners.add(listener);
    return () => {
      openMenu.listeners.delete(listener);
    };
  },
};

/**
 * A compact drop-down: the chosen option's label (or, with nothing chosen, `placeholder`),
 * its options listed under it when open. One menu is open at a time, and a tap outside it
 * closes it.
 */
export function FilterDropdown<V>({
  label,
  options,
  selected,
  onSelect,
  placeholder = '全部',
  testID,
}: {
  /** What a screen reader says the filter is. */
  label: string;
  options: readonly DropdownOption<V>[];
  selected: V | null;
  onSelect: (value: V | null) => void;
  /** Shown while no option (or "全部") is chosen. */
  placeholder?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const id = useId();
  const open = useSyncExternalStore(openMenu.subscribe, () => openMenu.id === id);
  const chosen = options.find((o) => o.value === selected && o.value !== null)?.label;
  const current = chosen ?? placeholder;
  const close = () => {
    if (openMenu.id === id) openMenu.set(null);
  };
  return (
    <View style={[styles.holder, open && styles.raised]}>
      {open ? (
        <Pressable
          accessibilityLabel="关闭菜单"
          onPress={close}
          style={styles.backdrop}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${current}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => openMenu.set(open ? null : id)}
        style={[
          styles.button,
          { backgroundColor: theme.card.background, borderColor: theme.card.borderColor },
        ]}
        testID={testID}
      >
        <Text numberOfLines={1} style={[styles.text, { color: theme.colors.onSurface }]}>
          {current}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={20} color={theme.colors.onSurfaceMuted} />
      </Pressable>
      {open ? (
        <View
          accessibilityRole="menu"
          style={[styles.menu, { backgroundColor: theme.menu.background }]}
        >
          {options.map((o) => (
            <Pressable
              key={o.label}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: o.value === selected }}
              aria-selected={o.value === selected}
              onPress={() => {
                close();
                onSelect(o.value);
              }}
              style={styles.option}
            >
              <Text
                style={[
                  styles.text,
                  { color: o.value === selected ? theme.colors.primary : theme.colors.onSurface },
                ]}
              >
                {o.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

// Far past any screen's edges: a tap anywhere but on the menu lands on it.
const REACH = 4000;

const styles = StyleSheet.create({
  holder: { flex: 1 },
  raised: { zIndex: 10 },
  backdrop: {
    position: 'absolute',
    top: -REACH,
    left: -REACH,
    width: REACH * 2,
    height: REACH * 2,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    height: 36,
  },
  text: { fontSize: 14 },
  menu: {
    position: 'absolute',
    top: 40,
    left: 0,
    right: 0,
    borderRadius: 10,
    paddingVertical: 4,
    // One shadow form that both the web and Android draw.
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.15)',
  },
  option: { paddingHorizontal: 12, paddingVertical: 10 },
});
