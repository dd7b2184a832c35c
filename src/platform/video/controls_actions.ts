import type { ControlsController } from "./controls_controller";
import type { ControlsVisibility } from "./controls_visibility";
import type { MuteMemory } from "./mute_memory";
import { isFinished } from "./video_player_value";

/** Skip length of the iOS skip buttons, in seconds. */
export const skipSeconds = 15;

/** The intents one controls instance sends; each also applies the show and hide rules. */
export interface ControlsActions {
  playPause(): void;
  /** Plays (from the start once finished) without touching the controls' visibility. */
  resume(): void;
  toggleMute(): void;
  toggleFullScreen(): void;
  seek(seconds: number): void;
  skip(by: number): void;
  dragStart(): void;
  dragEnd(seconds: number): void;
  setSpeed(speed: number): void;
}

/**
 * Where a skip of `by` seconds from `position` lands: never before the start, and never past the
 * end once the duration is known. With no known end (still loading, or an endless stream) only
 * the start bounds it, and the player keeps the seek inside what it can play.
 */
export function skipTarget(position: number, by: number, duration: number): number {
  const target = Math.max(position + by, 0);
  return duration > 0 && Number.isFinite(duration) ? Math.min(target, duration) : target;
}

// A refused or interrupted play is drawn from the player's state, not thrown at the user.
function start(play: Promise<void>): void {
  play.catch(() => undefined);
}

/** The intents of one controls instance over `controls`. */
export function controlsActions(
  controls: ControlsController,
  visibility: ControlsVisibility,
  memory: MuteMemory,
): ControlsActions {
  const player = controls.playback;
  let playingBeforeDrag = false;
  const resume = () => {
    if (isFinished(player.value)) player.seekTo(0);
    start(player.play());
  };
  // Methods are handed around unbound (onClick={actions.playPause}), so none uses `this`.
  return {
    playPause() {
      const value = player.value;
      if (value.isPlaying) {
        player.pause();
        return;
      }
      visibility.restartDelay();
      resume();
    },
    resume,
    toggleMute() {
      const value = player.value;
      if (value.volume === 0) player.setVolume(value.volumeBeforeAutoplayMute ?? memory.unmute());
      else player.setVolume(memory.mute(value.volume));
      visibility.restartDelay();
    },
    toggleFullScreen() {
      visibility.hide();
      controls.toggleFullScreen();
    },
    seek(seconds) {
      player.seekTo(seconds);
      visibility.restartDelay();
    },
    skip(by) {
      const value = player.value;
      player.seekTo(skipTarget(value.position, by, value.duration));
      visibility.restartDelay();
    },
    dragStart() {
      playingBeforeDrag = player.value.isPlaying;
      if (playingBeforeDrag) player.pause();
      visibility.stopDelay();
    },
    dragEnd(seconds) {
      player.seekTo(seconds);
      if (playingBeforeDrag) start(player.play());
      playingBeforeDrag = false;
      visibility.restartDelay();
    },
    setSpeed(speed) {
      player.setPlaybackSpeed(speed);
    },
  };
}
