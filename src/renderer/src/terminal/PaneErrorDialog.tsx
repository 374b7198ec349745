import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { CLOSE_ERROR } from "./messages";

export interface PaneErrorDialogProps {
  title: string;
  text: string;
  close(): void;
}

/** A failure of the pane's own actions, told in a dialog over the terminal. */
export function PaneErrorDialog({ title, text, close }: PaneErrorDialogProps) {
  return (
    <Modal title={title} close={close}>
      <p role="alert">{text}</p>
      <DialogFooter>
        <Button kind="primary" onClick={close}>
          {CLOSE_ERROR}
        </Button>
      </DialogFooter>
    </Modal>
  );
}
