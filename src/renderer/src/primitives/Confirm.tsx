/*
 * Lets a component ask a yes-or-no question and await the answer as a promise. ConfirmProvider
 * passes its asking function down through context, and useConfirm reads it. A call stores the
 * request in a ref and in state: the state draws the dialog, and the ref holds what is still to be
 * settled. Either button, or closing the dialog, ends in finish, which resolves the promise.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { Button } from "./Button";
import { focusStart } from "./focus-start";
import { CANCEL, CONTINUE, PLEASE_CONFIRM } from "./messages";
import { DialogFooter } from "./DialogFooter";
import { Modal } from "./Modal";
import "./confirm.css";

export interface ConfirmOptions {
  title?: string;
  accept?: string;
  danger?: boolean;
}

export type Confirm = (message: string, options?: ConfirmOptions) => Promise<boolean>;

interface ConfirmRequest {
  message: string;
  options: ConfirmOptions;
  settle: (accepted: boolean) => void;
}

/**
 * With no provider above the caller, the answer is false at once and no dialog opens.
 */
const ConfirmContext = createContext<Confirm>(() => Promise.resolve(false));

/** The page's one confirmation: a new question settles the pending one with false. */
export function ConfirmProvider({ children }: { children?: ReactNode }) {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  // Holds the same request as the state, but readable at once, so finish and confirm need no
  // dependencies and keep one identity across renders.
  const pending = useRef<ConfirmRequest | null>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);

  // Runs after the dialog's own focus step, so Cancel ends up focused for every new question.
  useEffect(() => {
    if (request) focusStart(cancelRef.current);
  }, [request]);

  const finish = useCallback((accepted: boolean) => {
    const current = pending.current;
    // Emptied before settling, so a second call, as from a double click, finds null and settles
    // nothing.
    pending.current = null;
    setRequest(null);
    current?.settle(accepted);
  }, []);

  const confirm = useCallback<Confirm>((message, options = {}) => {
    pending.current?.settle(false);
    return new Promise<boolean>((resolve) => {
      const next = { message, options, settle: resolve };
      pending.current = next;
      setRequest(next);
    });
  }, []);

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      {request && (
        <Modal title={request.options.title ?? PLEASE_CONFIRM} close={() => finish(false)}>
          <p className="confirm-message">{request.message}</p>
          <DialogFooter>
            <Button ref={cancelRef} onClick={() => finish(false)}>
              {CANCEL}
            </Button>
            <Button kind={request.options.danger ? "danger" : "primary"} onClick={() => finish(true)}>
              {request.options.accept ?? CONTINUE}
            </Button>
          </DialogFooter>
        </Modal>
      )}
    </ConfirmContext.Provider>
  );
}

export function useConfirm(): Confirm {
  return useContext(ConfirmContext);
}
