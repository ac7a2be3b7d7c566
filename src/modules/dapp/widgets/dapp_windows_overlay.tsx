import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The layer of full-screen mini-app windows above everything the navigator shows. */
export function DappWindowsOverlay({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
