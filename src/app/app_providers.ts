import type { ControllerRegistration } from './controller_registry';
import { sessionProviders } from './session_providers';
import { startProviders } from './start_providers';

/**
 * The seven app-wide controllers, each made when a screen first reads it. The window starts
 * with `startProviders`; the others join when the signed-in code loads.
 */
export const appProviders: readonly ControllerRegistration[] = [
  ...startProviders,
  ...sessionProviders,
];

export { initAccountModuleWsService } from '../modules/pay/services/account_module_ws_service';
