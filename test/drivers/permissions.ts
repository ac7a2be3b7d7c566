import type {
  PermissionKind,
  PermissionsApi,
  PermissionStatus,
} from '../../src/platform/permissions/types';

export * from '../../src/platform/permissions/types';

let answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
/** Every platform call in order: the kinds asked for and "settings" for the settings page. */
export const permissionCalls: string[] = [];

export const permissions: PermissionsApi = {
  async request(kind) {
    permissionCalls.push(kind);
    return answers[kind] ?? 'granted';
  },
  async openAppSettings() {
    permissionCalls.push('settings');
  },
};

/** Test control: what the platform answers for each kind (granted when not given). */
export function setPermissionAnswers(next: Partial<Record<PermissionKind, PermissionStatus>>) {
  answers = { ...next };
}

export function resetPermissions(): void {
  answers = {};
  permissionCalls.length = 0;
}
