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
  #pages: MutableEntry[] = [];
  #nextKey = 1;
  #timers = new Set<unknown>();
  #drag: number | null = null;
  #disposed = false;
  readonly #options: StackOptions;
  readonly #clock: Clock;

  constructor(home: () => ComponentChild, options: StackOptions) {
    this.#options = options;
    this.#clock = options.clock ?? systemClock;
    this.#pages.push(this.#create(home, PageMotion.none));
  }

  /** Every page in drawing order, the leaving ones included. */
  get pages(): readonly PageEntry[] {
    return this.#pages;
  }

  /** Number of live pages. */
  get depth(): number {
    return this.#live().length;
  }

  /** The live page on top, which gets the back requests. */
  get top(): PageEntry | undefined {
    return this.#liveTop();
  }

  /** How far the top page is dragged by an edge swipe, or null when it is not. */
  get drag(): number | null {
    return this.#drag;
  }

  push(build: () => ComponentChild): Promise<void> {
    const entry = this.#create(build, this.#motion());
    this.#pages.push(entry);
    this.#settle(entry);
    this.#changed();
    return entry.left;
  }

  replace(build: () => ComponentChild): void {
    const old = this.#liveTop();
    const entry = this.#create(build, this.#motion());
    this.#pages.push(entry);
    if (old !== undefined) {
      // The old page stays drawn under the new one until it has slid in.
      old.leaving = true;
      old.resolveLeft();
      this.#after(entry.motion === PageMotion.none ? 0 : this.#options.transitionMs(), () =>
        this.#remove(old),
      );
    }
    this.#settle(entry);
    this.#changed();
  }

  pop(): void {
    const top = this.#liveTop();
    if (top === undefined || this.depth <= 1) return;
    this.#popEntry(top);
  }

  /** The system back action: the top page's hooks are awaited in turn; any answer but true refuses. */
  async back(): Promise<void> {
    const page = this.#liveTop();
    if (page === undefined) return;
    // A snapshot: hooks that come or go while one is awaited do not change this request.
    for (const hook of Array.from(page.hooks)) {
      if ((await hook()) !== true) return;
    }
    // The hooks may have run while the stack changed; only that page, still on top, is popped.
    if (page !== this.#liveTop()) return;
    if (this.depth > 1) this.#popEntry(page);
    else this.#options.passBack();
  }

  /** True when the top page may be swiped away: not the bottom page, and no back hook. */
  canSwipeBack(): boolean {
    const top = this.#liveTop();
    return top !== undefined && this.depth > 1 && top.hooks.size === 0 && !top.leaving;
  }

  /** Moves the top page with an edge swipe; null puts it back. */
  setDrag(offset: number | null): void {
    if (offset === this.#drag) return;
    this.#drag = offset;
    this.#changed();
  }

  /** Stops the timers; the stack is gone. */
  dispose(): void {
    this.#disposed = true;
    for (const timer of this.#timers) this.#clock.clearTimeout(timer);
    this.#timers.clear();
  }

  #popEntry(entry: MutableEntry): void {
    if (entry === this.#liveTop()) entry.exitFrom = this.#drag;
    entry.leaving = true;
    entry.resolveLeft();
    const ms = this.#options.transitionMs();
    entry.motion = ms > 0 ? PageMotion.exit : PageMotion.none;
    this.#after(ms, () => this.#remove(entry));
    this.#changed();
  }

  #create(build: () => ComponentChild, motion: PageMotion): MutableEntry {
    const hooks = new Set<BackHookFn>();
    const { promise: left, resolve: resolveLeft } = deferred();
    const entry: MutableEntry = {
      key: this.#nextKey++,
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

  #motion(): PageMotion {
    return this.#options.transitionMs() > 0 ? PageMotion.enter : PageMotion.none;
  }

  #settle(entry: MutableEntry): void {
    if (entry.motion !== PageMotion.enter) return;
    this.#after(this.#options.transitionMs(), () => {
      entry.motion = PageMotion.none;
      this.#changed();
    });
  }

  #remove(entry: MutableEntry): void {
    const index = this.#pages.indexOf(entry);
    if (index < 0) return;
    this.#pages.splice(index, 1);
    this.#changed();
  }

  #after(ms: number, run: () => void): void {
    if (ms <= 0) {
      run();
      return;
    }
    const timer = this.#clock.setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.#disposed) run();
    }, ms);
    this.#timers.add(timer);
  }

  #live(): MutableEntry[] {
    return this.#pages.filter((entry) => !entry.leaving);
  }

  /** The last page that is not leaving (written out: the WebViews served lack Array.prototype.at). */
  #liveTop(): MutableEntry | undefined {
    const live = this.#live();
    return live[live.length - 1];
  }

  #changed(): void {
    if (this.#drag !== null && !this.canSwipeBack()) this.#drag = null;
    if (!this.#disposed) this.#options.onChange();
  }
}
