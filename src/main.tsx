/*
 * Installs the test hooks, then registers the root tree, in which the lock gate wraps the app but
 * not the test stage beside it.
 */
import './app/fetch_later_bundles';
import { registerRootComponent } from 'expo';

import { AppRoot } from './app/app_initializer';
import { PhoneFrame } from './app/phone_frame';
import { StoreLockGate } from './app/store_lock_gate';
import { installTestHooks, TestStage } from './platform/test_hooks';

function Root() {
  return (
    <PhoneFrame>
      <StoreLockGate>
        <AppRoot />
      </StoreLockGate>
      <TestStage />
    </PhoneFrame>
  );
}

installTestHooks();
registerRootComponent(Root);
