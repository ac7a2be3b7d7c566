/*
 * Drives a voice recording from start to stop through MediaHelper against scripted drivers for
 * files, haptics, permissions and the recorder, then checks the returned clip path, the order of
 * recorder calls and the haptic impacts. A test arranges a driver answer first, then starts, then
 * stops, since the outcome depends on the driver state at the moment of each call. The level
 * broadcast is checked once in real time through its listeners and once directly on VoiceLevel
 * with chosen clock values. The last group checks the choice of a browser recording format and its
 * file extension.
 */
import fs from 'node:fs/promises';

import { resetFiles, sandboxRoot } from '../../test/drivers/files';
import { hapticImpacts } from '../../test/drivers/haptics';
import { setPermissionAnswers } from '../../test/drivers/permissions';
import {
  recorderCalls,
  setRecorderExtension,
  setRecorderFailure,
} from '../../test/drivers/recorder';
import { extensionOfMime, preferredVoiceMime } from '../platform/recorder/mime';
import { MediaHelper } from './media_helper';
import { VoiceLevel } from './voice_recorder';

beforeEach(async () => {
  await resetFiles();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Some tests leave a recording running, and its 50 ms level interval would go on ticking into
  // the next test. Stopping with nothing to stop does no harm, because a failing stop is caught
  // and gives null.
  await MediaHelper.stopRecording();
});

describe('voice recording', () => {
  it('records an m4a clip in the temporary directory, with feedback at start and end', async () => {
    expect(await MediaHelper.startRecording()).toBe(true);
    const clip = await MediaHelper.stopRecording();
    expect(clip).toMatch(new RegExp(`^${sandboxRoot()}/tmp/voice_\\d+\\.m4a$`));
    expect((await fs.readFile(clip!)).toString('latin1')).toContain('ftypM4A');
    // The first heavy and medium pair comes from the start, the second from the stop.
    expect(hapticImpacts()).toEqual(['heavy', 'medium', 'heavy', 'medium']);
    await MediaHelper.deleteTempVoiceFile(clip!);
    await expect(fs.stat(clip!)).rejects.toThrow();
    // Deleting a clip that is already gone resolves, as the file is looked up before it is
    // removed.
    await expect(MediaHelper.deleteTempVoiceFile(clip!)).resolves.toBeUndefined();
  });

  it('names the clip after the container the platform records', async () => {
    setRecorderExtension('webm');
    await MediaHelper.startRecording();
    expect(await MediaHelper.stopRecording()).toMatch(/\/voice_\d+\.webm$/);
  });

  it('leaves a running recording alone when started again', async () => {
    expect(await MediaHelper.startRecording()).toBe(true);
    expect(await MediaHelper.startRecording()).toBe(true);
    // The second start returns at the isRecording check, ahead of the close and open that would
    // cut off the running clip.
    expect(recorderCalls).toEqual(['close', 'open', 'start']);
  });

  // The recorder calls show how far each start got. A refused microphone ends it before the
  // recorder is touched, a failed open ends it after the preparatory close, and a failed start
  // adds a second close to release the opened recorder.
  it.each([
    ['the microphone is refused', () => setPermissionAnswers({ microphone: 'denied' }), []],
    ['the recorder cannot open', () => setRecorderFailure('open'), ['close', 'open']],
    [
      'recording cannot start',
      () => setRecorderFailure('start'),
      ['close', 'open', 'start', 'close'],
    ],
  ])('does not start when %s', async (_, arrange, calls) => {
    arrange();
    expect(await MediaHelper.startRecording()).toBe(false);
    expect(recorderCalls).toEqual(calls);
    expect(hapticImpacts()).toEqual([]);
  });

  it('gives null without feedback when the stop names no file or fails', async () => {
    await MediaHelper.startRecording();
    setRecorderFailure('missingFile');
    expect(await MediaHelper.stopRecording()).toBeNull();
    // This one pair belongs to the start; a stop without a usable file returns before its
    // feedback.
    expect(hapticImpacts()).toEqual(['heavy', 'medium']);
    setRecorderFailure(null);
    await MediaHelper.startRecording();
    setRecorderFailure('stop');
    expect(await MediaHelper.stopRecording()).toBeNull();
  });

  it('broadcasts levels while recording, only to current listeners, none after the stop', async () => {
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const early: number[] = [];
    const late: number[] = [];
    const stopEarly = MediaHelper.volumeStream.listen((v) => early.push(v));
    expect(await MediaHelper.startRecording()).toBe(true);
    await sleep(300);
    const stopLate = MediaHelper.volumeStream.listen((v) => late.push(v));
    await sleep(300);
    await MediaHelper.stopRecording();
    // The count is taken right after the stop, so a timer still alive in the following 150 ms,
    // three tick lengths, would make the list longer.
    const count = early.length;
    await sleep(150);
    stopEarly();
    stopLate();
    expect(early).toHaveLength(count);
    // 600 ms at one level per 50 ms gives about 12 values, and the late listener's 300 ms about 6;
    // the lower limits leave room for slow timers.
    expect(count).toBeGreaterThanOrEqual(8);
    expect(late.length).toBeGreaterThanOrEqual(3);
    expect(late.length).toBeLessThan(count);
    // Both listeners get the same values, so the late list must be the tail of the early one: with
    // 12 early and 6 late values, it is the early list from index 6 on.
    expect(late).toEqual(early.slice(count - late.length));
    expect(early.every((v) => v >= 0.1 && v <= 0.95)).toBe(true);
  });
});

describe('VoiceLevel', () => {
  it('starts its walk at 0.3 and keeps within its bounds', () => {
    const level = new VoiceLevel();
    // r = 50 leaves the walk at 0.3; the wave adds 0.2 * sin(0.3).
    expect(level.next(1_735_689_600_050)).toBeCloseTo(0.3 + 0.2 * Math.sin(0.3), 10);
    const values: number[] = [];
    const hidden: number[] = [];
    // Steps of 37 ms take r through all 100 remainders in each 100 calls. Their mean is 49.5, a
    // little under 50, so the walk drifts down and is pressed against its lower bound.
    for (let i = 0; i < 2000; i++) {
      values.push(level.next(i * 37));
      hidden.push(level.hidden);
    }
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0.1);
    expect(Math.max(...values)).toBeLessThanOrEqual(0.95);
    expect(Math.min(...hidden)).toBeGreaterThanOrEqual(0.15);
    expect(Math.max(...hidden)).toBeLessThanOrEqual(0.85);
  });
});

describe('browser recording formats', () => {
  // The supported list plays the browser's answer. When nothing is supported the format is null,
  // and the extension falls back to webm.
  it.each<[string[], string | null, string]>([
    [['audio/mp4', 'audio/webm'], 'audio/mp4', 'm4a'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', 'webm'],
    [['audio/ogg'], 'audio/ogg', 'ogg'],
    [[], null, 'webm'],
  ])('with %j asks for %s and names the file .%s', (supported, mime, ext) => {
    const asked = preferredVoiceMime((m) => supported.includes(m));
    expect(asked).toBe(mime);
    expect(extensionOfMime(asked)).toBe(ext);
  });

  it('reads the container from what the browser reports', () => {
    expect(extensionOfMime('audio/mp4;codecs=opus')).toBe('m4a');
    expect(extensionOfMime('video/webm;codecs=opus')).toBe('webm');
  });
});
