import { CircleSlash, RefreshCw } from "lucide-react";
import { Button } from "../primitives/Button";
import { CANCEL_AUTOMATIC_RECONNECT } from "./messages";
import type { ReconnectBanner as Banner } from "./session-card";
import "./session-card.css";

export interface ReconnectBannerProps {
  banner: Banner;
  cancel(): void;
}

/** The automatic reconnect of the tab's session, as a line under the terminal. */
export function ReconnectBanner({ banner, cancel }: ReconnectBannerProps) {
  const Icon = banner.cancellable ? RefreshCw : CircleSlash;
  return (
    <div className={banner.cancellable ? "reconnect-banner" : "reconnect-banner reconnect-banner-stopped"}>
      <Icon size={14} aria-hidden="true" />
      <p className="session-line-text" role="status">
        {banner.text}
      </p>
      {banner.cancellable && (
        <Button compact onClick={cancel}>
          {CANCEL_AUTOMATIC_RECONNECT}
        </Button>
      )}
    </div>
  );
}
