import { AuthController } from '../modules/auth/controllers/auth_controller';
import { type ControllerRegistration, register } from './controller_registry';
import { ThemeProvider } from './theme/theme_provider';

/** The controllers the sign-in screen needs: they come with the window's first code. */
export const startProviders: readonly ControllerRegistration[] = [
  register(AuthController, () => new AuthController()),
  register(ThemeProvider, () => new ThemeProvider()),
];
