import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { openDialog } from '../../../app/dialog_host';
import { palette } from './palette';

/**
 * A centred spinner over the screen while a request runs; a tap outside does not close it.
 * Answers the function that closes it (which does nothing when no dialog could be shown).
 */
export function showProgressDialog(): () => void {
  try {
    const dialog = openDialog<void>({
      barrierDismissible: false,
      builder: () => (
        <View style={styles.box} testID="progress-dialog">
          <ActivityIndicator accessibilityLabel="加载中" size="large" color={palette.primary} />
        </View>
      ),
    });
    return () => dialog.close();
  } catch (e) {
    console.log(`⚠️ 无法显示进度对话框: ${String(e)}`);
    return () => undefined;
  }
}

const styles = StyleSheet.create({
  box: { padding: 24, borderRadius: 12, backgroundColor: '#FFFFFF' },
});
