import { Component, type JSX } from "preact";
import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { DynData } from "../../model/pdf";
import { useNavigator } from "../../platform/navigation/navigator";
import { ListGeometry, contentHeight, rowWindow, type RowWindow } from "./row_window";
import { openItem } from "./open_item";

/** The packaged row icons, relative to the module's page. */
export const RowIcon = {
  pdf: "assets/icons/ic_pdf.png",
  play: "assets/icons/ic_play.png",
} as const;

/** Props of the content list: the feed's items, shared with the reply record, or absent. */
export interface PDFListProps {
  readonly items?: DynData[];
}

interface Geometry {
  top: number;
  viewport: number;
  row: number;
  shown: boolean;
}

function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end;
}

interface RowProps {
  readonly item: DynData | undefined;
  readonly index: number;
  readonly top: number;
}

// A row is redrawn only when its item or place changes, so a scroll step diffs just the new rows.
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const now = this.props;
    return next.item !== now.item || next.index !== now.index || next.top !== now.top;
  }

  override render({ item, index, top }: RowProps) {
    // The icon tells only "pdf" from everything else; the tap tells the kinds apart.
    const icon = item?.fileType === "pdf" ? RowIcon.pdf : RowIcon.play;
    return (
      <div
        class="pdf-row"
        role="button"
        tabIndex={0}
        data-index={index}
        style={{ transform: `translateY(${top}px)` }}
      >
        <div class="pdf-card">
          <div class="pdf-box">
            <img class="pdf-icon" src={icon} alt="" width={30} height={30} draggable={false} />
            <span class="pdf-title">{item?.title ?? ""}</span>
          </div>
        </div>
      </div>
    );
  }
}

/** The feed's items as a lazily built column of tappable cards over the list background. */
export function PDFList({ items }: PDFListProps) {
  const navigator = useNavigator();
  const count = items?.length ?? 0;
  const scroller = useRef<HTMLDivElement>(null);
  const geometry = useRef<Geometry>({
    top: 0,
    viewport: typeof window === "undefined" ? 0 : window.innerHeight,
    row: ListGeometry.estimatedRow,
    shown: true,
  });
  const [, setRevision] = useState(0);
  const [window_, setWindow] = useState<RowWindow>(() =>
    rowWindow(count, 0, geometry.current.viewport, geometry.current.row),
  );

  const relayout = useCallback(() => {
    const g = geometry.current;
    const next = rowWindow(count, g.top, g.viewport, g.row);
    setWindow((current) => (sameWindow(current, next) ? current : next));
  }, [count]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const g = geometry.current;
    const measure = () => {
      const height = element.clientHeight;
      if (height === 0) {
        // Covered by another page: keep the last view; the browser may forget the offset.
        g.shown = false;
        return;
      }
      if (!g.shown) {
        g.shown = true;
        if (element.scrollTop !== g.top) element.scrollTop = g.top;
      }
      g.viewport = height;
      const row = element.querySelector<HTMLElement>(".pdf-row")?.offsetHeight ?? 0;
      if (row > 0 && row !== g.row) {
        g.row = row;
        setRevision((r) => r + 1);
      }
      relayout();
    };
    measure();
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [relayout]);

  const onScroll = () => {
    const element = scroller.current;
    if (element === null || !geometry.current.shown) return;
    geometry.current.top = element.scrollTop;
    relayout();
  };

  const onClick = (event: JSX.TargetedMouseEvent<HTMLDivElement>) => {
    const row = (event.target as Element | null)?.closest?.(".pdf-row");
    if (!(row instanceof HTMLElement)) return;
    openItem(navigator, items, Number(row.dataset.index));
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    const row = (event.target as Element | null)?.closest?.(".pdf-row");
    if (!(row instanceof HTMLElement)) return;
    event.preventDefault();
    openItem(navigator, items, Number(row.dataset.index));
  };

  const g = geometry.current;
  const rows = [];
  const end = Math.min(window_.end, count);
  for (let i = window_.first; i < end; i++) {
    rows.push(<Row key={i} item={items?.[i]} index={i} top={ListGeometry.inset + i * g.row} />);
  }
  return (
    <div class="pdf-list" ref={scroller} onScroll={onScroll}>
      <div
        class="pdf-list__content"
        style={{ height: `${contentHeight(count, g.row)}px` }}
        onClick={onClick}
        onKeyDown={onKeyDown}
      >
        {rows}
      </div>
    </div>
  );
}
