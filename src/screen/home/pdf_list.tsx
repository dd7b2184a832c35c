import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { DynData } from "../../model/pdf";
import { useNavigator } from "../../platform/navigation/navigator";
import { systemClock } from "../../platform/system/clock";
import { openItem, warmViewers } from "./open_item";
import { RowPool } from "./row_pool";
import { ListGeometry, contentHeight, nextWindow, rowWindow, type RowWindow } from "./row_window";

export { RowIcon } from "./row_pool";

/** Props of the content list: the feed's items, shared with the reply record, or absent. */
export interface PDFListProps {
  readonly items?: DynData[];
}

interface View {
  top: number;
  viewport: number;
  row: number;
  shown: boolean;
  window: RowWindow;
}

/** A first view height that needs no layout: the screen's, which no view of the page exceeds. */
function viewportGuess(): number {
  if (typeof screen === "undefined") return 0;
  return Math.max(screen.height, screen.width);
}

/** Runs `work` in a task after the next frame is painted, unless cancelled first. */
function afterPaint(work: () => void): { cancel(): void } {
  let live = true;
  const run = () => {
    if (live) work();
  };
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => systemClock.setTimeout(run, 0));
  } else {
    systemClock.setTimeout(run, 0);
  }
  return { cancel: () => (live = false) };
}

function rowOf(event: Event): number | undefined {
  const row = (event.target as Element | null)?.closest?.(".pdf-row");
  return row instanceof HTMLElement ? Number(row.dataset.index) : undefined;
}

/**
 * The feed's items as a lazily built column of tappable cards over the list background. Only
 * the rows in or near the view exist; scrolling moves them without a render of the list.
 */
export function PDFList({ items }: PDFListProps) {
  const navigator = useNavigator();
  const count = items?.length ?? 0;
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState<number>(ListGeometry.estimatedRow);
  const view = useRef<View>({
    top: 0,
    viewport: viewportGuess(),
    row: ListGeometry.estimatedRow,
    shown: true,
    window: { first: 0, end: 0 },
  });
  const pool = useRef<RowPool | null>(null);

  // Builds the rows the view needs now; a scroll step that needs no other rows changes nothing.
  const relayout = (force = false) => {
    const v = view.current;
    const rows = pool.current;
    if (rows === null) return;
    const next = force
      ? rowWindow(count, v.top, v.viewport, v.row)
      : nextWindow(v.window, count, v.top, v.viewport, v.row);
    if (!force && next.first === v.window.first && next.end === v.window.end) return;
    v.window = next;
    rows.show(items, next.first, next.end, ListGeometry.inset, v.row);
  };

  useEffect(() => warmViewers(items), []);
  useLayoutEffect(() => {
    const element = scroller.current;
    const holder = content.current;
    if (element === null || holder === null) return undefined;
    const rows = new RowPool(holder);
    pool.current = rows;
    const v = view.current;
    // Built from what is known without asking the engine for a layout: the row height of the
    // stylesheet and the last view (at first the screen's height, never less than the view).
    // Reading any element's size here would force the layout of the whole page before its paint.
    relayout(true);
    const resized = (height: number) => {
      if (height === 0) {
        // Not laid out (covered, or not attached yet): keep the last view and its offset.
        v.shown = false;
        return;
      }
      if (!v.shown) {
        v.shown = true;
        if (element.scrollTop !== v.top) element.scrollTop = v.top;
      }
      v.viewport = height;
      relayout();
    };
    // Its entries come after the frame's layout, so they cost no layout of their own.
    const observer =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver((entries) => {
            const last = entries[entries.length - 1];
            if (last !== undefined) resized(last.contentRect.height);
          });
    observer?.observe(element);
    // One check of the row height against a drawn row, once the first rows are painted (the
    // layout is clean then): a host's text zoom can make the rows taller than the stylesheet's.
    const check = afterPaint(() => {
      const measured = rows.anyRow()?.offsetHeight ?? 0;
      if (measured > 0 && measured !== v.row) {
        v.row = measured;
        setRowHeight(measured);
        relayout(true);
      }
    });
    return () => {
      check.cancel();
      observer?.disconnect();
      rows.clear();
      pool.current = null;
    };
  }, [items]);

  const onScroll = () => {
    const element = scroller.current;
    if (element === null || !view.current.shown) return;
    view.current.top = element.scrollTop;
    relayout();
  };

  const onClick = (event: JSX.TargetedMouseEvent<HTMLDivElement>) => {
    const index = rowOf(event);
    if (index !== undefined) openItem(navigator, items, index);
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    const index = rowOf(event);
    if (index === undefined) return;
    event.preventDefault();
    openItem(navigator, items, index);
  };

  return (
    <div class="pdf-list" ref={scroller} onScroll={onScroll}>
      <div
        class="pdf-list__content"
        ref={content}
        style={{ height: `${contentHeight(count, rowHeight)}px` }}
        onClick={onClick}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
