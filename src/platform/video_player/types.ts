import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the player reports; sent whenever any of it changes. */
export interface VideoStatus {
  initialised: boolean;
  playing: boolean;
  ended: boolean;
  positionMs: number;
  durationMs: number;
  /** 0 while the video's size is not known. */
  width: number;
  height: number;
  /** The player's own description of a failure; none while playing well. */
  error: string | null;
}

export const initialVideoStatus: VideoStatus = {
  initialised: false,
  playing: false,
  ended: false,
  positionMs: 0,
  durationMs: 0,
  width: 0,
  height: 0,
  error: null,
};

export interface VideoSurfaceHandle {
  play(): void;
  pause(): void;
  /** Back to the start, paused; a later play starts over. */
  stop(): void;
  seekTo(positionMs: number): void;
}

export interface VideoSurfaceProps {
  /** A URI the platform's player opens: file:// on Android, an object URL on the web. */
  uri: string;
  aspectRatio: number;
  style?: StyleProp<ViewStyle>;
  /** Shown over the surface until the first frame. */
  placeholder?: ReactNode;
  onStatus: (status: VideoStatus) => void;
  ref?: Ref<VideoSurfaceHandle>;
}
