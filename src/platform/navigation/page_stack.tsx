import { Component, type ComponentChild } from "preact";
import { useEffect, useReducer, useRef } from "preact/hooks";
import type { Clock } from "../system/clock";
import { currentOs, OperatingSystem } from "../system/os";
import type { EdgeSwipeDelegate } from "./edge_swipe";
import { hostBack as defaultHostBack, type HostBack } from "./host_back";
import { NavigatorContext } from "./navigator";
import { PageContext } from "./page_context";
import { PageMotion, StackModel, type PageEntry } from "./stack_model";
import { listenForSystemBack } from "./system_back";
import "./page_stack.css";

/** Length of the standard page slide. */
export const pageTransitionMs = 300;

type EdgeSwipeListener = (root: HTMLElement, delegate: EdgeSwipeDelegate) => () => void;

let edgeSwipe: EdgeSwipeListener | undefined;
const awaitingSwipe = new Set<(listen: EdgeSwipeListener) => void>();

/**
 * Hands the stacks the iOS back swipe (swipe_back.ts). Only a page above the bottom one can be
 * swiped away, and each such page is a screen of a lazy chunk that brings the swipe along: so
 * the home screen's start does without its code, and a pushed page always has it.
 */
export function provideEdgeSwipe(listen: EdgeSwipeListener): void {
  edgeSwipe = listen;
  for (const attach of Array.from(awaitingSwipe)) attach(listen);
}

/** Props of PageStack: the builder of the bottom page, plus overrides for tests. */
export interface PageStackProps {
  home: () => ComponentChild;
  /** Slide length in ms; by default 300, or 0 under prefers-reduced-motion. */
  transitionMs?: number;
  clock?: Clock;
  hostBack?: HostBack;
}

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

const desktop: ReadonlySet<string> = new Set([
  OperatingSystem.linux,
  OperatingSystem.macos,
  OperatingSystem.windows,
  OperatingSystem.other,
]);

