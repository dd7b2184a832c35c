import { onAppLifecycle } from "../system/lifecycle";
import { attachSource, loadHlsJs, type HlsLoader, type HlsPlayer } from "./media_source";
import { uninitializedValue, type VideoPlayerValue } from "./video_player_value";

/** What a playback controller may be given instead of the page's own services (tests). */
export interface PlaybackControllerOptions {
  readonly document?: Document;
  readonly loadHls?: HlsLoader;
  readonly watchLifecycle?: (listener: (state: "paused" | "resumed") => void) => () => void;
}

type Listener = () => void;

function isDomError(error: unknown, name: string): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;
}

const mediaErrorNames: Record<number, string> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

/** An engine's error message with any address in it left out, since a link may carry a token. */
export function withoutAddresses(message: string, link: string): string {
  const text = link === "" ? message : message.split(link).join("(the link)");
  return text.replace(/\b[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"'<>]*/g, "(an address)");
}

/**
 * Streams one network video through a video element it owns. Controls send it intents; only the
 * element's events change its value. Nothing is loaded before `initialize`.
 */
export class PlaybackController {
  readonly link: string;
  private _value: VideoPlayerValue = uninitializedValue;
  private readonly _listeners = new Set<Listener>();
  private _video: HTMLVideoElement | undefined;
  private _hls: HlsPlayer | undefined;
  private _opening: Promise<void> | undefined;
  /** Settles once the element exists and has its source: what a release waits for. */
  private _created: Promise<void> | undefined;
  private _openFailed: ((error: Error) => void) | undefined;
  private _released = false;
  private _stopLifecycle: (() => void) | undefined;
  private _playingBeforeBackground = false;
  private readonly _events = new AbortController();

  constructor(
    link: string,
    private readonly _options: PlaybackControllerOptions = {},
  ) {
    this.link = link;
  }

  /** The current state of the video. */
  get value(): VideoPlayerValue {
    return this._value;
  }

  /** The element that shows the video, once `initialize` has created it. */
  get element(): HTMLVideoElement | undefined {
    return this._video;
  }

  /** Calls `listener` after each change of `value`; answers the way to stop. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Creates the element, opens the stream and resolves once size and duration are known. */
  initialize(): Promise<void> {
    if (this._released) return Promise.reject(new Error("the video player was already released"));
    this._opening ??= this._open();
    return this._opening;
  }

  private async _open(): Promise<void> {
    const doc = this._options.document ?? document;
    const video = doc.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.disablePictureInPicture = true;
    video.setAttribute("playsinline", "");
    video.loop = this._value.isLooping;
    this._video = video;
    this._update({}); // lets the views place the new element
    const opened = new Promise<void>((resolve, reject) => {
      this._openFailed = reject;
      this._listenTo(video, resolve);
    });
    const loadHls = this._options.loadHls ?? loadHlsJs;
    this._created = attachSource(video, this.link, loadHls, (d) => this._fail(d)).then((hls) => {
      this._hls = hls;
    });
    await this._created;
    if (this._released) return;
    this._stopLifecycle = (this._options.watchLifecycle ?? onAppLifecycle)((state) =>
      this._onLifecycle(state),
    );
    await opened;
  }

  private _listenTo(video: HTMLVideoElement, opened: () => void): void {
    const signal = this._events.signal;
    // Removed through the signal by hand: the `signal` listener option needs Chromium 90 / Safari 15.
    const on = (type: string, handler: () => void) => {
      video.addEventListener(type, handler);
      signal.addEventListener("abort", () => video.removeEventListener(type, handler));
    };
    on("loadedmetadata", () => {
      this._update({ isInitialized: true, ...this._measure(video) });
      opened();
    });
    on("durationchange", () => this._update(this._measure(video)));
    on("resize", () => this._update(this._measure(video)));
    on("timeupdate", () => this._update({ position: video.currentTime }));
    on("seeked", () => this._update({ position: video.currentTime, isCompleted: video.ended }));
    on("playing", () => this._update({ isPlaying: true, isBuffering: false, isCompleted: false }));
    on("play", () => this._update({ isPlaying: true, isCompleted: false }));
    on("pause", () => this._update({ isPlaying: false, isBuffering: false }));
    on("waiting", () => this._update({ isBuffering: true }));
    on("canplay", () => this._update({ isBuffering: false }));
    on("ended", () =>
      this._update({ isPlaying: false, isCompleted: true, position: video.currentTime }),
    );
    on("volumechange", () => this._update({ volume: video.muted ? 0 : video.volume }));
    on("ratechange", () => this._update({ playbackSpeed: video.playbackRate }));
    on("error", () => {
      const error = video.error;
      const name =
        error === null ? "unknown" : (mediaErrorNames[error.code] ?? `code ${error.code}`);
      const detail = error?.message ? `: ${withoutAddresses(error.message, this.link)}` : "";
      // The link is left out: it may carry a token, and this text ends in the uncaught-error report.
      this._fail(`the video cannot be played (${name}${detail})`);
    });
  }

  private _measure(video: HTMLVideoElement): Partial<VideoPlayerValue> {
    const duration = Number.isNaN(video.duration) ? 0 : video.duration;
    return { duration, size: { width: video.videoWidth, height: video.videoHeight } };
  }

  private _fail(description: string): void {
    if (this._value.errorDescription !== undefined) return;
    this._update({ errorDescription: description, isPlaying: false, isBuffering: false });
    this._openFailed?.(new Error(description));
  }

  private _update(change: Partial<VideoPlayerValue>): void {
    if (this._released) return;
    this._value = { ...this._value, ...change };
    for (const listener of Array.from(this._listeners)) listener();
  }

  private _onLifecycle(state: "paused" | "resumed"): void {
    if (state === "paused") {
      // The element, not the value: the value follows its events, and a pause asked for just
      // before may not have been announced yet.
      this._playingBeforeBackground = this._video !== undefined && !this._video.paused;
      if (this._playingBeforeBackground) this.pause();
    } else if (this._playingBeforeBackground) {
      this._playingBeforeBackground = false;
      void this.play();
    }
  }

  /** Starts playback; where the engine refuses sound without a gesture, starts muted instead. */
  async play(): Promise<void> {
    const video = this._video;
    if (video === undefined || this._released) return;
    if (video.ended) video.currentTime = 0;
    try {
      await video.play();
    } catch (error) {
      if (isDomError(error, "AbortError")) return; // interrupted by pause or release
      if (!isDomError(error, "NotAllowedError") || video.muted) throw error;
      video.muted = true;
      this._update({ volumeBeforeAutoplayMute: video.volume, volume: 0 });
      await video.play().catch((again: unknown) => {
        if (!isDomError(again, "AbortError")) throw again;
      });
    }
  }

  /** Pauses playback. */
  pause(): void {
    this._video?.pause();
  }

  /** Moves to `seconds`, kept within the video. */
  seekTo(seconds: number): void {
    const video = this._video;
    if (video === undefined) return;
    const end = this._value.duration > 0 ? this._value.duration : Infinity;
    video.currentTime = Math.min(Math.max(0, seconds), end);
  }

  /** Sets the volume, 0 to 1; any volume above 0 also lifts a mute the autoplay policy forced. */
  setVolume(volume: number): void {
    const clamped = Math.min(Math.max(0, volume), 1);
    const video = this._video;
    if (video === undefined) {
      this._update({ volume: clamped });
      return;
    }
    video.volume = clamped;
    if (clamped > 0 && video.muted) video.muted = false;
    this._update({ volume: clamped, volumeBeforeAutoplayMute: undefined });
  }

  /** Sets the playback speed (1 is normal). */
  setPlaybackSpeed(speed: number): void {
    if (this._video !== undefined) this._video.playbackRate = speed;
    else this._update({ playbackSpeed: speed });
  }

  /** Turns looping on or off. */
  setLooping(looping: boolean): void {
    if (this._video !== undefined) this._video.loop = looping;
    this._update({ isLooping: looping });
  }

  /**
   * Releases the player once its creation has finished: stops its events, empties and removes the
   * element, destroys hls.js and stops watching the app's lifecycle.
   */
  async dispose(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._listeners.clear();
    if (this._created !== undefined) await this._created.catch(() => undefined);
    this._events.abort();
    this._stopLifecycle?.();
    this._hls?.destroy();
    const video = this._video;
    if (video !== undefined) {
      video.pause();
      video.removeAttribute("src");
      video.load();
      video.remove();
    }
    this._video = undefined;
  }
}
