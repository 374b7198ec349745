/**
 * What the page accepts of the core's session records and pushed session events. Records keep only
 * the fields declared here; an event that does not fit is ignored rather than let into the tabs.
 */
import { z } from "zod";
import { terminalFontSchema } from "./catalog/connection-defaults";
import { sessionPolicySchema, sessionPurposeSchema, type SessionEvent, type SessionView } from "./sessions";
import { terminalPaletteIdSchema } from "./terminal-themes";
import { utf16Text } from "./text";

const text = utf16Text(0, 4096);
const id = utf16Text(1, 200);
/**
 * No date format is checked here: the tests pass "T" as `checkedAt` and it is accepted. Code that
 * parses these strings must cope with text that is not a date.
 */
const time = utf16Text(0, 64);

/**
 * Repeats the `SessionStatus` union by hand. A value added only here fails to compile through the
 * `satisfies` on `sessionViewSchema`; a value added only to the union still compiles, and events
 * carrying it are then read as null.
 */
const sessionStatusSchema = z.enum(["connecting", "authenticating", "verifying", "connected", "closed", "error"]);
const endReasonSchema = z.enum(["user", "remote", "network", "configuration", "host_key", "authentication", "idle"]);

/**
 * `latencyMs` and `checkedAt` may be null but may not be missing, so a health object without
 * either key is refused.
 */
const healthSchema = z.object({
  state: z.enum(["measuring", "ready", "unavailable", "off"]),
  latencyMs: z.number().nonnegative().nullable(),
  checkedAt: time.nullable(),
});

/**
 * The two optional fields work the other way round from health: they may be missing, but null is
 * refused. `attempt` counts from 0 in whole numbers.
 */
const recoverySchema = z.object({
  state: z.enum(["off", "stopped", "armed", "waiting", "attempting"]),
  attempt: z.number().int().nonnegative(),
  nextAttemptAt: time.optional(),
  message: text.optional(),
});

const terminalDefaultsSchema = z.object({
  terminalFont: terminalFontSchema.optional(),
  fontSize: z.number().int().positive().optional(),
  terminalPalette: terminalPaletteIdSchema.optional(),
  terminalHighlights: z.boolean().optional(),
});

/**
 * Undeclared keys at this level are dropped, but `policy` is a strict object, so one extra key
 * inside it refuses the whole record. `satisfies` checks the result against `SessionView` while
 * keeping the more exact inferred type.
 */
export const sessionViewSchema = z.object({
  id,
  purpose: sessionPurposeSchema,
  tabId: id,
  kind: z.literal("local").optional(),
  completionNonce: time,
  hostId: utf16Text(0, 200),
  profileId: id.optional(),
  managedProfileId: id.optional(),
  name: text,
  status: sessionStatusSchema,
  offlineAccess: z.object({ authorizedUntil: z.number(), checkedAt: z.number() }).optional(),
  workspaceId: utf16Text(0, 200),
  workspaceName: text,
  startedAt: time,
  connectedAt: time.optional(),
  endedAt: time.optional(),
  endpoint: z.object({ address: text, port: z.number().int().min(0).max(65_535), username: text }),
  keepaliveIntervalMs: z.number().int().nonnegative(),
  // A local shell has neither.
  policy: sessionPolicySchema.optional(),
  health: healthSchema.optional(),
  recovery: recoverySchema.optional(),
  terminal: terminalDefaultsSchema.optional(),
  hops: z.array(text).max(8).optional(),
  stage: text.optional(),
  error: text.optional(),
  endReason: endReasonSchema.optional(),
}) satisfies z.ZodType<SessionView>;

const statusEventSchema = z.object({
  type: z.literal("status"),
  sessionId: id,
  status: sessionStatusSchema,
  stage: text.optional(),
  error: text.optional(),
  connectedAt: time.optional(),
  endedAt: time.optional(),
  endReason: endReasonSchema.optional(),
});

/**
 * `previousFingerprints` must be present even on first contact, when it can be an empty array;
 * only `previous` may be left out.
 */
const trustEventSchema = z.object({
  type: z.literal("trust"),
  sessionId: id,
  promptId: id,
  address: text,
  port: z.number().int().min(0).max(65_535),
  fingerprint: text,
  previous: text.optional(),
  previousFingerprints: z.array(text).max(5_000),
  stage: text.optional(),
});

/**
 * An empty `prompts` array passes; a twenty-first prompt refuses the whole event.
 */
const authEventSchema = z.object({
  type: z.literal("auth"),
  sessionId: id,
  promptId: id,
  name: text,
  instruction: text,
  stage: text.optional(),
  prompts: z.array(z.object({ prompt: text, echo: z.boolean() })).max(20),
});

// Each details event carries at least one of the three; what it carries replaces the session's field.
const detailsEventSchema = z
  .object({
    type: z.literal("session-details"),
    sessionId: id,
    health: healthSchema.optional(),
    policy: sessionPolicySchema.optional(),
    recovery: recoverySchema.optional(),
  })
  .refine((event) => event.health !== undefined || event.policy !== undefined || event.recovery !== undefined)
  .transform((event) => {
    // An optional field may arrive as a key holding undefined. Taking the three out and adding
    // back only those with a value lets a reader use `in` to see which details were sent.
    const { health, policy, recovery, ...rest } = event;
    // The cast is needed because the spreads give a type with all three fields optional, which the
    // compiler cannot match to the union; the refinement above has already ruled out the empty
    // case.
    return {
      ...rest,
      ...(health !== undefined ? { health } : {}),
      ...(policy !== undefined ? { policy } : {}),
      ...(recovery !== undefined ? { recovery } : {}),
    } as SessionEvent;
  });

const noticeEventSchema = z.object({ type: z.literal("session-notice"), sessionId: id, message: text });

const replacedEventSchema = z.object({ type: z.literal("session-replaced"), previousSessionId: id, session: sessionViewSchema });

/**
 * Every member has its own `type` literal, so at most one can match and their order does not
 * affect the result. A new kind of event must be added here too, or it is read as null.
 */
const sessionEventSchema = z.union([
  statusEventSchema,
  trustEventSchema,
  authEventSchema,
  detailsEventSchema,
  noticeEventSchema,
  replacedEventSchema,
]);

/** A pushed event the window can act on, or null for a payload of another shape. */
export function readSessionEvent(payload: unknown): SessionEvent | null {
  // `safeParse` reports a mismatch as a result instead of throwing, so a malformed payload cannot
  // break the caller. The data returned is the parsed copy, not the payload itself.
  const parsed = sessionEventSchema.safeParse(payload);
  return parsed.success ? parsed.data : null;
}
