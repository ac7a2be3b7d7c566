/*
 * Runs a voice clip from the press of the talk button to its sending or deletion. Holding starts
 * the recorder, a release or the time limit stops it, and the finished clip then waits to be
 * previewed, sent or replaced. Nearly every step awaits something, so the facts that decide what
 * happens next live in refs, and React state only mirrors them for drawing. Code that resumes
 * after an await checks those refs again, because the button may have been released or the room
 * left meanwhile. A temp file has one owner at a time, and whoever drops it deletes it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type AudioPlayer, audioPlayer } from '../../../platform/audio_player';
import { files } from '../../../platform/files';
import { MediaHelper } from '../../../utils/media_helper';
import { userMessage } from '../../common/user_message';
import { VoicePlayerController } from '../controllers/voice_player_controller';
import { useLatest } from './use_attachment_download';
import { type RoomNotice, toastNotice } from './voice_message_bubble';

export const MAX_RECORD_SECONDS = 60;

/** A finished clip waiting in the strip: its temp file and the whole seconds it lasted. */
export interface VoiceClip {
  path: string;
  seconds: number;
}

export interface VoicePreviewState {
  playing: boolean;
  positionMs: number;
  durationMs: number;
}

export interface VoiceRecordingOptions {
  /**
   * Sends the clip as a voice message; answers true once the message is sent or stored for a
   * resend. False or a failure keeps the clip in the strip so it can be sent again.
   */
  onSendVoice: (path: string, seconds: number) => Promise<boolean>;
  /** The room's snack bar; a toast without one. */
  onNotice?: RoomNotice;
  /** Tells the user the microphone was refused; the snack bar says so without it. */
  onMicrophoneRefused?: () => void;
  /** The voice-message player, stopped before a preview plays. */
  player?: VoicePlayerController;
}

export interface VoiceRecording {
  isRecording: boolean;
  /** Whole seconds since the recording started. */
  recordSeconds: number;
  clip: VoiceClip | null;
  isSendingVoice: boolean;
  preview: VoicePreviewState;
  /** The hold-to-talk button's long press began. */
  startRecording: () => Promise<void>;
  /** The button was released. */
  releaseRecording: () => Promise<void>;
  rerecord: () => Promise<void>;
  send: () => Promise<void>;
  togglePreview: () => Promise<void>;
}

type Phase = 'idle' | 'starting' | 'recording' | 'stopping';

const NO_PREVIEW: VoicePreviewState = { playing: false, positionMs: 0, durationMs: 0 };

/**
 * Hold-to-talk recording, the waiting clip and its preview, for one room. Leaving the room ends
 * a recording in progress and deletes every temp file not handed to a send.
 */
