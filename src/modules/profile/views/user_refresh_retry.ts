import { type SessionRef, UserSession } from '../../../utils/user_session';
import type { AuthController } from '../../auth/controllers/auth_controller';

/** Waits before each further reload of the signed-in user's record. */
export const REFRESH_RETRY_DELAYS_MS: readonly number[] = [5_000, 30_000, 120_000];

/**
 * Reloads the user record again later, after a saved profile whose first reload failed or
 * answered without a record; stops when the session that saved it has ended.
 */
export function refreshUserInfoLater(
  auth: AuthController,
  session: SessionRef | null,
  attempt = 0,
): void {
  const delay = REFRESH_RETRY_DELAYS_MS[attempt];
  if (delay === undefined) return;
  setTimeout(() => {
    if (!UserSession.isCurrent(session)) return;
    const again = () => refreshUserInfoLater(auth, session, attempt + 1);
    auth.refreshUserInfo().then((got) => {
      if (!got) again();
    }, again);
  }, delay);
}
