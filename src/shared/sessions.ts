/** Session records as the page and the core both see them. */
import { z } from "zod";
import type { TerminalFont } from "./catalog/connection-defaults";
import type { TerminalPaletteId } from "./terminal-themes";

/**
 * The one list behind both the run-time check and the `SessionPurpose` type; `as const` keeps the
 * literal values, without which the type would widen to string.
 */
export const sessionPurposes = ["terminal", "sftp", "tunnel", "action"] as const;
export const sessionPurposeSchema = z.enum(sessionPurposes);
export type SessionPurpose = z.infer<typeof sessionPurposeSchema>;

export type SessionStatus = "connecting" | "authenticating" | "verifying" | "connected" | "closed" | "error";

export type SessionEndReason = "user" | "remote" | "network" | "configuration" | "host_key" | "authentication" | "idle";

export interface SessionHealth {
  state: "measuring" | "ready" | "unavailable" | "off";
  latencyMs: number | null;
  checkedAt: string | null;
}

/**
 * Strict, so an unknown key is an error and is not silently dropped. The idle limit is in whole
 * minutes from 0 to 1440, which is 24 hours, the same range the device settings allow.
 */
export const sessionPolicySchema = z.strictObject({
  autoReconnect: z.boolean(),
  idleTimeoutMinutes: z.number().int().min(0).max(1440),
});
export type SessionPolicy = z.infer<typeof sessionPolicySchema>;

/**
 * The type does not tie `nextAttemptAt` or `message` to a particular state, so a reader must check
 * for them even when the state is "waiting".
 */
export interface RecoveryState {
  state: "off" | "stopped" | "armed" | "waiting" | "attempting";
  attempt: number;
  nextAttemptAt?: string;
  message?: string;
}

export interface SessionEndpoint {
  address: string;
  port: number;
  username: string;
}

/** A session's terminal overrides from its host's defaults and its connection profile. */
export interface SessionTerminalDefaults {
  terminalFont?: TerminalFont;
  fontSize?: number;
  terminalPalette?: TerminalPaletteId;
  terminalHighlights?: boolean;
}

/** Present on a session opened through an offline access window. */
export interface SessionOfflineAccess {
  /**
   * Both times here are numbers, while `startedAt` and the session's other times are strings, so
   * they cannot be compared without conversion.
   */
  authorizedUntil: number;
  checkedAt: number;
}

/** One terminal, SFTP, tunnel or action connection as the page sees it. */
export interface SessionView {
  id: string;
  purpose: SessionPurpose;
  tabId: string;
  /**
   * "local" is the only value; other sessions leave the key out, so there is no second value to
   * test for.
   */
  kind?: "local";
  completionNonce: string;
  hostId: string;
  profileId?: string;
  managedProfileId?: string;
  name: string;
  status: SessionStatus;
  offlineAccess?: SessionOfflineAccess;
  workspaceId: string;
  workspaceName: string;
  startedAt: string;
  connectedAt?: string;
  endedAt?: string;
  endpoint: SessionEndpoint;
  keepaliveIntervalMs: number;
  /** Absent on local shells. */
  policy?: SessionPolicy;
  health?: SessionHealth;
  recovery?: RecoveryState;
  terminal?: SessionTerminalDefaults;
  /**
   * The type sets no limit, but a record with nine hops fails `sessionViewSchema`.
   */
  hops?: string[];
  stage?: string;
  error?: string;
  endReason?: SessionEndReason;
}

/**
 * Uses the names and types of the matching `SessionView` fields, except that the session is
 * identified by `sessionId` and not `id`.
 */
export interface SessionStatusEvent {
  type: "status";
  sessionId: string;
  status: SessionStatus;
  stage?: string;
  error?: string;
  connectedAt?: string;
  endedAt?: string;
  endReason?: SessionEndReason;
}

export interface TrustPromptEvent {
  type: "trust";
  sessionId: string;
  promptId: string;
  address: string;
  port: number;
  fingerprint: string;
  /**
   * Set when the key has changed: the test's sample has the old fingerprint both here and in
   * `previousFingerprints`.
   */
  previous?: string;
  previousFingerprints: string[];
  stage?: string;
}

export interface AuthPromptEvent {
  type: "auth";
  sessionId: string;
  promptId: string;
  name: string;
  instruction: string;
  stage?: string;
  prompts: { prompt: string; echo: boolean }[];
}

/**
 * The union demands at least one of the three at compile time, and an object carrying two or three
 * also fits. The refinement in `detailsEventSchema` is the same rule at run time.
 */
export type SessionDetailsEvent = { type: "session-details"; sessionId: string } & (
  | { health: SessionHealth }
  | { policy: SessionPolicy }
  | { recovery: RecoveryState }
);

export interface SessionNoticeEvent {
  type: "session-notice";
  sessionId: string;
  message: string;
}

/**
 * Carries the complete new record. Its `session.id` is the new identifier, so in the test "s1"
 * gives way to "s2".
 */
export interface SessionReplacedEvent {
  type: "session-replaced";
  previousSessionId: string;
  session: SessionView;
}

/**
 * Each member has a different `type` literal, so a switch on `type` narrows the event to one
 * shape.
 */
export type SessionEvent =
  | SessionStatusEvent
  | TrustPromptEvent
  | AuthPromptEvent
  | SessionDetailsEvent
  | SessionNoticeEvent
  | SessionReplacedEvent;
