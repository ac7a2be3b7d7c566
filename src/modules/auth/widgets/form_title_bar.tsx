/*
 * Lays out a back control, a one-line title that takes the remaining width, and an empty box as
 * wide as the control. It holds no state; a press goes straight to the caller's `onBack`.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** A flat, transparent title bar with the title centred and a back control. */
export function FormTitleBar({
  title,
  color,
  onBack,
  centred = true,
}: {
  title: string;
  color: string;
  onBack: () => void;
  /**
   * False aligns the title beside the back control; the empty box at the end stays either way.
   */
  centred?: boolean;
}) {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <Pressable
        testID="title-bar-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={onBack}
        style={styles.back}
        hitSlop={8}
      >
        <MaterialIcons name="arrow-back" size={24} color={color} />
      </Pressable>
      <Text
        numberOfLines={1}
        style={[styles.title, centred ? styles.centred : styles.left, { color }]}
      >
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/**
 * `back` also sizes the trailing box: 48 on both sides keeps a centred title in the middle of the
 * bar.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 56 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '600' },
  centred: { textAlign: 'center' },
  left: { textAlign: 'left', marginLeft: 4 },
});
