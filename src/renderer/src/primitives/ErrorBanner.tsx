import { CircleAlert, X } from "lucide-react";
import { IconButton } from "./IconButton";
import { DISMISS_ERROR } from "./messages";
import "./error-banner.css";

/** A failure above the content it concerns, announced as an alert, until it is dismissed. */
export function ErrorBanner({ error, dismiss }: { error: string; dismiss: () => void }) {
  return (
    <div className="error-banner">
      <CircleAlert size={16} aria-hidden="true" />
      <span className="error-banner-text" role="alert">
        {error}
      </span>
      <IconButton label={DISMISS_ERROR} icon={X} compact tooltipAlign="end" onClick={dismiss} />
    </div>
  );
}
