import { AudioModule, type RecordingOptions, setAudioModeAsync } from 'expo-audio';

import { files } from '../files';
import { type RecorderApi, VOICE_RECORDING } from './types';

export * from './types';

// Reached through a plain value: the module object is not an ES namespace.
const nativeAudio = AudioModule;
type NativeRecorder = InstanceType<(typeof nativeAudio)['AudioRecorder']>;

// The native module takes the Android options flattened into the common ones.
const ANDROID_OPTIONS = {
  extension: '.m4a',
  sampleRate: VOICE_RECORDING.sampleRate,
  numberOfChannels: VOICE_RECORDING.channels,
  bitRate: VOICE_RECORDING.bitRate,
  isMeteringEnabled: false,
  directory: 'cache',
  outputFormat: 'mpeg4',
  audioEncoder: 'aac',
  audioSource: 'default',
};

let active: NativeRecorder | null = null;
let target: string | null = null;

export const recorder: RecorderApi = {
  fileExtension: () => 'm4a',
  async open() {
    await setAudioModeAsync({ allowsRecording: true });
    active = new nativeAudio.AudioRecorder(ANDROID_OPTIONS as Partial<RecordingOptions>);
  },
  async close() {
    const r = active;
    active = null;
    target = null;
    r?.release();
  },
  isRecording: () => active?.isRecording ?? false,
  async start(path) {
    if (!active) throw new Error('录音器未打开');
    await active.prepareToRecordAsync();
    active.record();
    target = path;
  },
  async stop() {
    if (!active) return null;
    await active.stop();
    const written = active.uri;
    const path = target;
    target = null;
    if (!written || !path) return written ?? null;
    // The recorder names its own file in the cache; the clip gets the name we chose.
    await files.move(written, path);
    return path;
  },
};
