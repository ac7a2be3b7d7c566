/*
 * Shows an image message from its stored local file. The message's path is resolved and watched by
 * a hook, whose answer chooses between the picture, a spinner and a broken-image icon. The picture
 * then sizes itself from its loaded dimensions. A press is reported in each of these states, so
 * the receiver must cope with an image that is not there yet.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { memo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { resolveAttachmentPath, storedAttachmentPath } from '../models/attachment_path';
import type { ChatMessage } from '../models/chat_message';
import { chatColors } from './chat_colors';
import { useLocalFile } from './use_local_file';

const WIDTH = 150;

export interface MessageImageProps {
  message: ChatMessage;
  onPress: (message: ChatMessage) => void;
}

function Placeholder({ loading }: { loading: boolean }) {
  return (
    <View style={styles.placeholder} testID={loading ? 'image-loading' : 'image-broken'}>
      {loading ? (
        <ActivityIndicator size="small" color={chatColors.accent} />
      ) : (
        <MaterialIcons name="broken-image" size={32} color={chatColors.grey} />
      )}
    </View>
  );
}

function Picture({ uri }: { uri: string }) {
  // Starts square at 150 by 150 until the real size is known. Height is then 150 / ratio, held
  // between 75 and 300: ratio 1.5 gives 100, while a tall 0.4 would give 375 and is cropped to
  // 300.
  const [ratio, setRatio] = useState(1);
  // Nothing sets this back. A new stored path changes the key given by the parent, which mounts a
  // fresh picture and so tries again.
  const [broken, setBroken] = useState(false);
  if (broken) return <Placeholder loading={false} />;
  return (
    <Image
      testID="image-picture"
      source={{ uri, width: WIDTH * 2 }}
      resizeMode="cover"
      style={{ width: WIDTH, height: Math.min(Math.max(WIDTH / ratio, 75), 300) }}
      onLoad={(e) => {
        const { width, height } = e.nativeEvent.source ?? {};
        // A missing or zero dimension keeps the square, which avoids a ratio of 0 or infinity.
        if (width && height) setRatio(width / height);
      }}
      onError={() => setBroken(true)}
    />
  );
}

/**
 * The picture of an image message, only ever from its local file: a file still downloading shows
 * a spinner, a message without a file path the broken-picture placeholder.
 */
function MessageImageView({ message, onPress }: MessageImageProps) {
  const stored = storedAttachmentPath(message);
  const file = useLocalFile(resolveAttachmentPath(stored), message);
  return (
    <Pressable testID={`image_${message.id}`} onPress={() => onPress(message)} style={styles.frame}>
      {file.kind === 'present' ? (
        <Picture key={`image_${message.msgId}_${stored ?? 'null'}`} uri={file.uri} />
      ) : (
        <Placeholder loading={stored !== null && file.kind !== 'none'} />
      )}
    </Pressable>
  );
}

export const MessageImage = memo(MessageImageView);

const styles = StyleSheet.create({
  frame: { borderRadius: 8, overflow: 'hidden' },
  placeholder: {
    width: WIDTH,
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.05)',
  },
});
