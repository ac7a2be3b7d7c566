/*
 * Registers three account forms as test stages when the module is imported, each wrapped in its
 * own safe-area provider and theme. Callbacks that would leave the form do nothing, so it stays
 * mounted for the test to inspect.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeScope, themeFor } from '../../../app/theme/theme_context';
import { registerTestStage } from '../../../platform/test_hooks';
import { AppConfig } from '../../../utils/config';
import { decodeBase64 } from '../../../utils/base64';
import { ChangePasswordForm } from './change_password_page';
import { RegisterForm } from './register_page';
import { ResetPasswordForm } from './reset_password_page';

// Browser tests mount the account forms alone with `__ovra.stage(name, props)`.

const stageCaptcha = {
  // Fetches over the network from the configured base URL. A reply without `img` gives null, which
  // the captcha hook reports as a failed fetch; a network or JSON error rejects and reaches the
  // hook's catch.
  async getCaptchaImage(uuid: string): Promise<Uint8Array | null> {
    const res = await fetch(`${AppConfig.baseUrl}/common/captchaImage?uuid=${uuid}`);
    const body = (await res.json()) as { img?: string };
    return body.img ? decodeBase64(body.img) : null;
  },
};

const noop = () => undefined;

// The stage sits outside the app's own safe-area provider.
const Framed = ({ dark, children }: { dark: unknown; children: ReactNode }) => (
  <SafeAreaProvider>
    <AppThemeScope theme={themeFor(dark === true ? 'dark' : 'light')}>{children}</AppThemeScope>
  </SafeAreaProvider>
);

registerTestStage('register_page', (p) => (
  <Framed dark={p.isDark}>
    <RegisterForm captchaApi={stageCaptcha} onClose={noop} />
  </Framed>
));
registerTestStage('reset_password_page', (p) => (
  <Framed dark={p.isDark}>
    <ResetPasswordForm onClose={noop} />
  </Framed>
));
// The stubbed change always resolves as not changed and without a reason, so this stage shows the
// form's handling of that result and contacts no server.
registerTestStage('change_password_page', (p) => (
  <Framed dark={p.isDark}>
    <ChangePasswordForm
      changePassword={async () => ({ changed: false, reason: null })}
      logout={async () => undefined}
      showLoginAlone={noop}
      onClose={noop}
    />
  </Framed>
));
