import { registerRootComponent } from 'expo';

import { AppRoot, logZoneReport } from './app/app_initializer';
import { navigatorKey } from './app/navigator_key';
import { PhoneFrame } from './app/phone_frame';
import { installTestHooks, registerTestHandle, TestStage } from './platform/test_hooks';
import { HttpClient } from './utils/http_client';

function Root() {
  return (
    <PhoneFrame>
      <AppRoot />
      <TestStage />
    </PhoneFrame>
  );
}

registerTestHandle('http', HttpClient);
registerTestHandle('navigator', navigatorKey);
registerTestHandle(
  'routeNames',
  () => navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [],
);
logZoneReport();
installTestHooks();
registerRootComponent(Root);
