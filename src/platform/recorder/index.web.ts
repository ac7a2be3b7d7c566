/*
 * Records voice clips with the browser's MediaRecorder, keeping the current one in a module-level
 * session. start opens the microphone and fills the session; stop takes it, waits for the recorder
 * to finish, releases the microphone and writes the joined chunks through files. close takes the
 * session too but writes nothing.
 */
import { files } from '../files';
import { extensionOfMime, preferredVoiceMime } from './mime';
import { type RecorderApi, VOICE_RECORDING } from './types';

export * from './types';

interface Session {
  stream: MediaStream;
  media: MediaRecorder;
  chunks: Blob[];
  path: string;
}

let session: Session | null = null;

function requestedMime(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return preferredVoiceMime((m) => MediaRecorder.isTypeSupported(m));
}

function release(s: Session): void {
  for (const track of s.stream.getTracks()) track.stop();
}

/** `path` with its extension replaced by `ext`. */
function withExtension(path: string, ext: string): string {
  // Only a dot after the last slash counts: with "webm", /a.b/clip becomes /a.b/clip.webm and
  // /a/clip.m4a becomes /a/clip.webm.
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return `${dot > slash ? path.slice(0, dot) : path}.${ext}`;
}

// MediaRecorder on a microphone stream without the browser's voice processing.
export const recorder: RecorderApi = {
  fileExtension: () => extensionOfMime(requestedMime()),
  async open() {
    if (typeof MediaRecorder === 'undefined') throw new Error('浏览器不支持录音');
  },
  async close() {
    const s = session;
    session = null;
    if (!s) return;
    if (s.media.state !== 'inactive') s.media.stop();
    release(s);
  },
  isRecording: () => session?.media.state === 'recording',
  async start(path) {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: VOICE_RECORDING.channels,
        sampleRate: VOICE_RECORDING.sampleRate,
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
    try {
      const mimeType = requestedMime();
      const media = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: VOICE_RECORDING.bitRate,
      });
      const s: Session = { stream, media, chunks: [], path };
      media.ondataavailable = (e) => {
        if (e.data.size > 0) s.chunks.push(e.data);
      };
      // Started without a time slice, so the recorder hands over its data when it stops.
      media.start();
      session = s;
    } catch (e) {
      // session is not set yet, so neither stop nor close could reach this stream; the microphone
      // has to be let go here.
      for (const track of stream.getTracks()) track.stop();
      throw e;
    }
  },
  async stop() {
    const s = session;
    // Cleared before the first await, so a second stop or a close during the wait finds no session
    // and does nothing.
    session = null;
    if (!s) return null;
    try {
      if (s.media.state !== 'inactive') {
        // The last dataavailable event fires before the stop event, so chunks is complete once
        // this resolves.
        await new Promise<void>((resolve, reject) => {
          s.media.onstop = () => resolve();
          s.media.onerror = () => reject(new Error('录音失败'));
          s.media.stop();
        });
      }
    } finally {
      release(s);
    }
    if (s.chunks.length === 0) return null;
    const mime = s.media.mimeType || s.chunks[0].type;
    // The container is the one the browser actually wrote, whatever was asked for.
    const path = withExtension(s.path, extensionOfMime(mime));
    const blob = new Blob(s.chunks, { type: mime });
    await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  },
};
