import { useRef, useState } from "preact/hooks";
import { coveredByModal } from "../navigation/focus_trap";
import type { ColumnState } from "./page_column";

/** Props of the scroll head: where the column is, and what dragging and tapping do. */
export interface ScrollHeadProps {
  readonly state: ColumnState;
  readonly onDrag: (fraction: number) => void;
  readonly onTap: () => void;
  /** A modal dialog is open over the document: the head is out of reach and out of reading. */
  readonly covered?: boolean;
}

/** The handle's touch area; it is drawn 40 high inside it. */
const headHeight = 48;
const tapSlop = 6;

/**
 * The handle at the right edge: it shows the current page, scrolls the column while dragged (with the
 * "N of M" status box beside it) and opens the page dialog when tapped.
 */
export function ScrollHead({ state, onDrag, onTap, covered = false }: ScrollHeadProps) {
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; fraction: number; moved: boolean } | null>(null);
  const [dragging, setDragging] = useState(false);
  const room = Math.max(0, (track.current?.clientHeight ?? 0) - headHeight);
  const top = state.fraction * room;
  return (
    <div class="pdf-head-track" ref={track} {...(covered ? coveredByModal : {})}>
      {dragging && (
        <div class="pdf-status" style={{ top: `${top + headHeight / 2}px` }} role="status">
          {`${state.page} of ${state.pageCount}`}
        </div>
      )}
      <div
        class="pdf-head"
        style={{ top: `${top}px`, height: `${headHeight}px` }}
        role="button"
        tabIndex={0}
        aria-label={`Page ${state.page} of ${state.pageCount}`}
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture(event.pointerId);
          drag.current = { y: event.clientY, fraction: state.fraction, moved: false };
        }}
        onPointerMove={(event) => {
          const start = drag.current;
          if (start === null) return;
          const dy = event.clientY - start.y;
          if (!start.moved && Math.abs(dy) < tapSlop) return;
          if (!start.moved) setDragging(true);
          start.moved = true;
          onDrag(room > 0 ? start.fraction + dy / room : 0);
        }}
        onPointerUp={() => {
          const start = drag.current;
          drag.current = null;
          setDragging(false);
          if (start !== null && !start.moved) onTap();
        }}
        onPointerCancel={() => {
          drag.current = null;
          setDragging(false);
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter" || event.key === " ") onTap();
        }}
      >
        {state.page}
      </div>
    </div>
  );
}
