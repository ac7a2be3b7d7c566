/*
 * Shows an address field whose text belongs to the parent: each edit goes out through a callback
 * and comes back as a prop. Submitting passes no text, so the parent works from the value it
 * already holds and decides whether it can be opened. Nothing is checked here.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { NO_FOCUS_RING } from '../../common/widgets/focus_ring';
import { palette } from '../../common/widgets/palette';

/** The apps tab's top bar: an address field with a clear button, and the scan button. */
export function DappAddressBar({
  text,
  onChangeText,
  onSubmit,
  onScan,
}: {
  text: string;
  /**
   * Also called with "" by the clear button, which the owner sees as an ordinary edit.
   */
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onScan: () => void;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  // Capitalising and correcting are off because the keyboard would otherwise alter a typed
  // address. The clear button exists only while there is text; its 18 icon with a slop of 6 on
  // each side takes touches over 30 by 30.
  return (
    <View style={styles.bar}>
      <View style={[styles.field, { backgroundColor: theme.input.fill }]}>
        <MaterialIcons name="link" size={20} color={c.onSurfaceMuted} />
        <TextInput
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          returnKeyType="go"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          placeholder="请输入链接进入Dapp"
          placeholderTextColor={theme.input.hint}
          style={[styles.input, NO_FOCUS_RING, { color: c.onSurface }]}
          testID="dapp-address-input"
        />
        {text ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除"
            onPress={() => onChangeText('')}
            hitSlop={6}
          >
            <MaterialIcons name="cancel" size={18} color={c.onSurfaceMuted} />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="扫一扫"
        onPress={onScan}
        style={[styles.scan, { backgroundColor: palette.primary }]}
      >
        <MaterialIcons name="qr-code-scanner" size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The bar is 60 high like the top bar of the other tabs, so the pages below keep their place when
 * the tab changes.
 */
const styles = StyleSheet.create({
  bar: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 6,
  },
  input: { flex: 1, height: 40, fontSize: 15 },
  scan: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
