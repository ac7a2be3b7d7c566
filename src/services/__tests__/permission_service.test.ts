/*
 * Checks PermissionService through a driver that plays back chosen answers and records the calls
 * in order, and through the stored preference that marks a launch as no longer the first.
 */
import { permissionCalls, setPermissionAnswers } from '../../../test/drivers/permissions';
import { PermissionService } from '../permission_service';
import { preferences } from '../../platform/prefs';

describe('PermissionService', () => {
  it('counts a launch as first until either answer stores the mark', async () => {
    expect(await PermissionService.isFirstLaunch()).toBe(true);
    await PermissionService.markPermissionsRequested();
    expect(await PermissionService.isFirstLaunch()).toBe(false);
    expect(await preferences.getItem('permissions_requested')).toBe('true');
    // An empty list shows that storing the mark asks for no permission.
    expect(permissionCalls).toEqual([]);
  });

  it('asks camera, photos, microphone and notifications in turn and stores the mark', async () => {
    const result = await PermissionService.requestAllPermissions();
    // Storage is missing here yet true in the result below: granted photos count as storage, so
    // the fallback is not asked.
    expect(permissionCalls).toEqual(['camera', 'photos', 'microphone', 'notification']);
    expect(result.toString()).toBe(
      'PermissionResult(camera: true, storage: true, microphone: true, notification: true)',
    );
    expect(await PermissionService.isFirstLaunch()).toBe(false);
  });

  it('falls back to storage when photos are refused and opens settings only when refused for good', async () => {
    setPermissionAnswers({
      camera: 'permanentlyDenied',
      photos: 'permanentlyDenied',
      storage: 'denied',
      microphone: 'denied',
      notification: 'granted',
    });
    const result = await PermissionService.requestAllPermissions();
    // Settings opens once, for the camera. Photos are refused for good as well but go on to
    // storage, whose plain denial opens nothing, like the microphone's.
    expect(permissionCalls).toEqual([
      'camera',
      'settings',
      'photos',
      'storage',
      'microphone',
      'notification',
    ]);
    expect(result).toMatchObject({
      camera: false,
      storage: false,
      microphone: false,
      notification: true,
    });
  });
});
