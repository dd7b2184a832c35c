import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

const focusableSelector =
  'button:not([disabled]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

// A covered page is marked so on every engine, also where the inert attribute is unknown.
const coveredSelector = '[aria-hidden="true"]';

/**
 * The attributes of what an open modal layer covers: `inert` keeps it from the focus and the
 * pointer, aria-hidden keeps it from screen readers also where `inert` is unknown.
 */
// compat: aria-hidden, and the trap's focus guard, where inert is unknown
export const coveredByModal = { inert: true, "aria-hidden": "true" } as const;

// The opener of a layer that closed while its opener was still covered, until its render is over.
let handedOver: HTMLElement | null = null;

/** The elements of `box` that Tab visits, in page order; hidden ones are left out. */
export function focusablesIn(box: Element): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (e) => e.getClientRects().length > 0 && !e.closest(coveredSelector),
  );
}

/** How a trap behaves while it is open. */
export interface FocusTrapOptions {
  /** Called on Escape inside the box; the key then goes no further. */
  readonly onEscape?: () => void;
  /** Takes the focus when the box opens; by default the box's first focusable element. */
  readonly initial?: () => HTMLElement | null | undefined;
  /** False leaves the focus free (a panel in place of the content rather than over it). */
  readonly enabled?: boolean;
}

/**
 * Keeps the keyboard focus inside `box` while it is mounted: it takes the focus when it opens,
 * Tab and Shift+Tab go round its own controls, and on close the focus goes back to the element
 * that had it before, when that is still in the page and can take it.
 */
export function useFocusTrap(box: RefObject<HTMLElement>, options: FocusTrapOptions = {}): void {
  const latest = useRef(options);
  latest.current = options;
  const enabled = options.enabled ?? true;
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || !enabled) return undefined;
    const opened = latest.current;
    const doc = element.ownerDocument;
    const focusedBefore = doc.activeElement;
    // A layer that opens as another closes (one sheet leading to the next) takes over the control
    // the closed one was to give the focus back to.
    const opener =
      focusedBefore instanceof HTMLElement && focusedBefore !== doc.body
        ? focusedBefore
        : (handedOver ?? null);
    const first = opened.initial?.() ?? focusablesIn(element)[0] ?? element;
    if (first === element && !element.hasAttribute("tabindex")) element.tabIndex = -1;
    first.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      const onEscape = latest.current.onEscape;
      if (event.key === "Escape" && onEscape !== undefined) {
        event.preventDefault();
        event.stopPropagation();
        onEscape();
        return;
      }
      if (event.key !== "Tab") return;
      const all = focusablesIn(element);
      const head = all[0];
      const tail = all[all.length - 1];
      if (head === undefined || tail === undefined) {
        event.preventDefault();
        return;
      }
      const active = doc.activeElement;
      if (event.shiftKey && (active === head || !element.contains(active))) {
        event.preventDefault();
        tail.focus();
      } else if (!event.shiftKey && (active === tail || !element.contains(active))) {
        event.preventDefault();
        head.focus();
      }
    };
    // Focus that gets out another way (a screen reader's cursor, a click on the scrim) comes back.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !element.contains(event.target))
        (focusablesIn(element)[0] ?? element).focus({ preventScroll: true });
    };
    element.addEventListener("keydown", onKey);
    doc.addEventListener("focusin", onFocusIn);
    return () => {
      element.removeEventListener("keydown", onKey);
      doc.removeEventListener("focusin", onFocusIn);
      const giveBack = () => {
        if (opener !== null && opener.isConnected && opener.closest(coveredSelector) === null)
          opener.focus({ preventScroll: true });
      };
      // The layer's close may uncover the opener in the same render, after this runs: once the
      // render is over, the opener can take the focus again.
      if (opener?.closest(coveredSelector) === null) {
        giveBack();
        return;
      }
      handedOver = opener;
      queueMicrotask(() => {
        handedOver = null;
        giveBack();
      });
    };
  }, [enabled]);
}
