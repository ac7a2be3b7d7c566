/*
 * Shows a text's length against its limit, coloured by tone. The caller picks the tone; nothing
 * here compares the two numbers.
 */
import { StyleSheet, Text } from 'react-native';

import { type CounterTone } from '../models/input_text';
import { chatColors } from './chat_colors';

/**
 * The Record type makes the compiler demand a colour for every tone, so a newly added tone cannot
 * be left without one.
 */
const TONE_COLORS: Record<CounterTone, string> = {
  normal: chatColors.grey,
  warning: chatColors.orange,
  over: chatColors.error,
};

/** "12/500": the text's length in UTF-16 code units against the input limit. */
export function InputCounter({
  length,
  limit,
  tone,
  testID,
}: {
  length: number;
  limit: number;
  tone: CounterTone;
  testID?: string;
}) {
  return (
    <Text testID={testID} style={[styles.counter, { color: TONE_COLORS[tone] }]}>
      {`${length}/${limit}`}
    </Text>
  );
}

export const counterColors = TONE_COLORS;

const styles = StyleSheet.create({
  counter: { fontSize: 12, textAlign: 'right', paddingHorizontal: 14, paddingTop: 4 },
});
