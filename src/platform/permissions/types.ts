/** The runtime permissions the app asks for. */
export type PermissionKind = 'camera' | 'photos' | 'storage' | 'microphone' | 'notification';

/**
 * The platform's answer. `permanentlyDenied` means the system will not ask again; only the
 * app's page in the system settings can change it.
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface PermissionsApi {
  /** Asks the user (when the platform still may) and gives the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; resolves when the call returns. */
  openAppSettings(): Promise<void>;
}

interface ExpoPermissionAnswer {
  granted: boolean;
  canAskAgain: boolean;
  accessPrivileges?: string;
}

export function statusOf(answer: ExpoPermissionAnswer): PermissionStatus {
  if (answer.granted) return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}
