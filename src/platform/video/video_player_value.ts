import type { VideoSize } from "./orientation_choice";

/** What the playback controller knows about its video, replaced on every change. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  /** Seconds; 0 until known, Infinity for an endless stream. */
  readonly duration: number;
  /** Seconds from the start. */
  readonly position: number;
  /** 0 x 0 until the first frame's size is known. */
  readonly size: VideoSize;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  readonly isCompleted: boolean;
  /** 0 to 1; 0 while muted. */
  readonly volume: number;
  readonly playbackSpeed: number;
  /** Set once the video cannot be played. */
  readonly errorDescription: string | undefined;
  /** Set while playback runs muted because the engine refused to start with sound: the volume to restore. */
  readonly volumeBeforeAutoplayMute: number | undefined;
}

/** The value before anything is loaded. */
export const uninitializedValue: VideoPlayerValue = {
  isInitialized: false,
  duration: 0,
  position: 0,
  size: { width: 0, height: 0 },
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  isCompleted: false,
  volume: 1,
  playbackSpeed: 1,
  errorDescription: undefined,
  volumeBeforeAutoplayMute: undefined,
};

/** True while the position has reached the duration (both zero included): the replay state. */
export function isFinished(value: VideoPlayerValue): boolean {
  return value.position >= value.duration;
}
