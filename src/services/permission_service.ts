import { permissions, type PermissionKind } from '../platform/permissions';
import { preferences } from '../platform/prefs';

/** Device-wide, never scoped by user and never cleared. */
export const PERMISSIONS_REQUESTED_KEY = 'permissions_requested';

export class PermissionRequestResult {
  camera = false;
  storage = false;
  microphone = false;
  notification = false;

  toString(): string {
    return `PermissionResult(camera: ${this.camera}, storage: ${this.storage}, microphone: ${this.microphone}, notification: ${this.notification})`;
  }
}

/** Remembers whether the first-launch permissions were asked for, and asks for them. */
export class PermissionService {
  static async isFirstLaunch(): Promise<boolean> {
    return (await preferences.getItem(PERMISSIONS_REQUESTED_KEY)) !== 'true';
  }

  static async markPermissionsRequested(): Promise<void> {
    await preferences.setItem(PERMISSIONS_REQUESTED_KEY, 'true');
  }

  /** Asks one after another, each answer awaited before the next request. */
  static async requestAllPermissions(): Promise<PermissionRequestResult> {
    const result = new PermissionRequestResult();
    result.camera = await PermissionService._requestPermission('camera');
    result.storage = await PermissionService._requestStoragePermission();
    result.microphone = await PermissionService._requestPermission('microphone');
    result.notification = await PermissionService._requestPermission('notification');
    await PermissionService.markPermissionsRequested();
    console.log(`✅ [PermissionService] 权限申请结果: ${result.toString()}`);
    return result;
  }

  static async _requestPermission(kind: PermissionKind): Promise<boolean> {
    const status = await permissions.request(kind);
    if (status === 'granted' || status === 'limited') return true;
    if (status === 'permanentlyDenied') await permissions.openAppSettings();
    return false;
  }

  /** Photos first; storage only when photos were refused. Never opens the settings. */
  static async _requestStoragePermission(): Promise<boolean> {
    if ((await permissions.request('photos')) === 'granted') return true;
    return (await permissions.request('storage')) === 'granted';
  }
}
