/*
 * Checks the three shapes an action can take: the general form, the stricter device-only record,
 * and the shared library with its rows and pending change. Each group starts from a valid object
 * and overrides a few keys, so a refusal can be traced to that change.
 */
import { describe, expect, it } from "vitest";
import { parseWith } from "./validate";
import { actionSchema, quickActionSchema, sharedActionJob, sharedActionState } from "./quick-actions";

const uuid = "00000000-0000-4000-8000-000000000001";
const sharedId = "01aryz6s41tsv4rrffq69g5fav";
/**
 * The timeout and output limit are the lowest values allowed, which is why 999 milliseconds fails
 * below. The padded name shows the trimming.
 */
const action = {
  workspaceId: "local",
  name: " Disk usage ",
  content: "du -sh {{path}}",
  severity: "read_only",
  timeoutMs: 1_000,
  outputLimit: 1_024,
  hostId: null,
  profileId: null,
};

describe("quickActionSchema", () => {
  it("fills an absent variable list and trims the name", () => {
    expect(parseWith(quickActionSchema, action)).toMatchObject({ name: "Disk usage", variables: [] });
  });

  // The capability list with a repeated "view" fails because it has five entries and the limit is
  // four; this schema does not itself check for repeats.
  it.each([
    [{ id: uuid }, true],
    [{ id: sharedId.toUpperCase(), shared: true, capabilities: ["view"] }, true],
    [{ id: "81aryz6s41tsv4rrffq69g5fav" }, false],
    [{ capabilities: ["view", "connect", "edit", "manage_access", "view"] }, false],
    [{ capabilities: ["admin"] }, false],
    [{ severity: "harmless" }, false],
    [{ timeoutMs: 999 }, false],
    [{ timeoutMs: 600_001 }, false],
    [{ outputLimit: 1_048_577 }, false],
    [{ hostId: "" }, false],
    [{ presets: [] }, false],
    [{ description: "d".repeat(2_001) }, false],
    [{ workspaceId: "" }, false],
  ])("%j", (change, valid) => {
    expect(quickActionSchema.safeParse({ ...action, ...change }).success).toBe(valid);
  });
});

describe("device actions", () => {
  const device = { ...action, id: uuid, version: 1, updatedAt: "2026-01-01T00:00:00.000Z" };
  // Even an empty capability list is refused, because the device schema drops that key and remains
  // strict. Host and profile ids must be UUIDs here, although the general form takes any text of 1
  // to 100 characters.
  it.each([
    [{}, true],
    [{ shared: false, hostId: uuid, profileId: uuid }, true],
    [{ shared: true }, false],
    [{ capabilities: [] }, false],
    [{ id: sharedId }, false],
    [{ workspaceId: "ws" }, false],
    [{ hostId: "h1" }, false],
    [{ updatedAt: "yesterday" }, false],
  ])("%j", (change, valid) => {
    expect(actionSchema.safeParse({ ...device, ...change }).success).toBe(valid);
  });

  it("requires id, version and time stamp", () => {
    expect(actionSchema.safeParse(action).success).toBe(false);
  });
});

describe("shared action library", () => {
  const body = {
    name: "Restart",
    content: "systemctl restart {{unit}}",
    description: null,
    tags: [],
    variables: [],
    severity: "modifying",
    timeout_ms: 10_000,
    output_limit: 4_096,
    host_id: sharedId,
    profile_id: null,
  };
  const job = { key: uuid, kind: "update", id: sharedId, name: "Restart", version: 2, body };

  // A body must be null for a deletion and present otherwise, so changing only the kind or only
  // the body breaks the pairing. The last case fails for another reason: a shared action cannot
  // name its host by UUID.
  it.each([
    [{}, true],
    [{ kind: "delete", body: null }, true],
    [{ kind: "delete" }, false],
    [{ kind: "create", body: null }, false],
    [{ body: { ...body, host_id: uuid } }, false],
  ])("job %j", (change, valid) => {
    expect(sharedActionJob.safeParse({ ...job, ...change }).success).toBe(valid);
  });

  it("refuses a recovery intent whose body does not match its kind with the sentence", () => {
    // An update without a body passes the field checks, since null is allowed there, and only the
    // refinement across both fields refuses it.
    expect(() => parseWith(sharedActionJob, { ...job, body: null })).toThrow(new Error("Invalid shared action recovery intent."));
  });

  it("holds shared rows with id, version, time and capabilities", () => {
    const row = { ...action, workspaceId: "ws", id: sharedId, shared: true, version: 1, updatedAt: "2026-01-01T00:00:00Z", capabilities: ["view"] };
    expect(sharedActionState.safeParse({ checkedAt: 0, rows: [row], pending: null }).success).toBe(true);
    expect(sharedActionState.safeParse({ checkedAt: 0, rows: [{ ...row, shared: false }], pending: null }).success).toBe(false);
    // Destructuring removes the key entirely, to show that a shared row must carry its
    // capabilities although the general form leaves them optional.
    const { capabilities: _capabilities, ...withoutCapabilities } = row;
    expect(sharedActionState.safeParse({ checkedAt: 0, rows: [withoutCapabilities], pending: null }).success).toBe(false);
    expect(sharedActionState.safeParse({ checkedAt: -1, rows: [], pending: null }).success).toBe(false);
    // The pending job is valid, so the refusal comes from the 201 rows, one above the limit.
    expect(sharedActionState.safeParse({ checkedAt: 1, rows: Array(201).fill(row), pending: job }).success).toBe(false);
  });
});
