// Modules whose handles and stages browser tests reach from the page, loaded in e2e builds
// even where no screen imports them yet. Registered here, not where they are used, so that a
// release build's first bundle holds none of them.
import { navigatorKey } from './app/navigator_key';
import { files } from './platform/files';
import { preferences } from './platform/prefs';
import { secrets } from './platform/secrets';
import { sqlDriver } from './platform/sql';
import { registerTestHandle } from './platform/test_hooks';
import { HttpClient } from './utils/http_client';
import './utils/sqlite_helper';
import './platform/sql/import_database';
import './utils/file_storage';
import './utils/media_helper';
import './modules/chat/services/file_processor';
import './modules/common/widgets/user_avatar';
import './utils/ws/realtime_test_handle';
import './modules/auth/views/test_stages';
import './modules/chat/views/test_stages';
import './modules/chat/views/list_test_stages';
import './modules/chat/repositories/chat_repository';
import './modules/chat/controllers/chat_sender';
import './modules/common/letter_index/test_stages';
import './modules/group/widgets/test_stages';
import './modules/pay/views/test_stages';

registerTestHandle('files', files);
registerTestHandle('preferences', preferences);
registerTestHandle('secrets', secrets);
registerTestHandle('sqlDriver', sqlDriver);
registerTestHandle('http', HttpClient);
registerTestHandle('navigator', navigatorKey);
registerTestHandle(
  'routeNames',
  () => navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [],
);
