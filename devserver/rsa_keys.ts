import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import forge from 'node-forge';

const here = path.dirname(fileURLToPath(import.meta.url));

export function dataDir(): string {
  return process.env.DEVSERVER_DATA_DIR ?? path.join(here, '.data');
}

export interface KeyPair {
  publicKeyPem: string;
  privateKeyPem: string;
}

/**
 * The sign-in key pair: made on first start and kept in the data directory, so web builds made
 * with its public key keep working across restarts. The private key never leaves that folder.
 */
export function loadOrCreateKeyPair(): KeyPair {
  const dir = dataDir();
  const privPath = path.join(dir, 'rsa_private.pem');
  const pubPath = path.join(dir, 'rsa_public.pem');
  if (fs.existsSync(privPath) && fs.existsSync(pubPath)) {
    return {
      privateKeyPem: fs.readFileSync(privPath, 'utf8'),
      publicKeyPem: fs.readFileSync(pubPath, 'utf8'),
    };
  }
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(privPath, privateKey, { mode: 0o600 });
  fs.writeFileSync(pubPath, publicKey);
  return { publicKeyPem: publicKey, privateKeyPem: privateKey };
}

/**
 * Decrypts a Base64 PKCS#1 v1.5 ciphertext, or gives null. Node's own privateDecrypt refuses
 * this padding, which the app's sign-in must speak, so forge does it.
 */
export function decryptPassword(privateKeyPem: string, base64: string): string | null {
  try {
    const key = forge.pki.privateKeyFromPem(privateKeyPem);
    const bytes = key.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5');
    return forge.util.decodeUtf8(bytes);
  } catch {
    return null;
  }
}
