import { useLayoutEffect } from "react";
import { openDialogLayer } from "./dialog-stack";

/** Holds a dialog's place in the stack while its screen is on its way, so that nothing behind it takes the keys meanwhile. */
export function PendingDialog() {
  useLayoutEffect(() => openDialogLayer({ element: () => null }), []);
  return null;
}