export function useVoiceRecording(options: VoiceRecordingOptions): VoiceRecording {
  const opts = useLatest(options);
  const [isRecording, setIsRecording] = useState(false);
  const [recordSeconds, setRecordSeconds] = useState(0);
  const [clip, setClipState] = useState<VoiceClip | null>(null);
  const [isSendingVoice, setIsSendingVoice] = useState(false);
  const [preview, setPreview] = useState<VoicePreviewState>(NO_PREVIEW);

  const mounted = useRef(true);
  // Moves from idle through starting, recording and stopping back to idle. A ref shows a change at
  // once, so a second call made before the next render is still turned away.
  const phase = useRef<Phase>('idle');
  // Whether the button is still down; startRecording reads it after its awaits to learn of an
  // early release.
  const held = useRef(false);
  const seconds = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The same clip as the state, but readable by callbacks and by the unmount cleanup without
  // waiting for a render.
  const clipRef = useRef<VoiceClip | null>(null);
  const sending = useRef(false);
  const previewPlayer = useRef<AudioPlayer | null>(null);

  const notice = useCallback(
    (text: string, ms: number) => (opts.current.onNotice ?? toastNotice)(text, ms),
    [opts],
  );
  const setClip = useCallback((next: VoiceClip | null) => {
    // The ref is written even after unmount; only the state update is skipped.
    clipRef.current = next;
    if (mounted.current) setClipState(next);
  }, []);
  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const stopPreview = useCallback(async () => {
    const p = previewPlayer.current;
    if (!p) return;
    // Cleared before the stop, so events the player sends while closing fail the identity check in
    // playPreview and cannot change the preview again.
    previewPlayer.current = null;
    try {
      p.stop();
      p.release();
    } catch (e) {
      console.log(`⚠️ 停止试听失败: ${String(e)}`);
    }
    if (mounted.current) setPreview(NO_PREVIEW);
  }, []);

  const playPreview = useCallback(
    async (path: string) => {
      try {
        (opts.current.player ?? VoicePlayerController.instance).stop();
      } catch (e) {
        console.log(`⚠️ 停止语音播放失败: ${String(e)}`);
      }
      try {
        if (!(await files.exists(path))) {
          notice('录音文件不存在', 1000);
          return;
        }
        await stopPreview();
        const p = audioPlayer.create();
        previewPlayer.current = p;
        p.subscribe((event) => {
          // Events of a player that was stopped or replaced are dropped.
          if (!mounted.current || previewPlayer.current !== p) return;
          switch (event.type) {
            case 'duration':
              setPreview((s) => ({ ...s, durationMs: event.ms }));
              break;
            case 'position':
              setPreview((s) => ({ ...s, positionMs: event.ms }));
              break;
            case 'playing':
              setPreview((s) => ({ ...s, playing: event.playing }));
              break;
            case 'completed':
              // With the ref empty, the next togglePreview starts a new player instead of stopping
              // the finished one. The duration is kept while the position returns to 0.
              previewPlayer.current = null;
              p.release();
              setPreview((s) => ({ ...s, playing: false, positionMs: 0 }));
          }
        });
        await p.play(path);
        // The preview may have been stopped while play was pending, so the player must still be
        // the current one.
        if (mounted.current && previewPlayer.current === p)
          setPreview((s) => ({ ...s, playing: true }));
      } catch (e) {
        if (mounted.current) notice(`播放失败: ${userMessage(e)}`, 4000);
      }
    },
    [notice, opts, stopPreview],
  );

  const stopRecord = useCallback(async () => {
    // The 60-second tick and the button's release can both arrive here; the phase lets only the
    // first one stop the recorder.
    if (phase.current !== 'recording') return;
    phase.current = 'stopping';
    clearTimer();
    const path = await MediaHelper.stopRecording();
    phase.current = 'idle';
    // The room was left during the stop, so no strip remains to hold the clip and its file goes
    // now.
    if (!mounted.current) {
      if (path) await MediaHelper.deleteTempVoiceFile(path);
      return;
    }
    setIsRecording(false);
    if (!path) return;
    // Counts whole timer ticks: a hold of 0.9 seconds counts 0 and is thrown away, one of 1.9
    // seconds is kept as 1.
    if (seconds.current < 1) {
      await MediaHelper.deleteTempVoiceFile(path);
      notice('录音时间太短', 1000);
      return;
    }
    setClip({ path, seconds: seconds.current });
  }, [clearTimer, notice, setClip]);

  const startRecording = useCallback(async () => {
    if (phase.current !== 'idle') return;
    phase.current = 'starting';
    held.current = true;
    setIsRecording(true);
    // A new recording replaces the waiting clip, whose file has no other owner.
    const dropped = clipRef.current;
    if (dropped && !sending.current) {
      setClip(null);
      await stopPreview();
      await MediaHelper.deleteTempVoiceFile(dropped.path);
    }
    seconds.current = 0;
    setRecordSeconds(0);
    clearTimer();
    // Ends a start that never reached recording. A null text ends it silently, as after an early
    // release.
    const abandon = (text: string | null) => {
      phase.current = 'idle';
      if (!mounted.current) return;
      setIsRecording(false);
      if (text) notice(text, 4000);
    };
    if (!(await MediaHelper.checkAndRequestPermission('microphone'))) {
      const refused = opts.current.onMicrophoneRefused;
      abandon(refused ? null : '无法使用语音，请检查麦克风权限');
      if (refused && mounted.current) refused();
      return;
    }
    // The permission request can outlast the press, so the hold is checked again before the
    // recorder is started.
    if (!mounted.current || !held.current) {
      abandon(null);
      return;
    }
    if (!(await MediaHelper.startRecording())) {
      abandon('无法启动录音，请检查麦克风权限');
      return;
    }
    // Released (or the room left) while the recorder was starting: no recording runs unseen.
    if (!mounted.current || !held.current) {
      const path = await MediaHelper.stopRecording();
      if (path) await MediaHelper.deleteTempVoiceFile(path);
      abandon(null);
      return;
    }
    // Set only once the recorder runs and the button is still held; until then a release leaves
    // the teardown to this method.
    phase.current = 'recording';
    timer.current = setInterval(() => {
      seconds.current += 1;
      if (mounted.current) setRecordSeconds(seconds.current);
      // The tick that brings the count to 60 stops the recording while the button may still be
      // down. The later release finds another phase and does nothing.
      if (seconds.current >= MAX_RECORD_SECONDS) void stopRecord();
    }, 1000);
  }, [clearTimer, notice, opts, setClip, stopPreview, stopRecord]);

  const releaseRecording = useCallback(async () => {
    // Cleared in every phase, since a release during starting has no recording to stop yet and is
    // noticed by startRecording.
    held.current = false;
    if (phase.current === 'recording') await stopRecord();
  }, [stopRecord]);

  const rerecord = useCallback(async () => {
    await stopPreview();
    const dropped = clipRef.current;
    // The strip lets go of the clip before its file is deleted, so it never offers a path already
    // gone.
    setClip(null);
    if (dropped) await MediaHelper.deleteTempVoiceFile(dropped.path);
  }, [setClip, stopPreview]);

  const send = useCallback(async () => {
    const sent = clipRef.current;
    if (!sent || sending.current) return;
    sending.current = true;
    // Taking the clip out of the ref makes this call the file's owner: neither leaving the room
    // nor a new recording deletes it while the send runs.
    setClip(null);
    setIsSendingVoice(true);
    await stopPreview();
    // Stays false when onSendVoice throws, so a failure and a refusal take the same path below.
    let ok = false;
    try {
      ok = await opts.current.onSendVoice(sent.path, sent.seconds);
    } catch (e) {
      console.log(`❌ 发送语音失败: ${String(e)}`);
    }
    sending.current = false;
    // A true answer deletes the temp file, so onSendVoice must have finished with the path by
    // then.
    if (ok) {
      await MediaHelper.deleteTempVoiceFile(sent.path);
    } else if (!mounted.current || clipRef.current !== null || phase.current !== 'idle') {
      // Nobody is left to offer it again, or a newer recording took the strip.
      await MediaHelper.deleteTempVoiceFile(sent.path);
    } else {
      setClip(sent);
      notice('语音发送失败，请重试', 4000);
    }
    if (mounted.current) setIsSendingVoice(false);
  }, [notice, opts, setClip, stopPreview]);

  const togglePreview = useCallback(async () => {
    const current = clipRef.current;
    if (!current?.path) return;
    // Decides by whether a player exists, not by `playing`, so a tap while the sound is still
    // loading stops it.
    if (previewPlayer.current) await stopPreview();
    else await playPreview(current.path);
  }, [playPreview, stopPreview]);

  useEffect(() => {
    // Set again here because an effect can be run anew after its cleanup, as React's strict mode
    // does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      held.current = false;
      clearTimer();
      const p = previewPlayer.current;
      previewPlayer.current = null;
      p?.stop();
      p?.release();
      // Only a running recording is stopped here. One still starting sees the cleared refs and
      // stops itself, and one already stopping is finished by stopRecord, which deletes the file.
      if (phase.current === 'recording') {
        phase.current = 'stopping';
        void MediaHelper.stopRecording().then(async (path) => {
          phase.current = 'idle';
          if (path) await MediaHelper.deleteTempVoiceFile(path);
        });
      }
      // A clip being sent is not found here, because send has already emptied the ref.
      const waiting = clipRef.current;
      clipRef.current = null;
      if (waiting) void MediaHelper.deleteTempVoiceFile(waiting.path);
    };
  }, [clearTimer]);

  return useMemo(
    () => ({
      isRecording,
      recordSeconds,
      clip,
      isSendingVoice,
      preview,
      startRecording,
      releaseRecording,
      rerecord,
      send,
      togglePreview,
    }),
    [
      isRecording,
      recordSeconds,
      clip,
      isSendingVoice,
      preview,
      startRecording,
      releaseRecording,
      rerecord,
      send,
      togglePreview,
    ],
  );
}
