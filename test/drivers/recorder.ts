import fs from 'node:fs/promises';

import type { RecorderApi } from '../../src/platform/recorder/types';

export * from '../../src/platform/recorder/types';

type Failure = 'open' | 'start' | 'stop' | 'missingFile' | null;

let extension = 'm4a';
let failure: Failure = null;
let opened = false;
let target: string | null = null;
/** Every call into the recorder, in order. */
export const recorderCalls: string[] = [];

/** The clip a stop writes: a few bytes of an MP4 or WebM header, enough to tell them apart. */
function clipBytes(ext: string): Buffer {
  return ext === 'm4a'
    ? Buffer.from('\0\0\0\x18ftypM4A \0\0\0\0M4A mp42isom', 'latin1')
    : Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);
}

export const recorder: RecorderApi = {
  fileExtension: () => extension,
  async open() {
    recorderCalls.push('open');
    if (failure === 'open') throw new Error('无法打开录音器');
    opened = true;
  },
  async close() {
    recorderCalls.push('close');
    opened = false;
    target = null;
  },
  isRecording: () => target !== null,
  async start(path) {
    recorderCalls.push('start');
    if (!opened || failure === 'start') throw new Error('无法开始录音');
    target = path;
  },
  async stop() {
    recorderCalls.push('stop');
    if (failure === 'stop') throw new Error('无法停止录音');
    const path = target;
    target = null;
    if (!path) return null;
    if (failure !== 'missingFile') await fs.writeFile(path, clipBytes(extension));
    return path;
  },
};

/** Test control: the container the platform records ("m4a" unless set). */
export function setRecorderExtension(next: string): void {
  extension = next;
}

/** Test control: make one step fail, or make stop name a file it never wrote. */
export function setRecorderFailure(next: Failure): void {
  failure = next;
}

export function resetRecorder(): void {
  extension = 'm4a';
  failure = null;
  opened = false;
  target = null;
  recorderCalls.length = 0;
}
