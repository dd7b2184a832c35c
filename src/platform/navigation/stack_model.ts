import type { ComponentChild } from "preact";
import { systemClock, type Clock } from "../system/clock";
import type { Navigator } from "./navigator";
import type { BackHookFn, PageHandle } from "./page_context";

/** How a page moves: sliding in, sliding out, or standing still. */
export const PageMotion = { enter: "enter", exit: "exit", none: "none" } as const;
export type PageMotion = (typeof PageMotion)[keyof typeof PageMotion];

/** One page of the stack: its screen, created once, and the back hooks of that screen. */
export interface PageEntry {
  readonly key: number;
  readonly element: ComponentChild;
  readonly handle: PageHandle;
  readonly hooks: ReadonlySet<BackHookFn>;
  /** Live pages are on the stack; a leaving page only finishes its transition, then is disposed. */
  readonly leaving: boolean;
  readonly motion: PageMotion;
  /** Where a swiped page was let go, so its exit slide starts there; null when not swiped. */
  readonly exitFrom: number | null;
}

/** What the stack needs from its surroundings. */
export interface StackOptions {
  /** Called after every change of the pages, their motion or the drag. */
  onChange: () => void;
  /** Called when the bottom page allows a back request. */
  passBack: () => void;
  /** Length of a transition now; 0 means none. */
  transitionMs: () => number;
  clock?: Clock;
}

interface MutableEntry extends PageEntry {
  hooks: Set<BackHookFn>;
  leaving: boolean;
  motion: PageMotion;
  exitFrom: number | null;
  left: Promise<void>;
  resolveLeft: () => void;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: (() => void) | undefined;
  const promise = new Promise<void>((settle) => (resolve = settle));
  // The executor runs at once, so resolve is set here.
  return { promise, resolve: resolve as () => void };
}

/** The page stack's state and rules, without the DOM: push, replace, pop and the back request. */
export class StackModel implements Navigator {
  private _pages: MutableEntry[] = [];
  private _nextKey = 1;
  private _timers = new Set<unknown>();
  private _drag: number | null = null;
  private _disposed = false;
  private readonly _options: StackOptions;
  private readonly _clock: Clock;

  constructor(home: () => ComponentChild, options: StackOptions) {
    this._options = options;
    this._clock = options.clock ?? systemClock;
    this._pages.push(this._create(home, PageMotion.none));
  }

  /** Every page in drawing order, the leaving ones included. */
  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  /** Number of live pages. */
  get depth(): number {
    return this._live().length;
  }

  /** The live page on top, which gets the back requests. */
  get top(): PageEntry | undefined {
    return this._liveTop();
  }

  /** How far the top page is dragged by an edge swipe, or null when it is not. */
  get drag(): number | null {
    return this._drag;
  }

  push(build: () => ComponentChild): Promise<void> {
    const entry = this._create(build, this._motion());
    this._pages.push(entry);
    this._settle(entry);
    this._changed();
    return entry.left;
  }

  replace(build: () => ComponentChild): void {
    const old = this._liveTop();
    const entry = this._create(build, this._motion());
    this._pages.push(entry);
    if (old !== undefined) {
      // The old page stays drawn under the new one until it has slid in.
      old.leaving = true;
      old.resolveLeft();
      this._after(entry.motion === PageMotion.none ? 0 : this._options.transitionMs(), () =>
        this._remove(old),
      );
    }
    this._settle(entry);
    this._changed();
  }

  pop(): void {
    const top = this._liveTop();
    if (top === undefined || this.depth <= 1) return;
    this._popEntry(top);
  }

  /** The system back action: the top page's hooks are awaited in turn; any answer but true refuses. */
  async back(): Promise<void> {
    const page = this._liveTop();
    if (page === undefined) return;
    // A snapshot: hooks that come or go while one is awaited do not change this request.
    for (const hook of Array.from(page.hooks)) {
      if ((await hook()) !== true) return;
    }
    // The hooks may have run while the stack changed; only that page, still on top, is popped.
    if (page !== this._liveTop()) return;
    if (this.depth > 1) this._popEntry(page);
    else this._options.passBack();
  }

  /** True when the top page may be swiped away: not the bottom page, and no back hook. */
  canSwipeBack(): boolean {
    const top = this._liveTop();
    return top !== undefined && this.depth > 1 && top.hooks.size === 0 && !top.leaving;
  }

  /** Moves the top page with an edge swipe; null puts it back. */
  setDrag(offset: number | null): void {
    if (offset === this._drag) return;
    this._drag = offset;
    this._changed();
  }

  /** Stops the timers; the stack is gone. */
  dispose(): void {
    this._disposed = true;
    for (const timer of this._timers) this._clock.clearTimeout(timer);
    this._timers.clear();
  }

  private _popEntry(entry: MutableEntry): void {
    if (entry === this._liveTop()) entry.exitFrom = this._drag;
    entry.leaving = true;
    entry.resolveLeft();
    const ms = this._options.transitionMs();
    entry.motion = ms > 0 ? PageMotion.exit : PageMotion.none;
    this._after(ms, () => this._remove(entry));
    this._changed();
  }

  private _create(build: () => ComponentChild, motion: PageMotion): MutableEntry {
    const hooks = new Set<BackHookFn>();
    const { promise: left, resolve: resolveLeft } = deferred();
    const entry: MutableEntry = {
      key: this._nextKey++,
      element: null,
      handle: {
        addBackHook: (hook) => {
          // A fresh wrapper, so the same function registered twice counts twice.
          const registered: BackHookFn = () => hook();
          hooks.add(registered);
          return () => hooks.delete(registered);
        },
      },
      hooks,
      leaving: false,
      motion,
      exitFrom: null,
      left,
      resolveLeft,
    };
    // The screen is created once, here; renders of the stack reuse this same element.
    (entry as { element: ComponentChild }).element = build();
    return entry;
  }

  private _motion(): PageMotion {
    return this._options.transitionMs() > 0 ? PageMotion.enter : PageMotion.none;
  }

  private _settle(entry: MutableEntry): void {
    if (entry.motion !== PageMotion.enter) return;
    this._after(this._options.transitionMs(), () => {
      entry.motion = PageMotion.none;
      this._changed();
    });
  }

  private _remove(entry: MutableEntry): void {
    const index = this._pages.indexOf(entry);
    if (index < 0) return;
    this._pages.splice(index, 1);
    this._changed();
  }

  private _after(ms: number, run: () => void): void {
    if (ms <= 0) {
      run();
      return;
    }
    const timer = this._clock.setTimeout(() => {
      this._timers.delete(timer);
      if (!this._disposed) run();
    }, ms);
    this._timers.add(timer);
  }

  private _live(): MutableEntry[] {
    return this._pages.filter((entry) => !entry.leaving);
  }

  /** The last page that is not leaving (written out: the WebViews served lack Array.prototype.at). */
  private _liveTop(): MutableEntry | undefined {
    const live = this._live();
    return live[live.length - 1];
  }

  private _changed(): void {
    if (this._drag !== null && !this.canSwipeBack()) this._drag = null;
    if (!this._disposed) this._options.onChange();
  }
}
