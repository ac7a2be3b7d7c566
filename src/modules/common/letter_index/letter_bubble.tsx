/*
 * Draws the letter a finger is on over the middle of its parent, and takes no touches itself, so a
 * drag goes on undisturbed beneath it.
 */
import { StyleSheet, Text, View } from 'react-native';

/** The touched label, large, in a dark rounded square centred over the list. */
export function LetterBubble({ label }: { label: string | null }) {
  // A null label, as the list passes once the finger lifts, mounts nothing.
  if (!label) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View testID="letter-bubble" style={styles.bubble}>
        <Text style={styles.text}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    width: 80,
    height: 80,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 40, fontWeight: '700' },
});
