import { permissions, type PermissionKind } from '../platform/permissions';

/** True when the permission is granted, asking once if needed; any other answer is false. */
export async function checkAndRequestPermission(kind: PermissionKind): Promise<boolean> {
  try {
    return (await permissions.request(kind)) === 'granted';
  } catch (e) {
    console.log(`⚠️ 权限请求失败: ${kind}, ${String(e)}`);
    return false;
  }
}
