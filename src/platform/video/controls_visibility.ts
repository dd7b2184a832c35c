import type { Clock } from "../system/clock";

/** Delay between a controls layer starting and its controls appearing. */
export const showControlsDelayMs = 200;

/** Shown-or-hidden state shared by every controls instance of one player. */
export class SharedVisibility {
  private _hidden = true;
  private readonly _listeners = new Set<() => void>();

  /** Whether the controls are hidden. */
  get hidden(): boolean {
    return this._hidden;
  }

  /** Changes the state and tells the listeners when it really changed. */
  set(hidden: boolean): void {
    if (hidden === this._hidden) return;
    this._hidden = hidden;
    for (const listener of Array.from(this._listeners)) listener();
  }

  /** Calls `listener` on every change; answers the way to stop. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** What a tap on the video area asks of the player. */
export type TapOutcome = "none" | "play";

/** Which rules a tap on the video area follows. */
export type ControlsVariant = "android" | "ios";

/**
 * The show and hide rules of one controls instance: timers through `clock`, the state in
 * `shared`. The hide timer only hides a playing video: a paused one keeps its controls.
 */
export class ControlsVisibility {
  private _hideTimer: unknown;
  private _showTimer: unknown;
  private _touched = false;
  private _keyboardHeld = false;

  constructor(
    private readonly _shared: SharedVisibility,
    private readonly _clock: Clock,
    private readonly _hideAfterMs: number,
    private readonly _isPlaying: () => boolean,
  ) {}

  /** The layer starts: hidden, shown after 200 ms, hidden after the hide delay. */
  start(showOnStart: boolean): void {
    this._cancel();
    this._touched = false;
    this._shared.set(true);
    if (showOnStart)
      this._showTimer = this._clock.setTimeout(() => {
        this._showTimer = undefined;
        this._shared.set(false);
      }, showControlsDelayMs);
    this._startHideTimer();
  }

  /** Shows the controls and starts the hide delay again (play, mute, seek, taps). */
  restartDelay(): void {
    this._cancel();
    this._touched = true;
    this._shared.set(false);
    this._startHideTimer();
  }

  /** Stops the hide delay, keeping the controls as they are (a sheet opens, a drag starts). */
  stopDelay(): void {
    this._cancelHide();
  }

  /** A sheet closed: the delay starts again if the video plays. */
  sheetClosed(): void {
    if (this._isPlaying()) this.restartDelay();
  }

  /** Hides the controls at once (full-screen button). */
  hide(): void {
    this._cancel();
    this._shared.set(true);
  }

  /**
   * The keyboard focus came into the controls (true) or left them (false). While it is inside,
   * they show and do not hide, so the focused control stays in sight; once it leaves, the delay
   * starts again if the video plays.
   */
  keyboardFocus(inside: boolean): void {
    if (inside === this._keyboardHeld) return;
    this._keyboardHeld = inside;
    if (inside) {
      this._cancel();
      this._touched = true;
      this._shared.set(false);
    } else if (this._isPlaying()) {
      this.restartDelay();
    }
  }

  /** Playback stopped or started by any cause. */
  playingChanged(playing: boolean): void {
    if (!playing) {
      // A paused video keeps its controls until playback resumes.
      this._cancel();
      this._shared.set(false);
    } else if (!this._shared.hidden && this._hideTimer === undefined) {
      this._startHideTimer();
    }
  }

  /** A tap on the video area, outside every control; answers what the player must do. */
  tapVideo(variant: ControlsVariant): TapOutcome {
    if (this._shared.hidden) {
      this.restartDelay();
      return "none";
    }
    if (variant === "ios") {
      this.restartDelay();
      return "none";
    }
    if (!this._isPlaying()) {
      this.hide();
      return "play";
    }
    // The first tap before any touch of the controls only restarts the delay.
    if (this._touched) this.hide();
    else this.restartDelay();
    return "none";
  }

  /** Stops every timer. */
  dispose(): void {
    this._cancel();
  }

  private _startHideTimer(): void {
    this._cancelHide();
    if (this._keyboardHeld) return;
    this._hideTimer = this._clock.setTimeout(() => {
      this._hideTimer = undefined;
      if (this._isPlaying()) this._shared.set(true);
    }, this._hideAfterMs);
  }

  private _cancelHide(): void {
    if (this._hideTimer !== undefined) this._clock.clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
  }

  private _cancel(): void {
    this._cancelHide();
    if (this._showTimer !== undefined) this._clock.clearTimeout(this._showTimer);
    this._showTimer = undefined;
  }
}
