import { CircleAlert } from "lucide-react";
import { NEEDS_REVIEW } from "./messages";

/**
 * "Needs review", with what the account did not take on hover; the row's name button is described
 * by the whole sentence, kept beside the chip for assistive technology.
 */
export function ReviewMark({ id, text }: { id: string; text: string }) {
  return (
    <>
      <span className="host-review-mark" title={text} aria-hidden="true">
        <CircleAlert size={12} aria-hidden="true" />
        {NEEDS_REVIEW}
      </span>
      <span id={id} hidden>
        {`${NEEDS_REVIEW}. ${text}`}
      </span>
    </>
  );
}
