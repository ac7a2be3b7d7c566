import type { HapticsApi, ImpactStyle } from '../../src/platform/haptics/types';

let taps = 0;
const impacts: ImpactStyle[] = [];

export const haptics: HapticsApi = {
  lightTap() {
    taps++;
  },
  impact(style) {
    impacts.push(style);
  },
};

/** Test control: how many light taps were made since the last reset. */
export function hapticTaps(): number {
  return taps;
}

/** Test control: the impacts made since the last reset, in order. */
export function hapticImpacts(): readonly ImpactStyle[] {
  return impacts;
}

export function resetHaptics(): void {
  taps = 0;
  impacts.length = 0;
}
