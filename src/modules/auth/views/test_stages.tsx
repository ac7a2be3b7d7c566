import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerTestStage } from '../../../platform/test_hooks';
import { AppConfig } from '../../../utils/config';
import { decodeBase64 } from '../../../utils/base64';
import { ChangePasswordForm } from './change_password_page';
import { RegisterForm } from './register_page';
import { ResetPasswordForm } from './reset_password_page';

// Browser tests mount the account forms alone with `__ovra.stage(name, props)`.

const stageCaptcha = {
  async getCaptchaImage(uuid: string): Promise<Uint8Array | null> {
    const res = await fetch(`${AppConfig.baseUrl}/common/captchaImage?uuid=${uuid}`);
    const body = (await res.json()) as { img?: string };
    return body.img ? decodeBase64(body.img) : null;
  },
};

const noop = () => undefined;

// The stage sits outside the app's own safe-area provider.
const Framed = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider>{children}</SafeAreaProvider>
);

registerTestStage('register_page', (p) => (
  <Framed>
    <RegisterForm captchaApi={stageCaptcha} onClose={noop} isDark={p.isDark === true} />
  </Framed>
));
registerTestStage('reset_password_page', (p) => (
  <Framed>
    <ResetPasswordForm onClose={noop} isDark={p.isDark === true} />
  </Framed>
));
registerTestStage('change_password_page', (p) => (
  <Framed>
    <ChangePasswordForm
      changePassword={async () => false}
      logout={async () => undefined}
      showLoginAlone={noop}
      onClose={noop}
      isDark={p.isDark === true}
    />
  </Framed>
));
