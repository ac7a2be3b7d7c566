import { signedInPagesIfLoaded } from './lazy_bundles';

/**
 * Makes sure the wallet's realtime service object exists if the signed-in code has loaded; it
 * is made when that code loads otherwise (session_parts).
 */
export function initWalletServiceIfLoaded(): void {
  signedInPagesIfLoaded()?.session.initAccountModuleWsService();
}
