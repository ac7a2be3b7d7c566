/*
 * Asks the user to confirm one picture and turns the answer into a promise. The exported function
 * gives `showDialog` a builder that sets the picture above two buttons, and each button press ends
 * the dialog by calling `close` with its boolean. The picture resolves its path through
 * `useLocalFile` and sizes itself once the image has loaded. A missing or undecodable file changes
 * only the picture area, so both buttons still answer.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { showDialog } from '../../../app/dialog_host';
import { useColumnMetrics } from '../../../app/window_metrics';
import { chatColors } from '../widgets/chat_colors';
import { useLocalFile } from '../widgets/use_local_file';

function Broken() {
  return (
    <View style={styles.broken} testID="image-preview-broken">
      <MaterialIcons name="broken-image" size={48} color={chatColors.grey} />
    </View>
  );
}

function Picture({ path }: { path: string }) {
  const { width, height } = useColumnMetrics();
  const file = useLocalFile(path);
  const [ratio, setRatio] = useState<number | null>(null);
  const [broken, setBroken] = useState(false);
  // These returns stand below every hook, since React needs the same hooks in the same order on
  // each render. `broken` is never set back to false, so a failed load keeps the icon for as long
  // as this component stays mounted.
  if (file.kind === 'missing' || broken) return <Broken />;
  // Neither missing nor present yet: the same 200 by 200 box without the icon, so the dialog does
  // not jump if the file turns out to be missing.
  if (file.kind !== 'present') return <View style={styles.broken} />;
  // Fitted inside the dialog: the frame leaves 40 points each side, the buttons their row.
  const maxWidth = Math.min(width - 80, 400);
  const maxHeight = height * 0.6;
  // The real ratio is known only after loading, so the image is first laid out as a square.
  const r = ratio ?? 1;
  // The width is limited by both bounds and the height follows as `w / r`. In a 390 by 800 column
  // the bounds are 310 and 480: a ratio of 0.5 gives 240 by 480, a ratio of 2 gives 310 by 155.
  const w = Math.min(maxWidth, maxHeight * r);
  return (
    <Image
      testID="image-preview-picture"
      source={{ uri: file.uri }}
      resizeMode="contain"
      style={[styles.picture, { width: w, height: w / r }]}
      onLoad={(e) => {
        const source = e.nativeEvent.source;
        // A zero or absent side leaves the ratio unset; a ratio of 0 would make the height 0 / 0.
        if (source?.width && source.height) setRatio(source.width / source.height);
      }}
      onError={() => setBroken(true)}
    />
  );
}

function ChoiceButton(props: {
  label: string;
  icon: 'close' | 'send';
  primary: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.button, props.primary ? styles.primary : styles.secondary]}
    >
      <MaterialIcons name={props.icon} size={18} color="#FFFFFF" />
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The picked or shot picture before it is sent: true for "发送", false for "取消", undefined
 * when dismissed with a tap outside (or when no dialog can be shown).
 */
export async function showImagePreview(path: string): Promise<boolean | undefined> {
  try {
    // The `await` is needed here: returning the bare promise would let its rejection pass by the
    // `catch` below.
    return await showDialog<boolean>({
      barrierDismissible: true,
      builder: (close) => (
        <View style={styles.content} testID="image-preview" pointerEvents="box-none">
          <Picture path={path} />
          <View style={styles.row}>
            <ChoiceButton label="取消" icon="close" primary={false} onPress={() => close(false)} />
            <ChoiceButton label="发送" icon="send" primary onPress={() => close(true)} />
          </View>
        </View>
      ),
    });
  } catch (e) {
    console.log(`⚠️ 无法显示图片预览: ${String(e)}`);
    return undefined;
  }
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  picture: { borderRadius: 12 },
  broken: {
    width: 200,
    height: 200,
    borderRadius: 12,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', marginTop: 20 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 22,
    marginHorizontal: 12,
  },
  primary: { backgroundColor: chatColors.accent },
  secondary: { backgroundColor: 'rgba(255,255,255,0.2)' },
  buttonText: { color: '#FFFFFF', fontSize: 15, marginLeft: 6 },
});
