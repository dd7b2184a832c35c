/** What the column does with two-finger pinches and double taps. */
export interface GestureHandlers {
  /** Pinch in progress: `scale` relative to its start, around a point in client coordinates. */
  pinch(scale: number, clientX: number, clientY: number): void;
  pinchEnd(scale: number, clientX: number, clientY: number): void;
  doubleTap(clientX: number, clientY: number): void;
}

const doubleTap = { maxDelayMs: 300, maxDistance: 40, maxPressMs: 250, maxMove: 12 } as const;

interface Pinch {
  readonly startDistance: number;
  scale: number;
  x: number;
  y: number;
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

// The second press of a double-click would select a word under the pointer as well as zoom;
// a single press keeps its default, so a drag still selects text.
function onMouseDown(event: MouseEvent): void {
  if (event.detail > 1) event.preventDefault();
}

/**
 * Follows pinches and double taps on `element` (touch, and dblclick for a mouse). The element's
 * touch-action keeps one-finger panning native and stops the browser's own zoom. Returns a detach.
 */
export function attachGestures(element: HTMLElement, handlers: GestureHandlers): () => void {
  let pinch: Pinch | null = null;
  let press: { x: number; y: number; at: number; moved: boolean } | null = null;
  let lastTap: { x: number; y: number; at: number } | null = null;
  let touchDoubleTapAt = Number.NEGATIVE_INFINITY;
  // Whether the latest press came with touch events; undefined on an engine without pointer events.
  let pressTouched: boolean | undefined;

  const onStart = (event: TouchEvent) => {
    if (pressTouched !== undefined) pressTouched = true;
    const [a, b] = [event.touches[0], event.touches[1]];
    if (event.touches.length === 2 && a !== undefined && b !== undefined) {
      pinch = { startDistance: Math.max(1, distance(a, b)), scale: 1, x: 0, y: 0 };
      press = null;
      lastTap = null;
    } else if (event.touches.length === 1 && a !== undefined) {
      press = { x: a.clientX, y: a.clientY, at: event.timeStamp, moved: false };
    } else press = null;
  };
  const onMove = (event: TouchEvent) => {
    const [a, b] = [event.touches[0], event.touches[1]];
    if (pinch !== null && a !== undefined && b !== undefined) {
      pinch.scale = distance(a, b) / pinch.startDistance;
      pinch.x = (a.clientX + b.clientX) / 2;
      pinch.y = (a.clientY + b.clientY) / 2;
      handlers.pinch(pinch.scale, pinch.x, pinch.y);
    } else if (press !== null && a !== undefined) {
      if (Math.hypot(a.clientX - press.x, a.clientY - press.y) > doubleTap.maxMove)
        press.moved = true;
    }
  };
  const onEnd = (event: TouchEvent) => {
    if (pinch !== null) {
      if (event.touches.length < 2) {
        const done = pinch;
        pinch = null;
        if (done.x !== 0 || done.y !== 0) handlers.pinchEnd(done.scale, done.x, done.y);
      }
      return;
    }
    const tap = press;
    press = null;
    if (tap === null || tap.moved || event.timeStamp - tap.at > doubleTap.maxPressMs) return;
    const previous = lastTap;
    lastTap = { x: tap.x, y: tap.y, at: event.timeStamp };
    if (
      previous !== null &&
      event.timeStamp - previous.at <= doubleTap.maxDelayMs &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) <= doubleTap.maxDistance
    ) {
      lastTap = null;
      touchDoubleTapAt = event.timeStamp;
      handlers.doubleTap(tap.x, tap.y);
    }
  };
  // A press's pointerdown comes before its touchstart, when there is one.
  const onPointerDown = () => {
    pressTouched = false;
  };
  const onDoubleClick = (event: MouseEvent) => {
    // The engine follows a touch double tap with a dblclick of its own, which the touch listeners
    // handled already. That dblclick comes when the page gets to it, however late (its time is
    // its own, not the touch's), so the press tells it apart; the time is the fallback.
    // compat: fallback in place
    if (pressTouched === true) return;
    if (pressTouched === undefined && event.timeStamp - touchDoubleTapAt < 800) return;
    handlers.doubleTap(event.clientX, event.clientY);
  };
  const passive = { passive: true } as const;
  element.addEventListener("touchstart", onStart, passive);
  element.addEventListener("touchmove", onMove, passive);
  element.addEventListener("touchend", onEnd, passive);
  element.addEventListener("touchcancel", onEnd, passive);
  element.addEventListener("pointerdown", onPointerDown, passive);
  element.addEventListener("mousedown", onMouseDown);
  element.addEventListener("dblclick", onDoubleClick);
  return () => {
    element.removeEventListener("pointerdown", onPointerDown);
    element.removeEventListener("mousedown", onMouseDown);
    element.removeEventListener("touchstart", onStart);
    element.removeEventListener("touchmove", onMove);
    element.removeEventListener("touchend", onEnd);
    element.removeEventListener("touchcancel", onEnd);
    element.removeEventListener("dblclick", onDoubleClick);
  };
}
