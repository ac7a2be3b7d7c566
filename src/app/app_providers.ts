import { AuthController } from '../modules/auth/controllers/auth_controller';
import { ChatController } from '../modules/chat/controllers/chat_controller';
import { DappController } from '../modules/dapp/controllers/dapp_controller';
import { DappWindowManager } from '../modules/dapp/controllers/dapp_window_manager';
import { FriendController } from '../modules/friend/controllers/friend_controller';
import { HomeController } from '../modules/home/controllers/home_controller';
import { type ControllerRegistration, register } from './controller_registry';
import { ThemeProvider } from './theme/theme_provider';

/** The seven app-wide controllers, each made when a screen first reads it. */
export const appProviders: readonly ControllerRegistration[] = [
  register(AuthController, () => new AuthController()),
  register(ThemeProvider, () => new ThemeProvider()),
  register(FriendController, () => new FriendController()),
  // Shared with services outside the screen tree: the registry makes no second one.
  register(ChatController, () => ChatController.instance),
  register(HomeController, () => new HomeController()),
  register(DappController, () => new DappController()),
  register(DappWindowManager, () => new DappWindowManager()),
];

export { initAccountModuleWsService } from '../modules/pay/services/account_module_ws_service';
