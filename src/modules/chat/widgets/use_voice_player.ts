/*
 * Lets the row of one message follow a shared player: each notice from the player takes a new
 * snapshot, and a row whose message is not the current one keeps getting the same idle state.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

import { VoicePlayerController } from '../controllers/voice_player_controller';
import type { ServerId } from '../../../utils/server_id';

export interface VoicePlayState {
  current: boolean;
  /** 0..1 while current, else 0. */
  progress: number;
  positionMs: number;
}

const IDLE: VoicePlayState = { current: false, progress: 0, positionMs: 0 };

/** What the shared voice player says of one message; redraws only when that changes. */
export function useVoicePlayState(
  player: VoicePlayerController,
  msgId: ServerId | null,
): VoicePlayState {
  const last = useRef<VoicePlayState>(IDLE);
  const subscribe = useCallback((l: () => void) => player.addListener(l), [player]);
  const snapshot = () => {
    const current = msgId !== null && player.playingMsgId === msgId;
    const next = current
      ? { current, progress: player.progress, positionMs: player.positionMs }
      : IDLE;
    // useSyncExternalStore compares snapshots by identity. Handing back the previous object when
    // all three fields match avoids needless redraws, and a fresh object on each call would make
    // React render without end.
    const prev = last.current;
    if (
      prev.current === next.current &&
      prev.progress === next.progress &&
      prev.positionMs === next.positionMs
    )
      return prev;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
