/** Session records as the page and the core both see them, and the terminal data port's protocol. */
import { z } from "zod";
import type { TerminalFont } from "./catalog/connection-defaults";
import type { TerminalPaletteId } from "./terminal-themes";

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

export const sessionPolicySchema = z.strictObject({
  autoReconnect: z.boolean(),
  idleTimeoutMinutes: z.number().int().min(0).max(1440),
});
export type SessionPolicy = z.infer<typeof sessionPolicySchema>;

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
  authorizedUntil: number;
  checkedAt: number;
}

/** One terminal, SFTP, tunnel or action connection as the page sees it. */
export interface SessionView {
  id: string;
  purpose: SessionPurpose;
  tabId: string;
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
  hops?: string[];
  stage?: string;
  error?: string;
  endReason?: SessionEndReason;
}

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

export interface SessionReplacedEvent {
  type: "session-replaced";
  previousSessionId: string;
  session: SessionView;
}

export type SessionEvent =
  | SessionStatusEvent
  | TrustPromptEvent
  | AuthPromptEvent
  | SessionDetailsEvent
  | SessionNoticeEvent
  | SessionReplacedEvent;

/** The largest input message, and the pending count below which paused output resumes. */
export const OUTPUT_LOW_WATER = 65_536;
export const MAX_INPUT_BYTES = 65_536;
/** Unacknowledged output at which the session's output pauses. */
export const OUTPUT_HIGH_WATER = 262_144;

const integer = z.number().int();

/** What the page may send on a data port; anything else is ignored. */
export const pageTerminalMessageSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("input"), data: z.union([z.string(), z.instanceof(Uint8Array)]) }),
  z.object({ type: z.literal("resize"), cols: integer, rows: integer }),
  z.object({ type: z.literal("ack"), bytes: integer }),
]);
export type PageTerminalMessage = z.infer<typeof pageTerminalMessageSchema>;

export type CoreTerminalMessage = { type: "data"; data: Uint8Array } | { type: "closed" };

export type TerminalPortMessage = PageTerminalMessage | CoreTerminalMessage;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The terminal size a resize asks for, within 2–1000 columns and 1–1000 rows. */
export function clampTerminalSize(cols: number, rows: number): { cols: number; rows: number } {
  return { cols: clamp(cols, 2, 1000), rows: clamp(rows, 1, 1000) };
}

/** An input message's size as the limit counts it: text in UTF-8 bytes. */
export function inputByteLength(data: string | Uint8Array): number {
  return typeof data === "string" ? new TextEncoder().encode(data).length : data.byteLength;
}
