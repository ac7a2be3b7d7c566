import { registerRootComponent } from 'expo';

import { AppRoot } from './app/app_initializer';
import { PhoneFrame } from './app/phone_frame';
import { installTestHooks, TestStage } from './platform/test_hooks';

function Root() {
  return (
    <PhoneFrame>
      <AppRoot />
      <TestStage />
    </PhoneFrame>
  );
}

installTestHooks();
registerRootComponent(Root);
