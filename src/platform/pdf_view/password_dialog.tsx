import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { DialogShell } from "./dialog_shell";

/** Props of the password dialog. */
export interface PasswordDialogProps {
  /** True after a wrong password: the field is empty and says so. */
  readonly wrong: boolean;
  /** Bumped on every wrong answer so the field clears and takes the focus again. */
  readonly attempt: number;
  readonly variant: "modal" | "panel";
  readonly onOpen: (password: string) => void;
  readonly onCancel: () => void;
}

const eyePath =
  "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z";

/** Asks for the password of an encrypted document. */
export function PasswordDialog({ wrong, attempt, variant, onOpen, onCancel }: PasswordDialogProps) {
  // What was typed, with the attempt it was typed for: a refusal empties the field in the same
  // render that says so, never later, so what the user types as soon as the field shows is kept.
  const [typed, setTyped] = useState({ attempt, text: "" });
  const password = typed.attempt === attempt ? typed.text : "";
  const setPassword = (text: string) => setTyped({ attempt, text });
  const [shown, setShown] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Before paint, so the first key pressed after the dialog shows already reaches the field.
  useLayoutEffect(() => {
    field.current?.focus();
  }, [attempt]);
  const cancel = () => {
    setPassword("");
    onCancel();
  };
  return (
    <DialogShell title="Password Protected" onClose={cancel} variant={variant}>
      <form
        class="pdf-dialog__form"
        onSubmit={(event) => {
          event.preventDefault();
          onOpen(password);
        }}
      >
        <p class="pdf-dialog__text">Enter the password to open this PDF file</p>
        <label class="pdf-field__label" for="pdf-password">
          Enter Password
        </label>
        <div class="pdf-field__row">
          <input
            id="pdf-password"
            ref={field}
            class={`pdf-field${wrong ? " pdf-field--error" : ""}`}
            type={shown ? "text" : "password"}
            autoComplete="off"
            placeholder="Enter Password"
            value={password}
            aria-invalid={wrong}
            aria-describedby={wrong ? "pdf-password-error" : undefined}
            onInput={(event) => setPassword(event.currentTarget.value)}
          />
          <button
            type="button"
            class="pdf-field__eye"
            aria-label={shown ? "Hide password" : "Show password"}
            aria-pressed={shown}
            onClick={() => setShown(!shown)}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d={eyePath} />
            </svg>
          </button>
        </div>
        <div class="pdf-field__below">
          {/* A new alert for each refusal, so a screen reader says it again. */}
          <span key={attempt} id="pdf-password-error" class="pdf-field__error" role="alert">
            {wrong ? "Invalid Password" : ""}
          </span>
        </div>
        <div class="pdf-dialog__actions">
          <button type="button" class="pdf-button" onClick={cancel}>
            CANCEL
          </button>
          <button type="submit" class="pdf-button">
            OPEN
          </button>
        </div>
      </form>
    </DialogShell>
  );
}
