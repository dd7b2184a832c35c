import type { Orientation } from "../system/orientation";
import { SystemBar } from "../system/system_bars";
import { orientationsAfterFullScreen } from "./orientation_choice";
import type { PlaybackController } from "./playback_controller";
import { playbackSpeeds } from "./playback_speeds";

/** Every setting of the controls layer; `controlsSettingsDefaults` fills those not given. */
export interface ControlsSettings {
  readonly frameRatio: number | undefined;
  readonly openAtStart: boolean;
  readonly playAtStart: boolean;
  readonly loop: boolean;
  /** Seconds; undefined starts at the beginning. */
  readonly startSeconds: number | undefined;
  readonly fullScreenAtStart: boolean;
  readonly controlsAtStart: boolean;
  readonly controlsPresent: boolean;
  readonly hideDelayMs: number;
  readonly optionsButton: boolean;
  readonly speedChanging: boolean;
  readonly speedsOffered: readonly number[];
  readonly fullScreenButton: boolean;
  readonly muteButton: boolean;
  readonly seekBarDraggable: boolean;
  readonly liveStream: boolean;
  readonly sleepInFullScreen: boolean;
  readonly barsInFullScreen: readonly SystemBar[];
  /** undefined: chosen from the video's shape. */
  readonly orientationsInFullScreen: readonly Orientation[] | undefined;
  readonly barsAfterFullScreen: readonly SystemBar[];
  readonly orientationsAfterFullScreen: readonly Orientation[];
  /** Pixels the controls keep in from the player's edges (see `controlsBox`). */
  readonly controlsInset: number;
  /** undefined: the spinner shows as soon as the video buffers. */
  readonly spinnerDelayMs: number | undefined;
}

/** The layer's own defaults. */
export const controlsSettingsDefaults: ControlsSettings = {
  frameRatio: undefined,
  openAtStart: false,
  playAtStart: false,
  loop: false,
  startSeconds: undefined,
  fullScreenAtStart: false,
  controlsAtStart: true,
  controlsPresent: true,
  hideDelayMs: 3000,
  optionsButton: true,
  speedChanging: true,
  speedsOffered: playbackSpeeds,
  fullScreenButton: true,
  muteButton: true,
  seekBarDraggable: true,
  liveStream: false,
  sleepInFullScreen: true,
  barsInFullScreen: [],
  orientationsInFullScreen: undefined,
  barsAfterFullScreen: [SystemBar.top, SystemBar.bottom],
  orientationsAfterFullScreen,
  controlsInset: 0,
  spinnerDelayMs: undefined,
};

type Listener = () => void;

/**
 * Holds the controls layer's settings and its full-screen flag for one playback controller.
 * Creating it starts the start-up (looping, initialise, play, start position) without waiting.
 */
export class ControlsController {
  readonly settings: ControlsSettings;
  private _isFullScreen: boolean;
  private _listeners: Listener[] = [];
  /** The start-up; it fails when the video cannot be opened, and nobody handles that here. */
  readonly startUp: Promise<void>;

  constructor(
    readonly playback: PlaybackController,
    settings: Partial<ControlsSettings> = {},
  ) {
    this.settings = { ...controlsSettingsDefaults, ...settings };
    this._isFullScreen = false;
    this.startUp = this._initialize();
  }

  private async _initialize(): Promise<void> {
    const player = this.playback;
    player.setLooping(this.settings.loop);
    if ((this.settings.openAtStart || this.settings.playAtStart) && !player.value.isInitialized)
      await player.initialize();
    if (this.settings.playAtStart) {
      if (this.settings.fullScreenAtStart) this.enterFullScreen();
      await player.play();
    }
    if (this.settings.startSeconds !== undefined) player.seekTo(this.settings.startSeconds);
  }

  /** Whether the full-screen page is wanted. */
  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  /** Registers a listener of full-screen changes; listeners run in registration order. */
  addListener(listener: Listener): () => void {
    this._listeners = [...this._listeners, listener];
    return () => this.removeListener(listener);
  }

  /** Drops one listener. */
  removeListener(listener: Listener): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
  }

  /** Sets the flag and announces it. */
  enterFullScreen(): void {
    this._isFullScreen = true;
    this._notify();
  }

  /** Clears the flag and announces it, even when it was already clear. */
  exitFullScreen(): void {
    this._isFullScreen = false;
    this._notify();
  }

  /** Flips the flag and announces it. */
  toggleFullScreen(): void {
    this._isFullScreen = !this._isFullScreen;
    this._notify();
  }

  private _notify(): void {
    // The list is replaced on every change, never changed in place, so a listener that adds or
    // removes one meanwhile does not change this round.
    for (const listener of this._listeners) listener();
  }

  /** Drops every listener; the playback controller is released by its owner. */
  dispose(): void {
    this._listeners = [];
  }
}
