import type { DeviceOrientation } from "../system/orientation";
import { SystemUiOverlay } from "../system/system_bars";
import { orientationsAfterFullScreen } from "./orientation_choice";
import type { PlaybackController } from "./playback_controller";
import { playbackSpeeds } from "./playback_speeds";

/** Every setting of the controls layer; `controlsSettingsDefaults` fills those not given. */
export interface ControlsSettings {
  readonly aspectRatio: number | undefined;
  readonly autoInitialize: boolean;
  readonly autoPlay: boolean;
  readonly looping: boolean;
  /** Seconds; undefined starts at the beginning. */
  readonly startAt: number | undefined;
  readonly fullScreenByDefault: boolean;
  readonly showControlsOnInitialize: boolean;
  readonly showControls: boolean;
  readonly hideControlsAfterMs: number;
  readonly showOptions: boolean;
  readonly allowPlaybackSpeedChanging: boolean;
  readonly playbackSpeeds: readonly number[];
  readonly allowFullScreen: boolean;
  readonly allowMuting: boolean;
  readonly draggableProgressBar: boolean;
  /** Only false is drawn: the video can be neither pinched nor panned, whatever `maxScale` says. */
  readonly zoomAndPan: boolean;
  readonly maxScale: number;
  readonly isLive: boolean;
  readonly allowedScreenSleep: boolean;
  /** The module has one page stack: the full-screen page goes on it either way. */
  readonly useRootNavigator: boolean;
  readonly systemOverlaysOnEnterFullScreen: readonly SystemUiOverlay[];
  /** undefined: chosen from the video's shape. */
  readonly deviceOrientationsOnEnterFullScreen: readonly DeviceOrientation[] | undefined;
  readonly systemOverlaysAfterFullScreen: readonly SystemUiOverlay[];
  readonly deviceOrientationsAfterFullScreen: readonly DeviceOrientation[];
  /** Pixels the controls keep in from the player's edges (see `controlsBox`). */
  readonly controlsSafeAreaMinimum: number;
  /** undefined: the spinner shows as soon as the video buffers. */
  readonly progressIndicatorDelayMs: number | undefined;
}

/** The layer's own defaults. */
export const controlsSettingsDefaults: ControlsSettings = {
  aspectRatio: undefined,
  autoInitialize: false,
  autoPlay: false,
  looping: false,
  startAt: undefined,
  fullScreenByDefault: false,
  showControlsOnInitialize: true,
  showControls: true,
  hideControlsAfterMs: 3000,
  showOptions: true,
  allowPlaybackSpeedChanging: true,
  playbackSpeeds,
  allowFullScreen: true,
  allowMuting: true,
  draggableProgressBar: true,
  zoomAndPan: false,
  maxScale: 2.5,
  isLive: false,
  allowedScreenSleep: true,
  useRootNavigator: true,
  systemOverlaysOnEnterFullScreen: [],
  deviceOrientationsOnEnterFullScreen: undefined,
  systemOverlaysAfterFullScreen: [SystemUiOverlay.top, SystemUiOverlay.bottom],
  deviceOrientationsAfterFullScreen: orientationsAfterFullScreen,
  controlsSafeAreaMinimum: 0,
  progressIndicatorDelayMs: undefined,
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
    readonly videoPlayerController: PlaybackController,
    settings: Partial<ControlsSettings> = {},
  ) {
    this.settings = { ...controlsSettingsDefaults, ...settings };
    this._isFullScreen = false;
    this.startUp = this._initialize();
  }

  private async _initialize(): Promise<void> {
    const player = this.videoPlayerController;
    player.setLooping(this.settings.looping);
    if ((this.settings.autoInitialize || this.settings.autoPlay) && !player.value.isInitialized)
      await player.initialize();
    if (this.settings.autoPlay) {
      if (this.settings.fullScreenByDefault) this.enterFullScreen();
      await player.play();
    }
    if (this.settings.startAt !== undefined) player.seekTo(this.settings.startAt);
  }

  /** Whether the full-screen page is wanted. */
  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  /** Registers a listener of full-screen changes; listeners run in registration order. */
  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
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
    // The list is replaced, never changed in place, so a listener may unsubscribe meanwhile.
    for (const listener of this._listeners) listener();
  }

  /** Drops every listener; the playback controller is released by its owner. */
  dispose(): void {
    this._listeners = [];
  }
}
