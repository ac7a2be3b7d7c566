import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppOverlay } from '../../../app/overlay_host';
import { palette } from '../../common/widgets/palette';

/** The target of the transfer sheet. */
export class TransferParams {
  constructor(
    readonly name: string,
    readonly accountNo: string,
    readonly title: string,
  ) {}
}

export type TransferResult = 'success' | 'failed' | 'cancelled';

/**
 * The shared transfer sheet. Until the wallet's form is built it shows the payee and can only
 * be cancelled.
 */
export class TransferBottomSheet {
  static show(
    params: TransferParams,
    onResult?: (result: TransferResult, message: string | null) => void,
  ): Promise<TransferResult | undefined> {
    return new Promise((resolve) => {
      let done = false;
      const close = (result: TransferResult | undefined) => {
        if (done) return;
        done = true;
        entry?.remove();
        if (result !== undefined) onResult?.(result, null);
        resolve(result);
      };
      const entry = AppOverlay.insert('dialog', () => (
        <SheetFrame
          params={params}
          onCancel={() => close('cancelled')}
          onBack={() => close(undefined)}
        />
      ));
      if (!entry) resolve(undefined);
    });
  }
}

function SheetFrame({
  params,
  onCancel,
  onBack,
}: {
  params: TransferParams;
  onCancel: () => void;
  onBack: () => void;
}) {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => sub.remove();
  }, [onBack]);
  return (
    <View style={styles.fill} accessibilityViewIsModal>
      <View style={[StyleSheet.absoluteFill, styles.barrier]} />
      <View style={styles.sheet} testID="transfer-sheet">
        <Text style={styles.title}>{params.title}</Text>
        <Text style={styles.line}>收款人: {params.name}</Text>
        <Text style={styles.line}>收款账户: {params.accountNo}</Text>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 24,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#1A1A1A', marginBottom: 16 },
  line: { fontSize: 14, color: '#424242', marginBottom: 8 },
  cancel: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 10, marginTop: 8 },
  cancelText: { color: palette.primary, fontSize: 14, fontWeight: '600' },
});
