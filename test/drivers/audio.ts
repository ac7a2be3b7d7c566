import type { AudioApi } from '../../src/platform/audio/types';

export * from '../../src/platform/audio/types';

let durations = new Map<string, number>();
let fallback = 0;
const probed: string[] = [];

/** Reports the length set for a path (by its ending), else the fallback; never plays anything. */
export const audio: AudioApi = {
  async durationOf(path) {
    probed.push(path);
    for (const [ending, seconds] of durations) if (path.endsWith(ending)) return seconds;
    if (Number.isNaN(fallback)) throw new Error('音频无法解析');
    return fallback;
  },
};

/** Test control: the length reported for files whose path ends with `ending`. */
export function setAudioDuration(ending: string, seconds: number): void {
  durations.set(ending, seconds);
}

/** Test control: the length for every other file; NaN makes the probe fail. */
export function setDefaultAudioDuration(seconds: number): void {
  fallback = seconds;
}

export function probedAudioPaths(): readonly string[] {
  return probed;
}

export function resetAudio(): void {
  durations = new Map();
  fallback = 0;
  probed.length = 0;
}
