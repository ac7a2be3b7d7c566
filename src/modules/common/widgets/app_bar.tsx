import { MaterialIcons } from './icons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../../app/theme/theme_context';

/** A flat title bar with the title on the left and a back control when there is a screen below. */
export function AppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const canGoBack = navigation.canGoBack();
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.appBar.background, paddingTop: insets.top }]}
      accessibilityRole="header"
    >
      {canGoBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => navigation.goBack()}
          style={styles.back}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={theme.appBar.foreground} />
        </Pressable>
      ) : null}
      <Text
        numberOfLines={1}
        style={[styles.title, { color: theme.appBar.foreground, marginLeft: canGoBack ? 4 : 16 }]}
      >
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
});
