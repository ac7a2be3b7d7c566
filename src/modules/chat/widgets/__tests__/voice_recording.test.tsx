/*
 * Drives hold-to-talk from press to send through a small room that joins the recording hook, the
 * button and the confirm strip, then checks the overlay by itself. Time is faked while file work
 * stays real, so the helpers alternate between the two: one advances the fake clock, another lets
 * the real event loop turn, and a retry loop waits for a condition. Tests normally hold, let time
 * pass, release, and then look at the strip, the notices and the voice files left in the temp
 * directory.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Text, View } from 'react-native';

import { createdAudioPlayers } from '../../../../../test/drivers/audio_player';
import { resetFiles, sandboxRoot } from '../../../../../test/drivers/files';
import { setPermissionAnswers } from '../../../../../test/drivers/permissions';
import { recorder } from '../../../../../test/drivers/recorder';
import { MediaHelper } from '../../../../utils/media_helper';
import { RecordingOverlay } from '../recording_overlay';
import { useVoiceRecording } from '../use_voice_recording';
import { VoiceConfirmStrip } from '../voice_confirm_strip';
import { VoiceRecordButton } from '../voice_record_button';

type Send = (path: string, seconds: number) => Promise<boolean>;

/** The pieces as a room places them: the button, the strip above it and the overlay. */
function Room({ onSendVoice, onNotice }: { onSendVoice: Send; onNotice: jest.Mock }) {
  const rec = useVoiceRecording({ onSendVoice, onNotice });
  return (
    <>
      {rec.clip ? (
        <VoiceConfirmStrip
          isDark={false}
          clip={rec.clip}
          preview={rec.preview}
          onTogglePreview={() => void rec.togglePreview()}
          onRerecord={() => void rec.rerecord()}
          onSend={() => void rec.send()}
        />
      ) : null}
      <VoiceRecordButton
        isDark={false}
        isRecording={rec.isRecording}
        onStart={() => void rec.startRecording()}
        onRelease={() => void rec.releaseRecording()}
      />
      {/* The overlay itself is drawn in its own test: its endless animation is costly here. */}
      {rec.isRecording ? (
        <View testID="recording-overlay">
          <Text testID="recording-seconds">{rec.recordSeconds}</Text>
        </View>
      ) : null}
    </>
  );
}

const tempDir = () => path.join(sandboxRoot(), 'tmp');
/**
 * Lists only names starting with voice_, so other temp files do not disturb the counts.
 */
async function tempClips(): Promise<string[]> {
  try {
    return (await fs.readdir(tempDir())).filter((n) => n.startsWith('voice_'));
  } catch {
    // A directory that cannot be read, for example because it does not exist yet, counts as
    // holding no clips.
    return [];
  }
}

/**
 * The async advance also lets promise callbacks run between timers, and act applies the state
 * updates they cause before the caller looks at the screen.
 */
async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Fake timers replace the global setImmediate, which would then wait for the fake clock. The real
 * one is kept here because file operations complete only when the real event loop turns.
 */
const realImmediate: (fn: () => void) => void = jest.requireActual('timers').setImmediate;

/** One turn of the real event loop (file work) and one animation frame of fake time. */
async function round() {
  await act(async () => {
    await new Promise<void>((resolve) => realImmediate(resolve));
    await jest.advanceTimersByTimeAsync(16);
  });
}

/** Retries the check while file work started without waiting finishes. */
async function eventually(check: () => unknown | Promise<unknown>) {
  // A failed check costs one round of 16 ms, so a wait that uses all 150 tries moves the fake
  // clock by 2400 ms. Keep this in mind when a test waits during a recording, since its ticker
  // runs on the same clock.
  for (let i = 0; i < 150; i++) {
    try {
      await check();
      return;
    } catch {
      await round();
    }
  }
  // The last try is outside the catch, so a condition that never holds fails the test with its own
  // assertion error.
  await check();
}

/**
 * Ten rounds with no condition, 160 ms of fake time: used where the test must show that nothing
 * more happens, or let trailing work finish.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await round();
}

async function noClipsLeft() {
  // Read inside act: the end of a send resumes as soon as its deletion lands, which may be
  // while the directory is being read.
  await eventually(async () => {
    let left: string[] = [];
    await act(async () => {
      left = await tempClips();
    });
    // The assertion stands outside act, so a failure goes straight to the retry loop.
    expect(left).toEqual([]);
  });
  // Work that follows the deletion gets to finish before the test ends and its timers are put
  // back.
  await settle();
}

/**
 * Resolves once the recorder runs and the start pause is over, so that a following tick of 3000 ms
 * counts as three whole seconds.
 */
