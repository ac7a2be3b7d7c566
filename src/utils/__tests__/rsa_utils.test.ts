/*
 * Tests RSA encryption with a public key taken from the environment, by decrypting each result
 * with the matching private key. The variable is set after the module is imported, so the key has
 * to be read when encryption is called. Input that can't be encrypted gives null and a console
 * message instead of an exception.
 */
import forge from 'node-forge';

import { RSAUtils } from '../rsa_utils';

// One key pair for the suite; the private half exists only here.
const pair = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
const publicPem = forge.pki.publicKeyToPem(pair.publicKey);

function decrypt(b64: string): string {
  // Forge returns the raw bytes as a binary string, so text such as 密码 has to be decoded from
  // UTF-8 afterwards.
  const bytes = pair.privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5');
  return forge.util.decodeUtf8(bytes);
}

afterEach(() => {
  // The variable belongs to the whole process; left in place, it would give the "unset" case a
  // working key.
  delete process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY;
  jest.restoreAllMocks();
});

describe('RSAUtils', () => {
  beforeEach(() => {
    process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY = publicPem;
  });

  it('gives 344 Base64 characters that decrypt to the text, different each time', () => {
    const a = RSAUtils.encryptWithPublicKey('密码Pass1');
    const b = RSAUtils.encryptWithPublicKey('密码Pass1');
    // A 2048-bit key yields 256 bytes, which Base64 writes as 86 groups of 4, hence 344. The
    // random padding makes two results for the same text differ.
    expect(a).toHaveLength(344);
    expect(b).toHaveLength(344);
    expect(a).not.toBe(b);
    expect(decrypt(a!)).toBe('密码Pass1');
    expect(decrypt(b!)).toBe('密码Pass1');
    expect(decrypt(RSAUtils.encryptWithPublicKey('')!)).toBe('');
  });

  it('encrypts 245 bytes in one block and refuses 246', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // PKCS#1 v1.5 padding takes at least 11 of the 256 bytes, leaving 245 for the text.
    const max = 'a'.repeat(245);
    expect(decrypt(RSAUtils.encryptWithPublicKey(max)!)).toBe(max);
    expect(RSAUtils.encryptWithPublicKey('a'.repeat(246))).toBeNull();
    // UTF-8 length counts: 82 three-byte characters are 246 bytes.
    expect(RSAUtils.encryptWithPublicKey('密'.repeat(82))).toBeNull();
    expect(error.mock.calls).toEqual([
      ['❌ RSA加密失败: 明文过长: 246 字节，最多 245 字节'],
      ['❌ RSA加密失败: 明文过长: 246 字节，最多 245 字节'],
    ]);
  });

  it('reads a key given on one line with escaped line breaks', () => {
    // Trimmed first, so that the final line break doesn't become an escaped one at the end; each
    // of the others turns into a backslash and an n.
    process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY = publicPem.trim().replace(/\r?\n/g, '\\n');
    expect(decrypt(RSAUtils.encryptWithPublicKey('x')!)).toBe('x');
  });
});

describe('RSAUtils without a deployed key', () => {
  it.each([
    ['unset (the placeholder)', undefined],
    ['a text with the placeholder', '-----BEGIN PUBLIC KEY-----\nxxxx\n-----END PUBLIC KEY-----'],
    ['a private key', forge.pki.privateKeyToPem(pair.privateKey)],
    ['a broken key', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----'],
  ])('%s gives none', (_n, key) => {
    // Assigning undefined would store the text 'undefined' in process.env, so the unset case
    // leaves the variable alone.
    if (key !== undefined) process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY = key;
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(RSAUtils.encryptWithPublicKey('pw')).toBeNull();
    // Each refusal says why, once.
    expect(error.mock.calls.length + warn.mock.calls.length).toBe(1);
  });
});
