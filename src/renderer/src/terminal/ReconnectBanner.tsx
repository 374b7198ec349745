/*
 * Shows the state of an automatic reconnect as one line of text with an icon, and offers the
 * cancel button in every state but "stopped".
 */
import { CircleSlash, RefreshCw } from "lucide-react";
import { Button } from "../primitives/Button";
import { CANCEL_AUTOMATIC_RECONNECT } from "./messages";
import type { ReconnectBanner as Banner } from "./session-card";
import "./session-card.css";

export interface ReconnectBannerProps {
  banner: Banner;
  cancel(): void;
}

/** The automatic reconnect of the tab's session, as a line under the terminal; it can be cancelled until it stopped. */
export function ReconnectBanner({ banner, cancel }: ReconnectBannerProps) {
  // A stopped reconnect has nothing left to cancel, so this line has no button.
  if (banner.state === "stopped") {
    return (
      <div className="reconnect-banner reconnect-banner-stopped">
        <CircleSlash size={14} aria-hidden="true" />
        <p className="session-line-text" role="status">
          {banner.text}
        </p>
      </div>
    );
  }
  // The icon turns only during an attempt; in the other remaining states it stands still.
  return (
    <div className="reconnect-banner">
      <RefreshCw className={banner.state === "attempting" ? "spin" : undefined} size={14} aria-hidden="true" />
      <p className="session-line-text" role="status">
        {banner.text}
      </p>
      <Button compact onClick={cancel}>
        {CANCEL_AUTOMATIC_RECONNECT}
      </Button>
    </div>
  );
}