async function hold() {
  fireEvent(screen.getByTestId('hold-to-talk'), 'longPress');
  await eventually(() => expect(recorder.isRecording()).toBe(true));
  // The start's haptic pause; the ticker runs from its end.
  await tick(50);
}

/**
 * Waits for the overlay to go, which also makes it usable when the recording has already ended:
 * the wait then passes at its first check.
 */
async function release() {
  fireEvent(screen.getByTestId('hold-to-talk'), 'pressOut');
  await eventually(() => expect(screen.queryByTestId('recording-overlay')).toBeNull());
}

const seconds = () => screen.getByTestId('recording-seconds').props.children;

/**
 * Created anew for each test, so call counts and queued answers do not leak into the next one.
 */
let onSendVoice: jest.Mock<ReturnType<Send>, Parameters<Send>>;
let onNotice: jest.Mock;

function mount() {
  return render(<Room onSendVoice={onSendVoice} onNotice={onNotice} />);
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetFiles();
  // Sending succeeds unless a test queues other answers.
  onSendVoice = jest.fn<ReturnType<Send>, Parameters<Send>>(async () => true);
  onNotice = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('hold-to-talk', () => {
  it('records for 3 ticks, offers "录音 3 秒", sends type-3 data with 3 s and then deletes the clip', async () => {
    mount();
    await hold();
    expect(screen.getByText('正在说话')).toBeTruthy();
    expect(seconds()).toBe(0);
    await tick(3000);
    expect(seconds()).toBe(3);
    await release();
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
    expect(screen.getByTestId('voice-confirm-label').props.children).toBe('录音 3 秒');
    const [clip] = await tempClips();
    expect(clip).toMatch(/\.m4a$/);

    const send = screen.getByText('发送');
    // Both presses hit the same element with no wait between them, so the second arrives while the
    // first send is still under way. One call is expected.
    fireEvent.press(send);
    fireEvent.press(send);
    await eventually(() => expect(onSendVoice).toHaveBeenCalled());
    // Gives a second send time to show up before the calls are counted.
    await settle();
    expect(onSendVoice).toHaveBeenCalledTimes(1);
    expect(onSendVoice).toHaveBeenCalledWith(path.join(tempDir(), clip), 3);
    expect(screen.queryByTestId('voice-confirm')).toBeNull();
    await noClipsLeft();
  });

  it('discards a clip under one second with "录音时间太短"', async () => {
    mount();
    await hold();
    // With the 50 ms from the hold, about 650 ms have passed, so no full second was counted.
    await tick(600);
    await release();
    await eventually(() => expect(onNotice).toHaveBeenCalledWith('录音时间太短', 1000));
    expect(screen.queryByTestId('voice-confirm')).toBeNull();
    await noClipsLeft();
  });

  it('stops by itself at 60 s; the release afterwards changes nothing', async () => {
    mount();
    await hold();
    await tick(59000);
    expect(seconds()).toBe(59);
    // Completes 59000 + 1000 = 60000 ms with the button still held; the recording has to end
    // without a pressOut.
    await tick(1000);
    await eventually(() => expect(screen.queryByTestId('recording-overlay')).toBeNull());
    expect(recorder.isRecording()).toBe(false);
    expect(screen.getByTestId('voice-confirm-label').props.children).toBe('录音 60 秒');
    await release();
    expect(screen.getByTestId('voice-confirm-label').props.children).toBe('录音 60 秒');
    fireEvent.press(screen.getByText('发送'));
    await eventually(() =>
      expect(onSendVoice).toHaveBeenCalledWith(expect.stringMatching(/voice_\d+\.m4a$/), 60),
    );
  });

  it('leaves no recorder running and no temp file when the room closes mid-recording', async () => {
    const view = mount();
    await hold();
    await tick(2000);
    expect(recorder.isRecording()).toBe(true);
    // No pressOut is fired, so stopping the recorder and deleting its file are left to the unmount
    // alone.
    view.unmount();
    await eventually(() => expect(recorder.isRecording()).toBe(false));
    await noClipsLeft();
  });

  it('deletes a waiting clip when the room closes, and one that a new recording replaces', async () => {
    const view = mount();
    await hold();
    await tick(2000);
    await release();
    const [first] = await tempClips();
    await tick(5);
    await hold();
    expect(screen.queryByTestId('voice-confirm')).toBeNull();
    // The first clip's deletion is not awaited by the new recording's start, hence the retry.
    await eventually(async () => expect(await tempClips()).not.toContain(first));
    await tick(1000);
    await release();
    expect(await tempClips()).toHaveLength(1);
    view.unmount();
    await noClipsLeft();
  });

  it('keeps the clip in the strip after a failed send, so it can be sent again', async () => {
    // The first attempt answers false, the second throws, and the third falls back to the default
    // true. Both kinds of failure must leave the clip in place.
    onSendVoice.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('网络错误'));
    mount();
    await hold();
    await tick(2000);
    await release();
    for (let attempt = 0; attempt < 2; attempt++) {
      fireEvent.press(screen.getByText('发送'));
      await eventually(() => expect(onSendVoice).toHaveBeenCalledTimes(attempt + 1));
      await eventually(() =>
        expect(screen.getByTestId('voice-confirm-label').props.children).toBe('录音 2 秒'),
      );
      expect(await tempClips()).toHaveLength(1);
    }
    expect(onNotice).toHaveBeenCalledWith('语音发送失败，请重试', 4000);
    fireEvent.press(screen.getByText('发送'));
    await eventually(() => expect(onSendVoice).toHaveBeenCalledTimes(3));
    // The length travels with the clip, so retries send the same 2 seconds however long the user
    // waits.
    expect(onSendVoice.mock.calls.map((c) => c[1])).toEqual([2, 2, 2]);
    expect(screen.queryByTestId('voice-confirm')).toBeNull();
    await noClipsLeft();
  });

  it('tells the user when the microphone is refused, and records nothing', async () => {
    setPermissionAnswers({ microphone: 'denied' });
    mount();
    fireEvent(screen.getByTestId('hold-to-talk'), 'longPress');
    await eventually(() =>
      expect(onNotice).toHaveBeenCalledWith('无法使用语音，请检查麦克风权限', 4000),
    );
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
    expect(screen.getByText('按住 说话')).toBeTruthy();
  });

  it('stops a recording whose button was released before the recorder started', async () => {
    mount();
    fireEvent(screen.getByTestId('hold-to-talk'), 'longPress');
    // Released in the same turn as the long press, before the asynchronous start could finish.
    fireEvent(screen.getByTestId('hold-to-talk'), 'pressOut');
    await eventually(() => expect(screen.queryByTestId('recording-overlay')).toBeNull());
    expect(recorder.isRecording()).toBe(false);
    await noClipsLeft();
  });

  it('previews the clip on its own player, "重录" stops it and deletes the clip', async () => {
    mount();
    await hold();
    await tick(12000);
    await release();
    fireEvent.press(screen.getByTestId('voice-preview-toggle'));
    await eventually(() => expect(screen.getByLabelText('停止试听')).toBeTruthy());
    // The most recently created player is the one the preview uses.
    const preview = createdAudioPlayers().at(-1)!;
    expect(preview.playingPath).toMatch(/voice_\d+\.m4a$/);
    // The events change state from outside React's own handlers, so act is needed for the label to
    // be current below. Milliseconds become whole seconds: 3000 of 12000 reads 3" / 12".
    act(() => {
      preview.emit({ type: 'duration', ms: 12000 });
      preview.emit({ type: 'position', ms: 3000 });
    });
    expect(screen.getByTestId('voice-confirm-label').props.children).toBe('3" / 12"');
    fireEvent.press(screen.getByText('重录'));
    await eventually(() => expect(screen.queryByTestId('voice-confirm')).toBeNull());
    expect(preview.released).toBe(true);
    await noClipsLeft();
  });
});

describe('recording overlay', () => {
  it('shows the elapsed and remaining time, and follows the level only while shown', () => {
    const view = render(<RecordingOverlay recordSeconds={0} />);
    expect(screen.getByTestId('recording-elapsed').props.children).toBe('00:00');
    expect(screen.getByTestId('recording-left').props.children).toBe('剩余 60 秒');
    expect(screen.getByText('松开 试听')).toBeTruthy();
    // The remaining time is 60 less the elapsed seconds: 60 - 0 = 60 at first, 60 - 59 = 1 here.
    view.rerender(<RecordingOverlay recordSeconds={59} />);
    expect(screen.getByTestId('recording-elapsed').props.children).toBe('00:59');
    expect(screen.getByTestId('recording-left').props.children).toBe('剩余 1 秒');
    // Still one listener after the rerender, so new seconds do not add a subscription.
    expect(MediaHelper.volumeStream.listenerCount).toBe(1);
    view.unmount();
    expect(MediaHelper.volumeStream.listenerCount).toBe(0);
  });
});
