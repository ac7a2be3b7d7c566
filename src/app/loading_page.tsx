/*
 * Draws a full-screen wait state: a faint tint of the theme's primary colour fading to white, an
 * icon in a round badge, a spinner and the caller's message. It keeps no state and starts no work,
 * so whoever renders it decides when the wait is over. Only the accent follows the theme; the
 * white ground and grey text are fixed.
 */
import { MaterialIcons } from '../modules/common/widgets/icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAppTheme } from './theme/theme_context';

/** The full-screen waiting page with one message (and, where needed, a way out). */
export function LoadingPage({ message, children }: { message: string; children?: ReactNode }) {
  const primary = useAppTheme().colors.primary;
  // The gradient comes first and is absolutely positioned, so it takes no layout space and the
  // centred column paints over it. Extra children get their wrapper only when present; otherwise
  // its top margin would push the column off centre.
  return (
    <View style={styles.screen} testID="loading-page">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="loadingBg" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={primary} stopOpacity={0.05} />
            <Stop offset="1" stopColor="#FFFFFF" stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#loadingBg)" />
      </Svg>
      <View style={styles.center}>
        <View style={[styles.circle, { shadowColor: primary }]}>
          <MaterialIcons name="chat-bubble-outline" size={64} color={primary} />
        </View>
        <ActivityIndicator style={styles.ring} size={40} color={primary} />
        <Text style={styles.message}>{message}</Text>
        {children ? <View style={styles.actions}>{children}</View> : null}
      </View>
    </View>
  );
}

/**
 * The badge is round because its radius, 64, is half its side of 128; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  circle: {
    width: 128,
    height: 128,
    borderRadius: 64,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.1,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
  ring: { marginTop: 48, width: 40, height: 40 },
  message: { marginTop: 24, fontSize: 16, fontWeight: '500', color: '#757575' },
  actions: { marginTop: 32, flexDirection: 'row', gap: 12 },
});
