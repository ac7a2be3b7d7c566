import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetAudioPlayers } from './drivers/audio_player';
import { resetConnectivity } from './drivers/connectivity';
import { resetHaptics } from './drivers/haptics';
import { resetImageCompress } from './drivers/image_compress';
import { resetLifecycle } from './drivers/lifecycle';
import { resetMediaPicker } from './drivers/media_picker';
import { resetNotifications } from './drivers/notifications';
import { resetPermissions } from './drivers/permissions';
import { resetRecorder } from './drivers/recorder';
import { resetSecrets } from './drivers/secrets';
import { resetVideoCompress } from './drivers/video_compress';
import { resetVideoProbe } from './drivers/video_probe';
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
  resetMediaPicker();
  resetImageCompress();
  resetVideoCompress();
  resetVideoProbe();
  resetRecorder();
  resetAudioPlayers();
  resetVideoThumbnails();
});
