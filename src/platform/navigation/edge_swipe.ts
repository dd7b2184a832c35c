/** What an edge swipe needs from the stack. */
export interface EdgeSwipeDelegate {
  /** True when the top page may be swiped away now. */
  canSwipe(): boolean;
  /** The top page follows the finger by this many pixels; null puts it back. */
  drag(offset: number | null): void;
  /** The swipe went far or fast enough: pop the top page. */
  swipe(): void;
}

/** Width of the left edge strip in which a back swipe starts, in CSS pixels. */
export const edgeWidth = 20;

const commitFraction = 0.35;
const commitVelocity = 0.5; // px per ms

function find(list: TouchList, id: number): Touch | undefined {
  return Array.from(list).find((touch) => touch.identifier === id);
}

/**
 * Listens on `root` for back swipes from its left edge. Returns the function that stops listening.
 *
 * Every listener that stays on `root` is passive, so a touch scroll anywhere in the pages never
 * waits for this script. Only a touch that starts in the edge strip, on a page that may be swiped
 * away, gets a move listener that can hold the scroll back; it goes when that touch ends.
 */
export function listenForEdgeSwipe(root: HTMLElement, delegate: EdgeSwipeDelegate): () => void {
  let start: { x: number; y: number; t: number; id: number } | null = null;
  let dragging = false;
  // The two latest finger samples, for the release velocity.
  let previous = { x: 0, t: 0 };
  let last = { x: 0, t: 0 };

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || touch === undefined) return;
    const left = root.getBoundingClientRect().left;
    if (touch.clientX - left > edgeWidth || !delegate.canSwipe()) return;
    start = { x: touch.clientX, y: touch.clientY, t: event.timeStamp, id: touch.identifier };
    last = { x: touch.clientX, t: event.timeStamp };
    previous = last;
    dragging = false;
    root.addEventListener("touchmove", onMove, { passive: false });
  };
  const stopTracking = () => {
    start = null;
    root.removeEventListener("touchmove", onMove);
  };
  // Declared as a function so that it is hoisted: onStart, above, attaches it.
  function onMove(event: TouchEvent) {
    if (start === null) return;
    const touch = find(event.changedTouches, start.id);
    if (touch === undefined) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (!dragging) {
      // A mostly vertical move is a scroll, not a back swipe.
      if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) {
        stopTracking();
        return;
      }
      if (dx < 8) return;
      dragging = true;
    }
    // An engine that fixed the touch as non-blocking when it began delivers moves that cannot be
    // cancelled; the page then follows the finger all the same.
    if (event.cancelable) event.preventDefault();
    previous = last;
    last = { x: touch.clientX, t: event.timeStamp };
    delegate.drag(Math.max(0, dx));
  }
  const onEnd = (event: TouchEvent) => {
    if (start === null) return;
    const touch = find(event.changedTouches, start.id);
    if (touch === undefined) return;
    const began = start;
    stopTracking();
    if (!dragging) return;
    dragging = false;
    const dx = touch.clientX - began.x;
    const velocity = (last.x - previous.x) / Math.max(1, last.t - previous.t);
    const far = dx > root.clientWidth * commitFraction;
    if (
      event.type === "touchend" &&
      delegate.canSwipe() &&
      (far || (velocity > commitVelocity && dx > 0))
    ) {
      delegate.swipe();
    } else {
      delegate.drag(null);
    }
  };

  root.addEventListener("touchstart", onStart, { passive: true });
  root.addEventListener("touchend", onEnd, { passive: true });
  root.addEventListener("touchcancel", onEnd, { passive: true });
  return () => {
    root.removeEventListener("touchstart", onStart);
    root.removeEventListener("touchmove", onMove);
    root.removeEventListener("touchend", onEnd);
    root.removeEventListener("touchcancel", onEnd);
  };
}
