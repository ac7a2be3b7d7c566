/*
 * Drives a voice player controller through a fake audio player and checks the state it publishes:
 * the playing message id, the progress and the position. Before each test the files are reset, two
 * small clips are written and a new controller is wired to a new fake, so no playback state
 * carries over. The tests then either call the controller and read the fake's record of calls, or
 * emit player events and read the controller's fields.
 */
import fs from 'node:fs/promises';

import {
  createdAudioPlayers,
  failNextPlay,
  FakeAudioPlayer,
} from '../../../../../test/drivers/audio_player';
import { resetFiles } from '../../../../../test/drivers/files';
import { FileStorage } from '../../../../utils/file_storage';
import { VoicePlayerController } from '../voice_player_controller';

let player: FakeAudioPlayer;
let voice: VoicePlayerController;
let clipA: string;
let clipB: string;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetFiles();
  await FileStorage.instance.init(7);
  // Paths are resolved only after `init`, and both clips share one directory, so a single `mkdir`
  // serves both writes.
  clipA = FileStorage.instance.getAbsolutePath('voice/a.m4a');
  clipB = FileStorage.instance.getAbsolutePath('voice/b.m4a');
  await fs.mkdir(clipA.slice(0, clipA.lastIndexOf('/')), { recursive: true });
  await fs.writeFile(clipA, 'a');
  await fs.writeFile(clipB, 'b');
  player = new FakeAudioPlayer();
  voice = new VoicePlayerController(player);
  voice.init();
});

describe('VoicePlayerController', () => {
  it('is one player for the process, and subscribes once however often rooms open', () => {
    expect(VoicePlayerController.instance).toBe(VoicePlayerController.instance);
    expect(createdAudioPlayers()).toHaveLength(1);
    voice.init();
    voice.init();
    // `beforeEach` already called `init` once, so three calls in total leave one listener.
    expect(player.listenerCount).toBe(1);
  });

  it('plays one clip at a time: B stops A; a second tap stops B and a third starts it again', async () => {
    await voice.playVoice('1', clipA, 3);
    expect(voice.playingMsgId).toBe('1');
    await voice.playVoice('2', clipB, 4);
    // A stop precedes the first play too, even though nothing was playing yet.
    expect(player.calls).toEqual([`stop`, `play ${clipA}`, 'stop', `play ${clipB}`]);
    expect(player.playingPath).toBe(clipB);
    expect(voice.playingMsgId).toBe('2');

    // Moves the position off zero, so the zeros expected after the stop prove a reset.
    player.emit({ type: 'position', ms: 1000 });
    await voice.playVoice('2', clipB, 4);
    expect(player.playingPath).toBeNull();
    expect([voice.playingMsgId, voice.progress, voice.positionMs]).toEqual([null, 0, 0]);
    await voice.playVoice('2', clipB, 4);
    expect(voice.playingMsgId).toBe('2');
    expect(voice.positionMs).toBe(0);
  });

  it('counts progress against the caller’s length until the player reports its own', async () => {
    await voice.playVoice('1', clipA, 3);
    player.emit({ type: 'position', ms: 1500 });
    // 1500 ms of the caller's 3 s gives 0.5; once the player reports 6000 ms, the same position
    // gives 0.25.
    expect(voice.progress).toBe(0.5);
    player.emit({ type: 'duration', ms: 6000 });
    expect(voice.progress).toBe(0.25);
    player.emit({ type: 'completed' });
    expect([voice.playingMsgId, voice.progress, voice.positionMs]).toEqual([null, 0, 0]);
  });

  it('resets what it publishes when a clip cannot play, and passes the error on', async () => {
    await voice.playVoice('1', clipA, 3);
    player.emit({ type: 'position', ms: 2000 });
    const told = jest.fn();
    // Added after the first clip started, so the calls counted come from the failed attempt.
    voice.addListener(told);
    failNextPlay('格式不支持');
    await expect(voice.playVoice('2', clipB, 4)).rejects.toThrow('格式不支持');
    expect([voice.playingMsgId, voice.progress, voice.positionMs]).toEqual([null, 0, 0]);
    expect(told).toHaveBeenCalled();
    expect(player.playingPath).toBeNull();
  });

  it('resolves stored paths under the attachment root and keeps absolute ones', () => {
    expect(voice.getAbsolutePath('chat_annex/voice/a.m4a')).toBe(clipA);
    expect(voice.getAbsolutePath('voice/a.m4a')).toBe(clipA);
    expect(voice.getAbsolutePath(clipB)).toBe(clipB);
    // An empty path gives null, not the attachment root itself.
    expect(voice.getAbsolutePath('')).toBeNull();
  });
});
