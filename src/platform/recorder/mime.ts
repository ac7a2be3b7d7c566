// Browser recorders differ in what they can write: MP4 (AAC or Opus) where they can, else
// WebM or Ogg with Opus. The first one the browser supports is asked for.
export const VOICE_MIME_PREFERENCE = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/ogg',
] as const;

export function preferredVoiceMime(isTypeSupported: (mime: string) => boolean): string | null {
  return VOICE_MIME_PREFERENCE.find((m) => isTypeSupported(m)) ?? null;
}

/** The file extension for a recorder's MIME type; unknown or empty types count as WebM. */
export function extensionOfMime(mime: string | null | undefined): string {
  const type = (mime ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'audio/mp4' || type === 'video/mp4' || type === 'audio/x-m4a') return 'm4a';
  if (type === 'audio/ogg') return 'ogg';
  return 'webm';
}
