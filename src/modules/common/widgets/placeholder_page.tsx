/*
 * Draws a titled screen whose body centres one fixed notice under the app bar; the background and
 * the notice's muted colour come from the app theme, and any children are stacked below the
 * notice, 12 units apart.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { AppBar } from './app_bar';

/** A titled screen standing in for one whose feature comes later. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title={title} />
      <View style={styles.body}>
        <Text style={[styles.hint, { color: theme.colors.onSurfaceMuted }]}>该功能即将上线</Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  hint: { fontSize: 14 },
});
