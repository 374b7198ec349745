import { forwardRef, useId, type ReactNode, type TextareaHTMLAttributes } from "react";
import "./field.css";
import "./text-area.css";

export interface TextAreaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "children"> {
  label: string;
  /** A line of help below the field. */
  help?: ReactNode;
  /** Monospace, for commands and other text a shell reads. */
  code?: boolean;
}

/** A labelled text area: label above, help below in the secondary size. */
export const TextArea = forwardRef<HTMLTextAreaElement, TextAreaProps>(function TextArea({ label, help, code = false, className, id, ...rest }, ref) {
  const ownId = useId();
  const areaId = id ?? ownId;
  const noteId = `${areaId}-note`;
  return (
    <div className={["field", className ?? ""].filter(Boolean).join(" ")}>
      <label htmlFor={areaId}>{label}</label>
      <textarea ref={ref} id={areaId} className={code ? "text-area text-area-code" : "text-area"} aria-describedby={help ? noteId : undefined} {...rest} />
      {help && (
        <p id={noteId} className="note">
          {help}
        </p>
      )}
    </div>
  );
});
