/*
 * Turns a long press into a start and release pair for the parent, which owns the recording
 * itself. The parent's isRecording prop drives the text and colours, while a private ref remembers
 * whether a start is still waiting for its release.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { chatColors } from './chat_colors';

export interface VoiceRecordButtonProps {
  isDark: boolean;
  isRecording: boolean;
  /** The long press began: start recording. */
  onStart: () => void;
  /** The long press ended: stop and offer the clip. */
  onRelease: () => void;
}

/** Hold-to-talk: a long press records, its release stops; a short tap does nothing. */
export function VoiceRecordButton({
  isDark,
  isRecording,
  onStart,
  onRelease,
}: VoiceRecordButtonProps) {
  // A ref and not state, because the press-out handler must see the new value at once and nothing
  // drawn depends on it.
  const pressing = useRef(false);
  const idle = isDark ? chatColors.fieldBackgroundDark : chatColors.fieldBackground;
  // At rest the border has the same colour as the fill, so an outline stands out only while
  // recording.
  const look = useAnimatedStyle(() => ({
    backgroundColor: withTiming(isRecording ? chatColors.accent : idle, { duration: 150 }),
    borderColor: withTiming(isRecording ? '#A5B4FC' : idle, { duration: 150 }),
  }));
  return (
    <Pressable
      testID="hold-to-talk"
      accessibilityRole="button"
      onLongPress={() => {
        pressing.current = true;
        onStart();
      }}
      onPressOut={() => {
        // Press-out also follows a short tap, where onStart never ran. Without this check the
        // parent would be told to stop a recording that was not started.
        if (!pressing.current) return;
        pressing.current = false;
        onRelease();
      }}
    >
      <Animated.View style={[styles.button, look]}>
        <Text
          style={[
            styles.label,
            { color: isRecording ? '#FFFFFF' : isDark ? chatColors.textDark : chatColors.text },
          ]}
        >
          {isRecording ? '正在说话' : '按住 说话'}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 36,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, fontWeight: '500' },
});
