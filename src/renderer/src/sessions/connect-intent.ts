import type { SessionPurpose, SessionView } from "../../../shared/sessions";

/** How a screen asks the window to open a connection for it, and hears whether it started. */
export interface ConnectIntent {
  /** "terminal" when left out. */
  readonly purpose?: SessionPurpose;
  /** The core accepted the connection. */
  readonly started?: (session: SessionView) => void;
  /** The connection was not started: no route, a failed connect call, or a connect dialog closed or found stale. */
  readonly cancelled?: () => void;
}
