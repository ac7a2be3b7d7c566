import forge from 'node-forge';

import { random } from '../platform/crypto';
import { AppConfig } from './config';

const PUBLIC_KEY_BEGIN = '-----BEGIN PUBLIC KEY-----';

/**
 * The RSAES-PKCS1-v1_5 encryption block (RFC 8017, 7.2.1): 00 02 PS 00 M, with PS non-zero
 * random bytes from the platform's secure generator (forge's own pool has no good seed on
 * React Native).
 */
function pkcs1Type2Block(message: string, modulusBytes: number): string {
  if (message.length > modulusBytes - 11) {
    throw new Error(`明文过长: ${message.length} 字节，最多 ${modulusBytes - 11} 字节`);
  }
  const padLength = modulusBytes - 3 - message.length;
  let padding = '';
  while (padding.length < padLength) {
    for (const b of random.randomBytes(padLength - padding.length)) {
      if (b !== 0) padding += String.fromCharCode(b);
    }
  }
  return `\x00\x02${padding}\x00${message}`;
}

/** Encrypts the sign-in password with the backend's RSA public key (PKCS#1 v1.5, Base64). */
export class RSAUtils {
  /** The deployed key (PEM, SubjectPublicKeyInfo); the "xxxx" placeholder when not deployed. */
  static get publicKeyPem(): string {
    return AppConfig.rsaPublicKeyPem;
  }

  /** The Base64 cipher text, or null when encryption is impossible. Never throws. */
  static encryptWithPublicKey(plainText: string): string | null {
    const pem = RSAUtils.publicKeyPem;
    if (pem.includes('xxxx')) {
      console.warn('⚠️  RSA公钥未配置，请替换RSAUtils.publicKeyPem为实际公钥');
      return null;
    }
    if (!pem.includes(PUBLIC_KEY_BEGIN)) {
      console.error('❌ 提供的密钥不是有效的RSA公钥格式');
      return null;
    }
    try {
      const firstLine = pem.trim().split(/\r?\n/)[0].trim();
      if (firstLine !== PUBLIC_KEY_BEGIN) throw new Error('PEM 起始行不是公钥标记');
      const key = forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey;
      const k = Math.ceil(key.n.bitLength() / 8);
      const block = pkcs1Type2Block(forge.util.encodeUtf8(plainText), k);
      return forge.util.encode64(key.encrypt(block, 'RAW'));
    } catch (e) {
      console.error(`❌ RSA加密失败: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
