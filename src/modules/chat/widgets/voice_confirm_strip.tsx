/*
 * Draws the strip for a finished recording: a play or stop button, a text label, and buttons to
 * record again or send. It keeps no state of its own; the clip and the preview position arrive as
 * props, and presses go straight back to the parent through callbacks. While the preview plays,
 * the same position feeds both the label and a thin progress line above the row.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { chatColors } from './chat_colors';
import type { VoiceClip, VoicePreviewState } from './use_voice_recording';

export interface VoiceConfirmStripProps {
  isDark: boolean;
  clip: VoiceClip;
  preview: VoicePreviewState;
  onTogglePreview: () => void;
  onRerecord: () => void;
  onSend: () => void;
}

/** The finished clip above the input row: listen, record again or send. */
export function VoiceConfirmStrip(props: VoiceConfirmStripProps) {
  const { isDark, clip, preview } = props;
  const fg = isDark ? chatColors.textDark : chatColors.text;
  // A preview that plays before its duration is known gets no line. This also keeps a zero
  // duration out of the division below, where 0 / 0 would put NaN into the transform.
  const showLine = preview.playing && preview.durationMs > 0;
  // Capped at 1 so that a position past the reported duration can't stretch the line beyond its
  // track: 1500 of 5000 ms gives 0.3, and 5200 of 5000 ms gives 1.
  const fraction = showLine ? Math.min(preview.positionMs / preview.durationMs, 1) : 0;
  // The hook runs even while the line is hidden, because hooks can't be called conditionally. The
  // line style sets its transform origin to the left, so scaling grows it rightwards from the
  // start of the track.
  const line = useAnimatedStyle(() => ({
    transform: [{ scaleX: withTiming(fraction, { duration: 100 }) }],
  }));
  // Seconds are cut, not rounded: 2900 of 6400 ms reads 2" / 6".
  const label = preview.playing
    ? `${Math.trunc(preview.positionMs / 1000)}" / ${Math.trunc(preview.durationMs / 1000)}"`
    : `录音 ${clip.seconds} 秒`;
  return (
    <View
      testID="voice-confirm"
      style={[
        styles.strip,
        { backgroundColor: isDark ? chatColors.barBackgroundDark : chatColors.barBackground },
      ]}
    >
      {showLine ? (
        <View style={styles.track}>
          <Animated.View testID="voice-preview-progress" style={[styles.line, line]} />
        </View>
      ) : null}
      <View style={styles.row}>
        <Pressable
          testID="voice-preview-toggle"
          accessibilityRole="button"
          accessibilityLabel={preview.playing ? '停止试听' : '试听'}
          onPress={props.onTogglePreview}
          style={styles.play}
        >
          <MaterialIcons name={preview.playing ? 'stop' : 'play-arrow'} size={22} color="#FFFFFF" />
        </Pressable>
        <Text testID="voice-confirm-label" style={[styles.label, { color: fg }]}>
          {label}
        </Text>
        <Pressable accessibilityRole="button" onPress={props.onRerecord} style={styles.action}>
          <Text style={styles.rerecord}>重录</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={props.onSend}
          style={[styles.action, styles.send]}
        >
          <Text style={styles.sendText}>发送</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 12, paddingVertical: 8 },
  track: { height: 2, marginBottom: 6, backgroundColor: 'rgba(99,102,241,0.15)' },
  line: { height: 2, backgroundColor: chatColors.accent, transformOrigin: 'left' },
  row: { flexDirection: 'row', alignItems: 'center' },
  play: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: chatColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, marginLeft: 10, fontSize: 14 },
  action: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 6, marginLeft: 6 },
  rerecord: { color: chatColors.error, fontSize: 14 },
  send: { backgroundColor: chatColors.accent },
  sendText: { color: '#FFFFFF', fontSize: 14 },
});