/** The module's navigation stack: full pages, every one kept mounted with its state while covered. */
export function PageStack({
  home,
  transitionMs,
  clock,
  hostBack = defaultHostBack,
}: PageStackProps) {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const nodes = useRef(new Map<number, HTMLElement>());
  const focused = useRef(new Map<number, Element>());
  const model = useRef<StackModel | null>(null);
  if (model.current === null) {
    model.current = new StackModel(home, {
      onChange: () => changed(0),
      passBack: () => hostBack.passBack(),
      transitionMs: () => transitionMs ?? (reducedMotion() ? 0 : pageTransitionMs),
      ...(clock === undefined ? {} : { clock }),
    });
  }
  const stack = model.current;

  useEffect(() => {
    const back = () => void stack.back();
    const os = currentOs();
    const stops = [
      hostBack.listen(back),
      listenForSystemBack(window, back, { history: true, escape: desktop.has(os) }),
    ];
    const element = root.current;
    if (os === OperatingSystem.ios && element !== null) {
      let stopSwipe: (() => void) | undefined;
      const attach = (listen: EdgeSwipeListener) => {
        awaitingSwipe.delete(attach);
        stopSwipe = listen(element, {
          canSwipe: () => stack.canSwipeBack(),
          drag: (offset) => stack.setDrag(offset),
          swipe: () => stack.pop(),
        });
      };
      if (edgeSwipe === undefined) awaitingSwipe.add(attach);
      else attach(edgeSwipe);
      stops.push(() => {
        awaitingSwipe.delete(attach);
        stopSwipe?.();
      });
    }
    return () => {
      for (const stop of stops) stop();
      stack.dispose();
    };
  }, []);

  // Focus follows the top page: a new page takes it, an uncovered page gets back what it had.
  // After paint, so the style and layout that focus() forces do not hold up the new page's first frame.
  const top = stack.top;
  const shownTop = useRef(top?.key);
  useEffect(() => {
    const key = top?.key;
    const before = shownTop.current;
    shownTop.current = key;
    if (key === undefined || key === before) return;
    const node = nodes.current.get(key);
    if (node === undefined) return;
    const saved = focused.current.get(key);
    const target =
      saved instanceof HTMLElement && saved.isConnected && node.contains(saved) ? saved : node;
    target.focus({ preventScroll: true });
  });

  // One stable ref callback per page, so a re-render does not detach and re-attach it.
  const registers = useRef(new Map<number, (node: HTMLElement | null) => void>());
  const registerOf = (key: number) => {
    let register = registers.current.get(key);
    if (register === undefined) {
      register = (node) => {
        if (node !== null) {
          nodes.current.set(key, node);
          return;
        }
        nodes.current.delete(key);
        focused.current.delete(key);
        registers.current.delete(key);
      };
      registers.current.set(key, register);
    }
    return register;
  };

  const onFocusIn = (event: FocusEvent) => {
    const topNode = top === undefined ? undefined : nodes.current.get(top.key);
    for (const [key, node] of nodes.current) {
      if (!(event.target instanceof Node) || !node.contains(event.target)) continue;
      // Engines without `inert` let focus reach a page shown under a transition; it goes back.
      if (node !== topNode && topNode !== undefined) {
        topNode.focus({ preventScroll: true });
        return;
      }
      focused.current.set(key, event.target as Element);
    }
  };

  const pages = stack.pages;
  const below = top === undefined ? [] : pages.filter((p) => !p.leaving && p !== top);
  const belowTop = below[below.length - 1];
  const drag = stack.drag;
  return (
    <NavigatorContext.Provider value={stack}>
      <div class="vamble-stack" ref={root} onFocusIn={onFocusIn}>
        {pages.map((entry) => {
          const isTop = entry === top;
          const visible =
            isTop ||
            entry.leaving ||
            (entry === belowTop && (top?.motion === PageMotion.enter || drag !== null));
          return (
            <StackPage
              key={entry.key}
              entry={entry}
              visible={visible}
              active={isTop}
              motion={entry.motion}
              offset={isTop ? drag : null}
              exitFrom={entry.leaving ? entry.exitFrom : null}
              register={registerOf(entry.key)}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface StackPageProps {
  entry: PageEntry;
  visible: boolean;
  active: boolean;
  motion: PageMotion;
  offset: number | null;
  exitFrom: number | null;
  register: (node: HTMLElement | null) => void;
}

/** One page's box. It re-renders only when its own box changes; the screen inside is never rebuilt by it. */
class StackPage extends Component<StackPageProps> {
  override shouldComponentUpdate(next: StackPageProps): boolean {
    const now = this.props;
    return (
      next.visible !== now.visible ||
      next.active !== now.active ||
      next.motion !== now.motion ||
      next.offset !== now.offset ||
      next.exitFrom !== now.exitFrom
    );
  }

  override render({ entry, visible, active, motion, offset, exitFrom, register }: StackPageProps) {
    const classes = ["vamble-page"];
    if (motion === PageMotion.enter) classes.push("vamble-page--enter");
    if (motion === PageMotion.exit) classes.push("vamble-page--exit");
    if (offset !== null) classes.push("vamble-page--dragged");
    const style =
      offset !== null
        ? `transform:translateX(${offset}px)`
        : exitFrom !== null
          ? `--vamble-exit-from:${exitFrom}px`
          : undefined;
    return (
      <div
        ref={register}
        class={classes.join(" ")}
        style={style}
        tabIndex={-1}
        hidden={!visible}
        // `inert` (Chromium 102, Safari 15.5) is backed by hidden, aria-hidden, no pointer events
        // and the focus guard above, for the older WebViews. compat: fallback in place
        inert={!active}
        aria-hidden={active ? undefined : "true"}
        data-page={entry.key}
      >
        <PageContext.Provider value={entry.handle}>{entry.element}</PageContext.Provider>
      </div>
    );
  }
}
