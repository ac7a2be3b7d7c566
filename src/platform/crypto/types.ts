/** Cryptographically strong randomness. */
export interface RandomSource {
  /** `count` random bytes. */
  randomBytes(count: number): Uint8Array;
}

/** A random UUID version 4 in its RFC 4122 text form. */
export function uuidV4(source: RandomSource): string {
  const b = source.randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
