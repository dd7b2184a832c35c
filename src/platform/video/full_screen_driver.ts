import type { Orientation } from "../system/orientation";
import type { SystemBar } from "../system/system_bars";
import type { ControlsController } from "./controls_controller";
import { orientationsForSize } from "./orientation_choice";

/** The services full screen steers; the defaults are the platform's, tests pass a log. */
export interface FullScreenServices {
  allowOrientations(list: readonly Orientation[]): Promise<void>;
  showSystemBars(list: readonly SystemBar[]): Promise<void>;
  setKeepScreenOn(on: boolean): Promise<void>;
  /** Pushes the full-screen page; resolves when it has left the stack, however it left. */
  pushPage(): Promise<void>;
  /** Closes the top page (the full-screen page). */
  popPage(): void;
  /** The engine's own full screen (Fullscreen API), where it has one. */
  enterWebFullscreen(): void;
  exitWebFullscreen(): void;
  /** Follows the engine leaving its full screen by its own means; returns the stop function. */
  onWebFullscreenLeft(listener: () => void): () => void;
}

/**
 * The controls layer's full-screen listener: it follows the controls controller's flag, pushing
 * the full-screen page when it is set and closing it when it is cleared, with the system requests
 * around both in a fixed order.
 */
export class FullScreenDriver {
  private _isFullScreen = false;
  private readonly _stop: () => void;

  constructor(
    private readonly _controls: ControlsController,
    private readonly _services: FullScreenServices,
    private readonly _onChange: (inFullScreen: boolean) => void = () => undefined,
  ) {
    this._stop = _controls.addListener(this._listener);
  }

  /** Whether the full-screen page is open (as far as this layer knows). */
  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  private readonly _listener = (): void => {
    const wanted = this._controls.isFullScreen;
    if (wanted && !this._isFullScreen) {
      this._mark(true);
      void this._pushFullScreen();
    } else if (!wanted && this._isFullScreen) {
      this._services.popPage();
      this._mark(false);
    }
  };

  private async _pushFullScreen(): Promise<void> {
    const settings = this._controls.settings;
    const services = this._services;
    void services.showSystemBars(settings.barsInFullScreen);
    void services.allowOrientations(
      settings.orientationsInFullScreen ?? orientationsForSize(this._controls.playback.value.size),
    );
    if (!settings.sleepInFullScreen) void services.setKeepScreenOn(true);
    services.enterWebFullscreen();
    // Leaving the engine's full screen by its own means (Escape, a system gesture) closes the
    // page too, as the exit button would.
    const stopWatching = services.onWebFullscreenLeft(() => {
      if (this._isFullScreen) this._controls.exitFullScreen();
    });
    await services.pushPage();
    stopWatching();
    // The page has closed, by the exit button or by system back.
    this._mark(false);
    this._controls.exitFullScreen();
    if (!settings.sleepInFullScreen) void services.setKeepScreenOn(false);
    void services.showSystemBars(settings.barsAfterFullScreen);
    void services.allowOrientations(settings.orientationsAfterFullScreen);
    services.exitWebFullscreen();
  }

  private _mark(inFullScreen: boolean): void {
    if (this._isFullScreen === inFullScreen) return;
    this._isFullScreen = inFullScreen;
    this._onChange(inFullScreen);
  }

  /** Stops following the flag. */
  dispose(): void {
    this._stop();
  }
}
