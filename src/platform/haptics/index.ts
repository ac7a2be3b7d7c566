import * as Haptics from 'expo-haptics';

import type { HapticsApi, ImpactStyle } from './types';

export * from './types';

const STYLES: Record<ImpactStyle, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

// expo-haptics covers both platforms: the Taptic/vibrator engine on Android, navigator.vibrate
// (where the browser has it) on the web.
export const haptics: HapticsApi = {
  lightTap() {
    haptics.impact('light');
  },
  impact(style) {
    Haptics.impactAsync(STYLES[style]).catch(() => undefined);
  },
};
