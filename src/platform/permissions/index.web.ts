/*
 * Answers permission requests with what a browser offers. Camera and microphone go through
 * mediaAccess, which reads the known state first and opens a stream only while that state is
 * undecided; notifications follow the same order with the Notification object. Missing browser
 * features and failed prompts end as 'denied' rather than as a rejected promise.
 */
import type { PermissionKind, PermissionsApi, PermissionStatus } from './types';

export * from './types';

type Nav = {
  permissions?: { query(d: { name: string }): Promise<{ state: string }> };
  mediaDevices?: {
    getUserMedia(c: { video?: boolean; audio?: boolean }): Promise<MediaStreamLike>;
  };
};
type MediaStreamLike = { getTracks(): { stop(): void }[] };

function nav(): Nav | undefined {
  return (globalThis as { navigator?: Nav }).navigator;
}

/**
 * Null stands for no answer: the Permissions API is absent, or query rejected, as browsers do for
 * a permission name they don't know. mediaAccess then falls through to the real prompt.
 */
async function queried(name: string): Promise<string | null> {
  try {
    return (await nav()?.permissions?.query({ name }))?.state ?? null;
  } catch {
    return null;
  }
}

/** Camera and microphone are granted by opening a stream once; the browser asks the user. */
async function mediaAccess(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  const state = await queried(kind);
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  const devices = nav()?.mediaDevices;
  if (!devices) return 'denied';
  try {
    const stream = await devices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    );
    // The stream was opened only to raise the prompt; tracks left running would keep the device in
    // use.
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

async function notificationAccess(): Promise<PermissionStatus> {
  const N = (
    globalThis as { Notification?: { permission: string; requestPermission(): Promise<string> } }
  ).Notification;
  if (!N) return 'denied';
  if (N.permission === 'granted') return 'granted';
  if (N.permission === 'denied') return 'permanentlyDenied';
  try {
    return (await N.requestPermission()) === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

export const permissions: PermissionsApi = {
  async request(kind: PermissionKind) {
    switch (kind) {
      case 'camera':
      case 'microphone':
        return mediaAccess(kind);
      case 'notification':
        return notificationAccess();
      // Picked files come through the browser's file chooser, which needs no permission.
      case 'photos':
      case 'storage':
        return 'granted';
    }
  },
  // A page cannot open the browser's site settings; a browser-blocked permission stays so.
  async openAppSettings() {},
};
