/*
 * Shows the current filter choice as a button and, while open, lists the options beneath it. The
 * selection belongs to the parent: it arrives as a prop, and a pick is reported through the
 * callback. Only the open flag is held here, so the button's text changes once the parent passes
 * the new value back.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import type { FilterOption } from '../models/equity_log_filters';

/** A compact drop-down: the chosen option's label, its options listed under it when open. */
export function FilterDropdown<V>({
  label,
  options,
  selected,
  onSelect,
  testID,
}: {
  /** What a screen reader says the filter is. */
  label: string;
  /**
   * Labels serve as React keys, so they must be unique within one list.
   */
  options: readonly FilterOption<V>[];
  selected: V | null;
  onSelect: (value: V | null) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // Values are compared with ===, so object values must be the same reference. If nothing matches,
  // "全部" is shown: with options valued 1 and 2, a selection of 3 or null falls back to it.
  const current = options.find((o) => o.value === selected)?.label ?? '全部';
  return (
    <View style={[styles.holder, open && styles.raised]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${current}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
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
                // Picking closes the menu even when the chosen option was already selected, and
                // the callback still runs in that case.
                setOpen(false);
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

/**
 * The menu is positioned absolutely, so opening it does not push the content below. Its top of 40
 * is the button's height of 36 plus a gap of 4. The raised zIndex applies only while open, to lift
 * the menu over later siblings.
 */
const styles = StyleSheet.create({
  holder: { flex: 1 },
  raised: { zIndex: 10 },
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
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  option: { paddingHorizontal: 12, paddingVertical: 10 },
});
