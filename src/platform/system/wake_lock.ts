import { ChannelName, PlatformMethod } from "../channels/channel_names";
import { HostChannel } from "../channels/host_channel";
import { hostFirst } from "./host_first";

const wakeLockChannel = new HostChannel(ChannelName.wakeLock);

interface Sentinel {
  release(): Promise<void>;
  readonly released?: boolean;
}

/** The web fallback: a screen wake lock, taken again when the page returns to view. */
class WebWakeLock {
  private _wanted = false;
  private _sentinel: Sentinel | undefined;
  private _watching = false;

  constructor(private readonly _win: Window | undefined) {}

  async set(on: boolean): Promise<void> {
    this._wanted = on;
    if (!on) {
      const sentinel = this._sentinel;
      this._sentinel = undefined;
      await sentinel?.release().catch(() => {});
      return;
    }
    this._watch();
    await this._acquire();
  }

  private async _acquire(): Promise<void> {
    const lock = this._win?.navigator?.wakeLock;
    if (lock === undefined || (this._sentinel !== undefined && this._sentinel.released !== true)) {
      return;
    }
    try {
      const sentinel = await lock.request("screen");
      if (this._wanted) this._sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (hidden page, policy): the screen may dim; nothing else depends on it.
    }
  }

  private _watch(): void {
    const doc = this._win?.document;
    if (this._watching || doc === undefined) return;
    this._watching = true;
    // The browser drops the lock whenever the page is hidden.
    doc.addEventListener("visibilitychange", () => {
      if (this._wanted && doc.visibilityState === "visible") void this._acquire();
    });
  }
}

const webLocks = new WeakMap<object, WebWakeLock>();

/** Keeps the screen on (true) or lets it dim again (false). */
export async function setKeepScreenOn(
  on: boolean,
  win: Window | undefined = globalThis.window,
): Promise<void> {
  await hostFirst(wakeLockChannel, PlatformMethod.setKeepScreenOn, on, () => {
    if (win === undefined) return undefined;
    let web = webLocks.get(win);
    if (web === undefined) {
      web = new WebWakeLock(win);
      webLocks.set(win, web);
    }
    return web.set(on);
  });
}
