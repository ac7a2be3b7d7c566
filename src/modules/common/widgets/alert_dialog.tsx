import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';

export interface AlertAction {
  label: string;
  onPress: () => void;
  /** A destructive answer ("确定" of a removal) is drawn in red. */
  destructive?: boolean;
}

/** An ordinary alert: a title, one text and text buttons at the bottom right. */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content: string;
  actions: AlertAction[];
}) {
  const dark = useAppTheme().brightness === 'dark';
  return (
    <View
      accessibilityRole="alert"
      style={[dialogStyles.card, { backgroundColor: dark ? '#1E293B' : '#FFFFFF' }]}
    >
      <Text style={[dialogStyles.title, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>{title}</Text>
      <Text style={[dialogStyles.content, { color: dark ? 'rgba(255,255,255,0.7)' : '#424242' }]}>
        {content}
      </Text>
      <View style={dialogStyles.actions}>
        {actions.map((a) => (
          <Pressable
            key={a.label}
            accessibilityRole="button"
            onPress={a.onPress}
            style={dialogStyles.button}
          >
            <Text style={[dialogStyles.buttonText, a.destructive && dialogStyles.destructive]}>
              {a.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The card, title and text buttons every dialog of the app shares. */
export const dialogStyles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 16 },
  content: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonText: { color: '#6366F1', fontSize: 14, fontWeight: '600' },
  destructive: { color: '#EF4444' },
});
