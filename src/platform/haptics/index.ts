import * as Haptics from 'expo-haptics';

import type { HapticsApi } from './types';

export * from './types';

// expo-haptics covers both platforms: the Taptic/vibrator engine on Android, navigator.vibrate
// (where the browser has it) on the web.
export const haptics: HapticsApi = {
  lightTap() {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  },
};
