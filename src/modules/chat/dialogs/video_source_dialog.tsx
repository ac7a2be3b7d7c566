/*
 * Lets the user choose between recording a video and picking one, and gives the choice back as a
 * promise. The exported function opens the dialog and passes its `close` callback to the card as
 * `onAnswer`. Each option calls it with its own source, while the cancel button calls it with
 * nothing, so cancelling needs no value of its own. A dialog that cannot be shown is logged and
 * reads like a cancel to the caller.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showDialog } from '../../../app/dialog_host';
import { useAppTheme } from '../../../app/theme/theme_context';
import { dialogStyles } from '../../common/widgets/alert_dialog';
import { chatColors } from '../widgets/chat_colors';

export type VideoSource = 'take' | 'pick';

type IconName = MaterialIconName;

/**
 * Takes `dark` from the card instead of reading the theme itself, so both options follow the same
 * reading as the card around them.
 */
function Option(props: { label: string; icon: IconName; dark: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.option}>
      <View style={styles.optionIcon}>
        <MaterialIcons name={props.icon} size={28} color={chatColors.accent} />
      </View>
      <Text style={[styles.optionText, { color: props.dark ? '#E2E8F0' : '#1E293B' }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** Record a short video or pick one; undefined for "取消" or a tap outside. */
export async function showVideoSourceDialog(): Promise<VideoSource | undefined> {
  try {
    // Awaited inside the `try` so that a rejected dialog promise ends in the `catch` and not at
    // the caller.
    return await showDialog<VideoSource>({
      barrierDismissible: true,
      builder: (close) => <VideoSourceCard onAnswer={close} />,
    });
  } catch (e) {
    console.log(`⚠️ 无法显示视频对话框: ${String(e)}`);
    return undefined;
  }
}

/**
 * A component of its own because `useAppTheme` is a hook and may run only while React renders, not
 * in the async function that opens the dialog. The length and size limits in its text only inform
 * the user; nothing in this card measures a video.
 */
function VideoSourceCard({ onAnswer }: { onAnswer: (source?: VideoSource) => void }) {
  const dark = useAppTheme().brightness === 'dark';
  return (
    <View
      accessibilityRole="alert"
      testID="video-source-dialog"
      style={[styles.card, { backgroundColor: dark ? '#1E293B' : '#FFFFFF' }]}
    >
      <Text style={[styles.title, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>选择视频</Text>
      <Text style={[styles.content, { color: dark ? 'rgba(255,255,255,0.7)' : '#424242' }]}>
        拍摄短视频或从相册选择（最长15秒，最大10MB）
      </Text>
      <View style={styles.options}>
        <Option label="拍摄" icon="videocam" dark={dark} onPress={() => onAnswer('take')} />
        <Option label="相册" icon="video-library" dark={dark} onPress={() => onAnswer('pick')} />
      </View>
      <Pressable accessibilityRole="button" onPress={() => onAnswer()} style={styles.cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * The card, title and content start from the shared alert dialog styles, so a change there shows
 * here too. In `title` the margin must follow the spread, or a shared `marginBottom` would win.
 */
const styles = StyleSheet.create({
  card: dialogStyles.card,
  title: { ...dialogStyles.title, marginBottom: 12 },
  content: dialogStyles.content,
  options: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 20 },
  option: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  optionIcon: {
    width: 56,
    height: 56,
    borderRadius: 14,
    backgroundColor: 'rgba(99, 102, 241, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { fontSize: 14, marginTop: 6 },
  cancel: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 10, marginTop: 8 },
  cancelText: { color: chatColors.accent, fontSize: 14, fontWeight: '600' },
});
