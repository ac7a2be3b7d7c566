import { registerRootComponent } from 'expo';

import { AppRoot, logZoneReport } from './app/app_initializer';
import { navigatorKey } from './app/navigator_key';
import { installTestHooks, registerTestHandle, TestStage } from './platform/test_hooks';
import { HttpClient } from './utils/http_client';

function Root() {
  return (
    <>
      <AppRoot />
      <TestStage />
    </>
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
