/*
 * Shows a single picture on a black page that can be zoomed, with a close button kept outside the
 * zoomed area. The state of the local file lookup picks the body, and Picture then tracks its own
 * loading, progress and failure. A missing source and a failed load both end in the same
 * broken-picture view.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resolveAttachmentPath } from '../models/attachment_path';
import { isTrustedImageUrl } from '../models/image_source';
import { useLocalFile } from '../widgets/use_local_file';
import { ZoomableView } from '../widgets/zoomable_view';

export interface ImageViewerPageProps {
  /** The message's content: an address tried only when no local file exists. */
  imageUrl: string | null;
  /**
   * Stored path, resolved before the lookup; null when the message has none.
   */
  localPath: string | null;
  /**
   * Used only to build the picture layer's nativeID, for example image_42.
   */
  messageId: number;
  /**
   * The page does not navigate by itself; its owner decides how it closes.
   */
  onClose: () => void;
}

function Broken() {
  return (
    <View style={styles.centre} testID="image-viewer-broken">
      <MaterialIcons name="broken-image" size={64} color="#BDBDBD" />
      <Text style={styles.brokenText}>图片加载失败</Text>
    </View>
  );
}

function Picture({ uri }: { uri: string }) {
  // Goes one way: once true, the Image is no longer rendered, so another attempt needs a fresh
  // mount.
  const [failed, setFailed] = useState(false);
  // Fraction loaded, or null while no percentage can be given; the spinner then appears without a
  // number.
  const [progress, setProgress] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  if (failed) return <Broken />;
  // The loading overlay ignores touches, so gestures still reach the zoom view beneath it.
  return (
    <View style={styles.fill}>
      <Image
        testID="image-viewer-picture"
        source={{ uri }}
        resizeMode="contain"
        style={styles.fill}
        onProgress={(e) => {
          const { loaded, total } = e.nativeEvent;
          // A total of 0 would make the division meaningless, so it counts as unknown. With 50 of
          // 200 bytes the value is 0.25, shown as 25%.
          setProgress(total > 0 ? loaded / total : null);
        }}
        onLoad={() => setLoading(false)}
        onError={() => setFailed(true)}
      />
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" />
          {progress !== null ? (
            <Text style={styles.progress}>{`${Math.round(progress * 100)}%`}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One picture full-screen with pinch zoom: the local file when it exists, else the message's
 * address when that is the backend's own https host, else the broken-picture view.
 */
export function ImageViewerPage({ imageUrl, localPath, messageId, onClose }: ImageViewerPageProps) {
  const insets = useSafeAreaInsets();
  const file = useLocalFile(resolveAttachmentPath(localPath));
  let body;
  // While the file check is running the remote address is not tried, which avoids a needless
  // download when a local copy turns up. The key remounts Picture when its source changes, so
  // failure and progress from one address do not carry over to the next.
  if (file.kind === 'present') body = <Picture key={file.uri} uri={file.uri} />;
  else if (file.kind === 'checking') body = <ActivityIndicator color="#FFFFFF" />;
  else if (imageUrl && isTrustedImageUrl(imageUrl))
    body = <Picture key={imageUrl} uri={imageUrl} />;
  else body = <Broken />;
  // The bar comes after ZoomableView as a sibling, so it is drawn on top and keeps its size while
  // the picture is scaled.
  return (
    <View style={styles.page} testID="image-viewer">
      <ZoomableView>
        <View style={styles.fill} nativeID={`image_${messageId}`}>
          <View style={[styles.fill, styles.centre]}>{body}</View>
        </View>
      </ZoomableView>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          testID="image-viewer-close"
          accessibilityLabel="关闭"
          onPress={onClose}
          style={styles.close}
          hitSlop={8}
        >
          <MaterialIcons name="close" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In fill, alignSelf is needed beside flex: inside a centred parent the picture would otherwise
 * not stretch to the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  brokenText: { color: '#BDBDBD', fontSize: 14, marginTop: 8 },
  progress: { color: '#FFFFFF', fontSize: 12, marginTop: 6 },
});
