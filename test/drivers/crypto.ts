/*
 * Supplies random bytes from Node's crypto module as a plain `Uint8Array` rather than a `Buffer`.
 */
import nodeCrypto from 'node:crypto';

import type { RandomSource } from '../../src/platform/crypto/types';

export * from '../../src/platform/crypto/types';

export const random: RandomSource = {
  randomBytes: (count) => new Uint8Array(nodeCrypto.randomBytes(count)),
};
