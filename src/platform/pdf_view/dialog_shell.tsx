import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useFocusTrap } from "../navigation/focus_trap";

/** Props of a dialog: its title, an optional close icon, and its content. */
export interface DialogShellProps {
  readonly title: string;
  readonly onClose?: () => void;
  /** "modal" floats over the screen on a dimmed backdrop; "panel" stands in place of the document. */
  readonly variant?: "modal" | "panel";
  readonly children?: ComponentChildren;
}

const closePath =
  "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";

/** The close icon of a dialog. */
export function CloseIcon({ onClose }: { readonly onClose: () => void }) {
  return (
    <button type="button" class="pdf-dialog__close" aria-label="Close" onClick={onClose}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d={closePath} />
      </svg>
    </button>
  );
}

/**
 * A dialog of the PDF view, modal over the screen or as a panel. Focus moves into it when it opens;
 * a modal one keeps it inside and gives it back to the control that opened it when it closes.
 */
export function DialogShell({ title, onClose, variant = "modal", children }: DialogShellProps) {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, { enabled: variant === "modal" });
  useEffect(() => {
    const element = box.current;
    if (variant !== "panel" || element === null) return;
    // What the content focused itself (the password field) keeps the focus; else its first field,
    // else its first button: never the close icon ahead of a field the user is about to type in.
    if (element.contains(element.ownerDocument.activeElement)) return;
    (
      element.querySelector<HTMLElement>("input") ?? element.querySelector<HTMLElement>("button")
    )?.focus();
  }, []);
  const dialog = (
    <div
      ref={box}
      class={`pdf-dialog pdf-dialog--${variant}`}
      role="dialog"
      data-closed-by-back=""
      aria-modal={variant === "modal" ? "true" : undefined}
      aria-label={title}
    >
      <div class="pdf-dialog__head">
        <h2 class="pdf-dialog__title">{title}</h2>
        {onClose !== undefined && <CloseIcon onClose={onClose} />}
      </div>
      {children}
    </div>
  );
  if (variant === "panel") return <div class="pdf-panel">{dialog}</div>;
  return <div class="pdf-dialog-backdrop">{dialog}</div>;
}
