/*
 * Holds the typed text until the form is submitted, by OK or the Enter key, then parses it against
 * the page count. A number that passes goes to the caller through onGo; a refusal leaves an empty
 * field and an error. The dialog doesn't close itself, so its owner must stop rendering it.
 */
import { useState } from "preact/hooks";
import { DialogShell } from "./dialog_shell";
import { parsePageNumber } from "./page_number";

/** Props of the "Go to page" dialog. */
export interface GoToPageDialogProps {
  /**
   * Shown as given in the counter, so 3 of 12 reads 3/12; it neither prefills nor limits the
   * entry.
   */
  readonly page: number;
  readonly pageCount: number;
  readonly onGo: (page: number) => void;
  readonly onCancel: () => void;
}

/** Asks for a page number from 1 to the page count; any other entry is refused in place. */
export function GoToPageDialog({ page, pageCount, onGo, onCancel }: GoToPageDialogProps) {
  const [entry, setEntry] = useState("");
  const [invalid, setInvalid] = useState(false);
  // Keys the alert: invalid stays true after the first refusal, so it alone could not renew the
  // alert on a second one.
  const [refusals, setRefusals] = useState(0);
  const check = () => {
    const target = parsePageNumber(entry, pageCount);
    // The target is already parsed, so clearing the field cannot affect it.
    setEntry("");
    if (target === undefined) {
      setInvalid(true);
      setRefusals((n) => n + 1);
    } else onGo(target);
  };
  return (
    <DialogShell title="Go to page">
      <form
        class="pdf-dialog__form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and navigate.
          event.preventDefault();
          check();
        }}
      >
        <input
          class={`pdf-field${invalid ? " pdf-field--error" : ""}`}
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="off"
          placeholder="Enter page number"
          aria-label="Enter page number"
          aria-invalid={invalid}
          aria-describedby={invalid ? "pdf-page-error" : undefined}
          value={entry}
          onInput={(event) => setEntry(event.currentTarget.value)}
        />
        <div class="pdf-field__below">
          {/* A new alert for each refusal, so a screen reader says it again. */}
          <span key={refusals} id="pdf-page-error" class="pdf-field__error" role="alert">
            {invalid ? "Please enter a valid number" : ""}
          </span>
          <span class="pdf-field__counter">{`${page}/${pageCount}`}</span>
        </div>
        <div class="pdf-dialog__actions">
          <button
            type="button"
            class="pdf-button"
            onClick={() => {
              setEntry("");
              onCancel();
            }}
          >
            CANCEL
          </button>
          <button type="submit" class="pdf-button">
            OK
          </button>
        </div>
      </form>
    </DialogShell>
  );
}
