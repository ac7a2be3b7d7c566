/*
 * Stands in for a video compressor: depending on the mode when it starts, a job fails, runs
 * straight away or waits until releaseVideoJobs. The result is the first half of the source's
 * bytes, written beside the source.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import type { VideoCompressApi } from '../../src/platform/video_compress/types';

export * from '../../src/platform/video_compress/types';

/** What the fake compressor does with a job: halve the file, fail, or wait for the test. */
type Mode = 'halve' | 'fail' | 'hold';

let mode: Mode = 'halve';
let held: (() => void)[] = [];
let jobs = 0;

async function halve(source: string): Promise<string> {
  const bytes = await fs.readFile(source);
  // The counter is not set back on reset, so later jobs do not reuse a name.
  const out = path.join(path.dirname(source), `compressed_${++jobs}.mp4`);
  // Rounds up: 5 bytes give 3, and an empty file stays empty.
  await fs.writeFile(out, bytes.subarray(0, Math.ceil(bytes.length / 2)));
  return out;
}

export const videoCompress: VideoCompressApi = {
  available: true,
  async compress(source) {
    if (mode === 'fail') throw new Error('视频编码失败');
    if (mode === 'hold') await new Promise<void>((resolve) => held.push(resolve));
    return halve(source);
  },
};

export function setVideoCompressMode(next: Mode): void {
  mode = next;
}

/** Lets every held job finish. */
export function releaseVideoJobs(): void {
  const waiting = held;
  held = [];
  for (const resolve of waiting) resolve();
}

export function resetVideoCompress(): void {
  mode = 'halve';
  // Held jobs are let go, not dropped, so a caller still awaiting compress gets an outcome.
  releaseVideoJobs();
}
