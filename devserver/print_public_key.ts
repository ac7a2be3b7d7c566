// Prints the devserver's sign-in public key (making the pair on first use) for web builds.
import { loadOrCreateKeyPair } from './rsa_keys.ts';

process.stdout.write(loadOrCreateKeyPair().publicKeyPem);
