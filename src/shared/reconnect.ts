/** A reconnect review as the core holds it for the reconnect form: what the new session will connect to. */
import type { Host } from "./catalog/host";
import type { ConnectionProfile } from "./catalog/profile";
import type { ConnectionRoute } from "./catalog/routes";
import type { SnapshotHost } from "./renderer-state";

export interface ReconnectReview {
  /** The review's key; it works once. */
  token: string;
  /** The session the new one replaces. */
  sessionId: string;
  /** Milliseconds since the epoch, 5 minutes after the review was made. */
  expiresAt: number;
  /** The target host as stored when the review was made. */
  host: Host;
  /** The session's connection profile as stored then; absent without one. */
  profile?: ConnectionProfile;
  /** The route authorized for this review, jump hosts first and the target last. */
  route: ConnectionRoute<SnapshotHost>;
  /** The authorized route differs from the old session's, profiles aside. */
  changed: boolean;
}
