import { format } from 'node:util';

import AsyncStorage from '@react-native-async-storage/async-storage';
// The pure entry adds no hooks of its own; the rendered trees it cleans up are the same.
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { resetAudio } from './drivers/audio';
import { resetClipboard } from './drivers/clipboard';
import { resetAudioPlayers } from './drivers/audio_player';
import { resetConnectivity } from './drivers/connectivity';
import { resetHaptics } from './drivers/haptics';
import { resetImageCompress } from './drivers/image_compress';
import { resetLifecycle } from './drivers/lifecycle';
import { resetMediaPicker } from './drivers/media_picker';
import { resetNotifications } from './drivers/notifications';
import { resetPermissions } from './drivers/permissions';
import { resetQrScanner } from './drivers/qr_scanner';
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
  resetClipboard();
  resetMediaPicker();
  resetImageCompress();
  resetVideoCompress();
  resetVideoProbe();
  resetRecorder();
  resetAudio();
  resetAudioPlayers();
  resetVideoThumbnails();
  resetQrScanner();
});

// `findBy…` and `waitFor` wait for a condition; on a loaded machine a screen can take longer
// than the library's one second to get there. The bound only ends a wait that is failing.
configure({ asyncUtilTimeout: 10000 });

// The app's own diagnostic log stays out of the test output (SHOW_APP_LOG=1 shows it); a test
// that reads it spies on it. Warnings and errors are not muted here: a test that expects one
// checks it and silences it.
if (!process.env.SHOW_APP_LOG) console.log = () => undefined;

// A state update outside act() means a test looked before the screen had settled.
const consoleError = console.error.bind(console);
let actWarnings: string[] = [];
beforeEach(() => {
  actWarnings = [];
});
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes('not wrapped in act(')) actWarnings.push(text.split('\n')[0]);
  consoleError(...args);
};
afterEach(async () => {
  if (actWarnings.length > 0) {
    throw new Error(`React warned of updates outside act():\n${actWarnings.join('\n')}`);
  }
  // What a screen still had in flight when its test ended (an avatar download, a refresh, an
  // animation frame) lands inside the act of its unmounting, or on nothing after it.
  await cleanupAsync();
});
