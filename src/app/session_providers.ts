import { ChatController } from '../modules/chat/controllers/chat_controller';
import { DappController } from '../modules/dapp/controllers/dapp_controller';
import { DappWindowManager } from '../modules/dapp/controllers/dapp_window_manager';
import { FriendController } from '../modules/friend/controllers/friend_controller';
import { HomeController } from '../modules/home/controllers/home_controller';
import { type ControllerRegistration, register, registerLate } from './controller_registry';

/**
 * The signed-in user's controllers. They load with that user's screens, and join the registry
 * as soon as their code has loaded: only those screens and the account start-up read them.
 */
export const sessionProviders: readonly ControllerRegistration[] = [
  register(FriendController, () => new FriendController()),
  // Shared with services outside the screen tree: the registry makes no second one.
  register(ChatController, () => ChatController.instance),
  register(HomeController, () => new HomeController()),
  register(DappController, () => new DappController()),
  register(DappWindowManager, () => new DappWindowManager()),
];

registerLate(sessionProviders);
