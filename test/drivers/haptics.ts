import type { HapticsApi } from '../../src/platform/haptics/types';

let taps = 0;

export const haptics: HapticsApi = {
  lightTap() {
    taps++;
  },
};

/** Test control: how many light taps were made since the last reset. */
export function hapticTaps(): number {
  return taps;
}

export function resetHaptics(): void {
  taps = 0;
}
