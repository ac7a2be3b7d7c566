import type { RandomSource } from './types';

export * from './types';

// Web Crypto's generator; getRandomValues fills at most 65536 bytes per call.
export const random: RandomSource = {
  randomBytes(count) {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += 65536) {
      globalThis.crypto.getRandomValues(out.subarray(i, Math.min(count, i + 65536)));
    }
    return out;
  },
};
