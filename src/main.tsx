import { registerRootComponent } from 'expo';

import { AppRoot, logZoneReport } from './app/app_initializer';
import { installTestHooks, TestStage } from './platform/test_hooks';

function Root() {
  return (
    <>
      <AppRoot />
      <TestStage />
    </>
  );
}

logZoneReport();
installTestHooks();
registerRootComponent(Root);
