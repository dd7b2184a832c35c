import { DialogShell } from "./dialog_shell";

/** Props of the "Open Web Page" dialog. */
export interface WebLinkDialogProps {
  readonly url: string;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

/** Asks before a web link from the document leaves the module. */
export function WebLinkDialog({ url, onOpen, onClose }: WebLinkDialogProps) {
  return (
    <DialogShell title="Open Web Page" onClose={onClose}>
      <p class="pdf-dialog__text">Do you want to open the page at</p>
      <p class="pdf-dialog__text pdf-dialog__url">{`${url}?`}</p>
      <div class="pdf-dialog__actions">
        <button type="button" class="pdf-button" onClick={onClose}>
          CANCEL
        </button>
        <button type="button" class="pdf-button" onClick={onOpen}>
          OPEN
        </button>
      </div>
    </DialogShell>
  );
}
