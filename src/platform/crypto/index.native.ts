/*
 * Draws random bytes synchronously from expo-crypto's generator on native platforms.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { RandomSource } from './types';

export * from './types';

export const random: RandomSource = {
  randomBytes: (count) => ExpoCrypto.getRandomBytes(count),
};
