import type { ReactNode } from "react";

/**
 * The line under a field: its error when it has one, else its help. The control is marked invalid and
 * described by the line, so that the error is read with the field at fault.
 */
export function fieldNote(controlId: string, help: ReactNode | undefined, error: string | undefined) {
  const noteId = `${controlId}-note`;
  const note = error ? error : help;
  return {
    control: { "aria-invalid": error ? true : undefined, "aria-describedby": note ? noteId : undefined },
    line: note ? (
      <p id={noteId} className={error ? "field-error" : "note"} role={error ? "alert" : undefined}>
        {note}
      </p>
    ) : null,
  };
}
