import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetConnectivity } from './drivers/connectivity';
import { resetHaptics } from './drivers/haptics';
import { resetLifecycle } from './drivers/lifecycle';
import { resetSecrets } from './drivers/secrets';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSecrets();
  resetConnectivity();
  resetLifecycle();
  resetHaptics();
});
