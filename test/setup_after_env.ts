import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetAudio } from './drivers/audio';
import { resetConnectivity } from './drivers/connectivity';
import { resetHaptics } from './drivers/haptics';
import { resetLifecycle } from './drivers/lifecycle';
import { resetNotifications } from './drivers/notifications';
import { resetPermissions } from './drivers/permissions';
import { resetSecrets } from './drivers/secrets';
import { resetVideoThumbnails } from './drivers/video_thumbnails';
import { resetWebViewStore } from './drivers/webview_store';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSecrets();
  resetConnectivity();
  resetLifecycle();
  resetPermissions();
  resetNotifications();
  resetWebViewStore();
  resetHaptics();
  resetAudio();
  resetVideoThumbnails();
});
