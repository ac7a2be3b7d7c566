import { StyleSheet, Text, View } from 'react-native';

/** Shown over the camera view when the camera would not open. */
export function CameraFailed() {
  return (
    <View style={styles.failed} pointerEvents="none">
      <Text style={styles.failedText}>无法打开相机</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failedText: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
});
