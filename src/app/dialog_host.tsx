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

/** A dialog on screen: its answer, and a way for its opener to close it. */
export interface OpenDialog<T> {
  result: Promise<T | undefined>;
  close(answer?: T): void;
}

/**
 * Shows a modal dialog above every screen and resolves with its answer, or undefined when it
 * is dismissed. Throws when no dialog host is mounted.
 */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  try {
    return openDialog(options).result;
  } catch (e) {
    return Promise.reject(e);
  }
}

/** `showDialog` for an opener that may close the dialog itself; throws without a host. */
export function openDialog<T>(options: DialogOptions<T>): OpenDialog<T> {
  let done = false;
  let settle: (answer: T | undefined) => void = () => undefined;
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  const close = (answer?: T) => {
    if (done) return;
    done = true;
    entry?.remove();
    settle(answer);
  };
  const entry = AppOverlay.insert(
    'dialog',
    () => (
      <DialogFrame dismissible={options.barrierDismissible} onDismiss={() => close(undefined)}>
        {options.builder(close)}
      </DialogFrame>
    ),
    () => close(undefined),
  );
  if (!entry) throw new Error('对话框宿主未挂载');
  return { result, close };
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
