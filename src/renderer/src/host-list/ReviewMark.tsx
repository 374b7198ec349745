import { CircleAlert } from "lucide-react";
import { NEEDS_REVIEW } from "./messages";

/** "Needs review", with what the account did not take on hover and for assistive technology. */
export function ReviewMark({ id, text }: { id?: string; text: string }) {
  return (
    <span className="host-review-mark" title={text}>
      <CircleAlert size={12} aria-hidden="true" />
      {NEEDS_REVIEW}
      <span id={id} hidden>
        {`${NEEDS_REVIEW}. ${text}`}
      </span>
    </span>
  );
}
