/**
 * The services of a signed-in session that the account start-up and sign-out drive. They load
 * with the signed-in user's screens (one bundle on the web), not with the sign-in screen.
 */
import { initAccountModuleWsService } from '../modules/pay/services/account_module_ws_service';

export { initAccountModuleWsService };
export { AvatarCacheService } from '../services/avatar_cache_service';
export { FileStorage } from '../utils/file_storage';
export { GlobalToast } from '../modules/common/widgets/global_toast';
export { SqliteHelper } from '../utils/sqlite_helper';
export { WsMessageExecutor } from '../utils/ws/ws_message_executor';
export { WsService } from '../utils/ws/ws_service';
export { ChatController } from '../modules/chat/controllers/chat_controller';
export { failInterruptedSends } from '../modules/chat/controllers/interrupted_sends';
export { WebViewCacheManager } from '../modules/dapp/services/webview_cache_manager';
export { FriendController } from '../modules/friend/controllers/friend_controller';
export { FriendListFetch, FriendService } from '../modules/friend/services/friend_service';
export { HomeController } from '../modules/home/controllers/home_controller';
export { sessionProviders } from './session_providers';

// The wallet's realtime service object exists once its code does: the start-up's step that
// makes sure of it runs before this code has loaded on the web.
initAccountModuleWsService();
