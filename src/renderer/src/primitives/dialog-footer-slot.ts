import { createContext } from "react";

/** Where the open dialog draws its one footer; null outside a dialog, where a footer stays in place. */
export const DialogFooterSlot = createContext<HTMLElement | null>(null);

/**
 * The form a footer's buttons belong to: drawn in the dialog's footer, they are no longer inside the
 * form they submit, so they name it.
 */
export const FooterForm = createContext<string | undefined>(undefined);
