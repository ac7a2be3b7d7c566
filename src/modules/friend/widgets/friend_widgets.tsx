import { StyleSheet, Text, View } from 'react-native';

/** A small tinted label, such as a request status. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: `${color}1A` }]}>
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </View>
  );
}

/** A round badge holding the first character of a name upper-cased, or "?" without a name. */
export function LetterBadge({ name, radius }: { name: string; radius: number }) {
  const first = name ? [...name][0].toUpperCase() : '?';
  return (
    <View style={[styles.badge, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
      <Text style={[styles.badgeText, { fontSize: radius * 0.8 }]}>{first}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  chipText: { fontSize: 12, fontWeight: '500' },
  badge: {
    backgroundColor: 'rgba(99, 102, 241, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#6366F1', fontWeight: 'bold' },
});
