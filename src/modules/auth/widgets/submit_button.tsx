import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

export interface SubmitButtonProps {
  testID: string;
  /** The spinner's test id while `busy`. */
  busyTestID?: string;
  label: string;
  busy: boolean;
  color: string;
  onPress: () => void;
}

/** The account forms' full-width main button; while busy it shows a spinner and takes no press. */
export function SubmitButton({
  testID,
  busyTestID,
  label,
  busy,
  color,
  onPress,
}: SubmitButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={busy}
      onPress={onPress}
      style={[styles.submit, { backgroundColor: color, opacity: busy ? 0.7 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator testID={busyTestID} size="small" color="#FFFFFF" />
      ) : (
        <Text style={styles.submitText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  submit: {
    height: 60,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 28,
  },
  submitText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
});
