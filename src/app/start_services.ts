/**
 * What the start-up tasks run. Loaded on its own once the splash is up, so the first bundle
 * carries neither the REST client nor the media and notification layers.
 */
export { NotificationService } from '../services/notification_service';
export { HttpClient } from '../utils/http_client';
export { MediaHelper } from '../utils/media_helper';
export { PrefsCache } from '../utils/prefs_cache';
