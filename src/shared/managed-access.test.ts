/*
 * Runs sample records through the managed access and host audit schemas and checks only whether
 * each one parses. The constants below are complete records, and a refused profile or admission
 * row spreads one of them and alters a single property, so the refusal can be traced to that
 * property. Error messages and parsed output are not compared. A second table tests the identifier
 * rule by itself, since nearly every record here depends on it.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { identifier, managedAdmissionSchema, managedProfileInputSchema, managedProfileSchema } from "./managed-access";
import { hostAuditIndexSchema, hostAuditPageSchema, hostAuditUnlockSchema } from "./managed-host-audit";

/**
 * Reused for every identifier in the samples, which works because no schema here compares one
 * identifier field with another.
 */
const ID = "01hzy0000000000000000000wa";
const UPPER = ID.toUpperCase();

const profile = { id: ID, workspace_id: ID, host_id: ID, name: "Operators", mode: "direct", operations: ["terminal"], max_session_hours: 8, version: 1 };
/**
 * Version 0 is accepted in an input, while a stored profile such as the one above needs at least
 * 1.
 */
const input = { name: "Operators", username: "ops", mode: "direct", operations: ["terminal", "sftp"], max_session_hours: 8, version: 0, membership_ids: [ID] };
const at = "2026-12-29T06:00:00Z";
/**
 * The three expiry times are equal on purpose or not, the schema checks each one's format and
 * never their order.
 */
const admission = {
  id: ID, mode: "direct", host_id: ID, profile_id: ID, address: "10.0.0.5", port: 2222, username: "ops",
  host_key: "ssh-ed25519 AAAA", ca_public_key: "ssh-ed25519 AAAA", certificate: "x", principal: "kavro:x",
  admission_expires_at: at, certificate_expires_at: at, max_expires_at: at, lease_seconds: 60,
};
const session = {
  id: ID, host_id: ID, actor_id: ID, device_id: ID, username: "ops", operation: "terminal", severity: "info",
  next_sequence: 0, created_at: at, closed_at: null, retained_until: null, findings: [],
};
const event = { type: "admission", time: at, severity: "info", category: "session", data: {} };
/**
 * An empty list gives next_sequence 0, which is itself valid, so the "no audit events" row can
 * fail only on the list's minimum of one.
 */
const page = (events: unknown[]) => ({ events, next_sequence: events.length, previous: "a".repeat(64) });

describe("managed access records", () => {
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["a profile input", managedProfileInputSchema, input, true],
    ["an operation twice", managedProfileInputSchema, { ...input, operations: ["sftp", "sftp"] }, false],
    ["a membership twice", managedProfileInputSchema, { ...input, membership_ids: [ID, ID] }, false],
    ["a profile", managedProfileSchema, profile, true],
    ["four operations", managedProfileSchema, { ...profile, operations: ["terminal", "exec", "sftp", "exec"] }, false],
    ["an undeclared profile key", managedProfileSchema, { ...profile, owner: ID }, false],
    ["an admission", managedAdmissionSchema, admission, true],
    ["lease_seconds 59", managedAdmissionSchema, { ...admission, lease_seconds: 59 }, false],
    ["a gateway admission", managedAdmissionSchema, { ...admission, mode: "gateway" }, false],
    ["an undeclared admission key", managedAdmissionSchema, { ...admission, gateway: "g" }, false],
    ["an address with a blank", managedAdmissionSchema, { ...admission, address: "10.0.0.5 x" }, false],
    ["an admission without a time zone", managedAdmissionSchema, { ...admission, max_expires_at: "2026-12-29T06:00:00" }, false],
    ["50 audit events", hostAuditPageSchema, page(Array.from({ length: 50 }, () => event)), true],
    ["51 audit events", hostAuditPageSchema, page(Array.from({ length: 51 }, () => event)), false],
    ["no audit events", hostAuditPageSchema, page([]), false],
    ["51 audit sessions", hostAuditIndexSchema, { items: Array.from({ length: 51 }, () => session), next_cursor: null }, false],
    ["an audit reason of nine characters", hostAuditUnlockSchema, { current_password: "pw", reason: "  123456789  " }, false],
    ["an audit reason of ten characters", hostAuditUnlockSchema, { current_password: "pw", reason: "1234567890" }, true],
  ])("%s", (_name, schema, value, valid) => {
    // The nine-character reason is 13 characters long with its blanks, so its refusal shows that
    // trimming comes before the length check.
    expect(schema.safeParse(value).success).toBe(valid);
  });

  // Cutting the ID to 25 characters and adding one letter keeps the length at 26, so those eight
  // rows fail on the letter alone. The last row has valid letters but only 25 characters.
  it.each<[string, boolean]>([
    [ID, true],
    [UPPER, true],
    ...["i", "l", "o", "u", "I", "L", "O", "U"].map((letter): [string, boolean] => [`${ID.slice(0, 25)}${letter}`, false]),
    [ID.slice(1), false],
  ])("takes %s as an identifier: %s", (value, valid) => {
    expect(identifier.safeParse(value).success).toBe(valid);
  });
});
