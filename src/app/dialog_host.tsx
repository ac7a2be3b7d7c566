import { type ReactNode, useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { AppOverlay } from './overlay_host';

export interface DialogOptions<T> {
  /** Draws the dialog; `close` ends it with an answer. */
  builder: (close: (answer?: T) => void) => ReactNode;
  /** A tap outside (or the back key) closes it without an answer. */
  barrierDismissible: boolean;
}

/** Whether a dialog can be shown now (the root host is mounted). */
export function canShowDialog(): boolean {
  return AppOverlay.isMounted('dialog');
}

/**
 * Shows a modal dialog above every screen and resolves with its answer, or undefined when it
 * is dismissed. Throws when no dialog host is mounted.
 */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    let done = false;
    const close = (answer?: T) => {
      if (done) return;
      done = true;
      entry?.remove();
      resolve(answer);
    };
    const entry = AppOverlay.insert('dialog', () => (
      <DialogFrame dismissible={options.barrierDismissible} onDismiss={() => close(undefined)}>
        {options.builder(close)}
      </DialogFrame>
    ));
    if (!entry) reject(new Error('对话框宿主未挂载'));
  });
}

function DialogFrame({
  dismissible,
  onDismiss,
  children,
}: {
  dismissible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  // The back key must not reach the screens beneath a modal dialog.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissible) onDismiss();
      return true;
    });
    return () => sub.remove();
  }, [dismissible, onDismiss]);
  return (
    <View style={styles.fill} accessibilityViewIsModal>
      <Pressable
        testID="dialog-barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={dismissible ? onDismiss : undefined}
        accessible={false}
      />
      <View style={styles.center} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
});
