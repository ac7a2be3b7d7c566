/*
 * Draws the bar from the theme's colours, the safe-area inset and the navigation state. The inset
 * is added as top padding, so the background reaches the screen's upper edge while the controls
 * stay below it.
 */
import { MaterialIcons } from './icons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../../app/theme/theme_context';

/**
 * A flat title bar with a back control when there is a screen below; the title sits on the left,
 * or centred (with an optional icon before it) where a screen asks.
 */
export function AppBar({
  title,
  actions,
  center = false,
  titleIcon,
}: {
  title: string;
  actions?: ReactNode;
  center?: boolean;
  titleIcon?: ReactNode;
}) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Decides both whether the back button exists and how far a left-aligned title is indented: 4
  // after the 48-wide button, or 16 from the bar's edge without it.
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
      {center ? (
        <View style={styles.centred} pointerEvents="none">
          {titleIcon}
          <Text numberOfLines={1} style={[styles.centredTitle, { color: theme.appBar.foreground }]}>
            {title}
          </Text>
        </View>
      ) : (
        <Text
          numberOfLines={1}
          style={[styles.title, { color: theme.appBar.foreground, marginLeft: canGoBack ? 4 : 16 }]}
        >
          {title}
        </Text>
      )}
      {center ? <View style={styles.spacer} /> : null}
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/**
 * The centred title is positioned absolutely, so it is centred on the bar and not on the space
 * left beside the buttons. Its 56 insets clear the 48-wide back button. Being out of the row it
 * takes up no width, so the flexible spacer is what pushes the actions to the right edge.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '600' },
  centred: {
    position: 'absolute',
    left: 56,
    right: 56,
    bottom: 0,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  centredTitle: { fontSize: 18, fontWeight: '600' },
  spacer: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
});
