/*
 * Holds the simulated phone's state and applies to it what the module's platform calls ask for.
 * Those calls come in through effects, which updates the private fields and the phone element's
 * data attributes; show() then rewrites the state line from them. Rotation has no field: the
 * element's orientation attribute is its only record. HTTP exchanges leave the phone alone and go
 * to the simulator's server.
 */
import { Orientation } from "../../src/platform/system/orientation";
import { logAddress, type HostEffects } from "./host_answers";
import { LogKind } from "./host_log";
import type { Answer } from "./host_protocol";

/** Performs one HTTP exchange through the simulator server's proxy (it follows no redirect). */
async function proxyExchange(args: unknown): Promise<Answer> {
  // A failed fetch or a reply that is not JSON also ends as a network error answer, so the caller
  // gets an answer instead of a rejection.
  try {
    const response = await fetch("/host/exchange", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(args),
    });
    const reply = (await response.json()) as { ok?: unknown; error?: unknown };
    // The body decides, not the HTTP status. A null value is still a success: {"ok":null} gives
    // the JSON text "null".
    if (reply.ok !== undefined) return { kind: "value", json: JSON.stringify(reply.ok) };
    const error = reply.error as { code?: unknown; message?: unknown } | string | undefined;
    if (typeof error === "object" && error !== null && error.code === "network") {
      return { kind: "error", code: "network", message: String(error.message) };
    }
    return { kind: "error", code: "bad_args", message: String(error) };
  } catch (error) {
    return {
      kind: "error",
      code: "network",
      message: `the simulator's proxy failed: ${String(error)}`,
    };
  }
}

/** The simulated phone: what the host's answers do to it, and its state line. */
export class SimDevice {
  #orientations = "all";
  #bars = "top, bottom";
  #awake = false;
  #paused = false;

  constructor(
    private readonly _phone: HTMLElement,
    private readonly _state: HTMLElement,
    private readonly _indicators: HTMLElement,
    private readonly _log: (kind: LogKind, text: string) => void,
  ) {}

  /** What answering the module's platform calls does on this phone. */
  readonly effects: HostEffects = {
    exchange: proxyExchange,
    orientations: (list) => {
      // Set before any turn, because rotate() calls show(), which prints this field.
      this.#orientations = list.length === 0 ? "all" : list.join(", ");
      // A phone turns to an allowed orientation when the current one is not.
      const landscape = this._phone.dataset.orientation === "landscape";
      // An empty list allows both ways. With only upright listed, a phone in landscape finds
      // allowsLandscape false and turns to portrait.
      const allowsPortrait =
        list.length === 0 ||
        list.some((o) => o === Orientation.upright || o === Orientation.upsideDown);
      const allowsLandscape =
        list.length === 0 ||
        list.some((o) => o === Orientation.turnedLeft || o === Orientation.turnedRight);
      if (landscape && !allowsLandscape) this.rotate("the module allows only portrait");
      else if (!landscape && !allowsPortrait) this.rotate("the module allows only landscape");
      this.show();
    },
    systemBars: (list) => {
      this.#bars = list.length === 0 ? "hidden" : list.join(", ");
      // The attributes follow the list: ["top"] shows the top bar and hides the bottom one, and an
      // empty list hides both.
      this._phone.dataset.topBar = list.includes("top") ? "shown" : "hidden";
      this._phone.dataset.bottomBar = list.includes("bottom") ? "shown" : "hidden";
      this.show();
    },
    keepScreenOn: (on) => {
      this.#awake = on;
      this.show();
    },
    openUrl: (url, mode) => {
      this._log(LogKind.host, `would open ${logAddress(url)} (${mode})`);
    },
    passBack: () => {
      this._log(
        LogKind.host,
        "passBack: a real host would do its own back now (and may close the module)",
      );
    },
  };

  rotate(reason: string): void {
    // A missing attribute counts as portrait, here and in show(), so the first turn then goes to
    // landscape.
    const next = this._phone.dataset.orientation === "landscape" ? "portrait" : "landscape";
    this._phone.dataset.orientation = next;
    this._log(LogKind.host, `rotated to ${next} (${reason})`);
    this.show();
  }

  /** The app goes to the background (true) or comes back. */
  setPaused(paused: boolean): void {
    // Changes only the shown state; this method sends the module no lifecycle event.
    this.#paused = paused;
    this.show();
  }

  /**
   * The constructor does not call this, so the state line stays as it was until a first change or
   * a call from outside.
   */
  show(): void {
    const rotation = this._phone.dataset.orientation ?? "portrait";
    this._state.textContent = `${rotation}; allowed orientations: ${this.#orientations}; bars: ${this.#bars}; keep screen on: ${this.#awake ? "yes" : "no"}; ${this.#paused ? "in the background" : "in the foreground"}`;
    this._indicators.textContent = this.#awake ? "☀ awake" : "";
  }
}
