/*
 * Checks how workspace records, their policies and their updates are read, and which environment
 * labels the policies allow. A single workspace is read strictly: one bad field refuses it. A list
 * is more lenient, dropping the fields that don't parse and keeping the rest of that workspace.
 * The cases start from the default policies and change only what they test, so they rely on those
 * defaults being valid, which one of the tests confirms.
 */
import { describe, expect, it } from "vitest";
import { workspaceListSchema, workspaceSchema } from "./account";
import { defaultWorkspacePolicies, environmentAllowed, workspacePoliciesSchema, workspaceUpdateSchema } from "./organization";

/**
 * A short image text with the prefix and base64 characters the logo rule asks for; the tests never
 * decode it as a picture.
 */
const LOGO = "data:image/png;base64,iVBORw0KGgo=";

describe("organization records", () => {
  it("reads a team workspace with its organization fields trimmed, its policies and the keys it does not declare dropped", () => {
    const workspace = workspaceSchema.parse({
      id: "01hzy0000000000000000000t1",
      name: "Team",
      kind: "team",
      current_user_role: "owner",
      version: 3,
      archived_at: null,
      workspace_policies: { ...defaultWorkspacePolicies, require_app_lock: true, allowed_environments: [" Prod "] },
      action_policy: "read_only",
      offline_connection_minutes: 30,
      legal_name: "  Example Ltd ",
      logo: LOGO,
      contact_email: " admin@example.com ",
      website: " https://example.com ",
      phone: null,
      seats: 12,
    });
    // Trimming reaches into the policies, where " Prod " becomes "Prod". The phone stays null
    // instead of being dropped, while seats, which the schema does not declare, is gone.
    expect(workspace).toEqual({
      id: "01hzy0000000000000000000t1",
      name: "Team",
      kind: "team",
      current_user_role: "owner",
      version: 3,
      archived_at: null,
      workspace_policies: { ...defaultWorkspacePolicies, require_app_lock: true, allowed_environments: ["Prod"] },
      action_policy: "read_only",
      offline_connection_minutes: 30,
      legal_name: "Example Ltd",
      logo: LOGO,
      contact_email: "admin@example.com",
      website: "https://example.com",
      phone: null,
    });
  });

  // Each row adds one field to the same small team record. In the long logo the 22-character
  // prefix brings the total to 175,022, just over the limit. The logo with a leading blank shows
  // that logos are refused, not trimmed as the text fields are.
  it.each([
    ["a logo of another image type", { logo: "data:image/gif;base64,R0lGOD=" }],
    ["a logo that is not base64", { logo: "data:image/png;base64,<svg>" }],
    ["a logo with white space around it", { logo: ` ${LOGO}` }],
    ["a logo over 175000 characters", { logo: `data:image/png;base64,${"A".repeat(175_000)}` }],
    ["a website of another scheme", { website: "ftp://example.com" }],
    ["a relative website", { website: "example.com" }],
    ["a contact address that is no e-mail address", { contact_email: "admin" }],
    ["a legal name over 200 characters", { legal_name: "n".repeat(201) }],
    ["policies with a key they do not declare", { workspace_policies: { ...defaultWorkspacePolicies, audit: true } }],
    ["an idle cap of 0 minutes", { workspace_policies: { ...defaultWorkspacePolicies, max_idle_minutes: 0 } }],
    ["an environment label with a control character", { workspace_policies: { ...defaultWorkspacePolicies, allowed_environments: ["pr\u0007od"] } }],
    ["31 environment labels", { workspace_policies: { ...defaultWorkspacePolicies, allowed_environments: Array.from({ length: 31 }, (_, index) => `env${index}`) } }],
    ["an unknown action policy", { action_policy: "some" }],
    ["121 offline minutes", { offline_connection_minutes: 121 }],
  ])("refuses a workspace with %s", (_case, fields) => {
    expect(workspaceSchema.safeParse({ id: "w", name: "Team", kind: "team", ...fields }).success).toBe(false);
  });

  it("takes a workspace update only with its version and without undeclared keys", () => {
    expect(workspaceUpdateSchema.parse({ version: 4, name: "  Platform ", archived: false, action_policy: "all" })).toEqual({
      version: 4,
      name: "Platform",
      archived: false,
      action_policy: "all",
    });
    // The other fields are optional in an update, but the version is not.
    expect(workspaceUpdateSchema.safeParse({ name: "Platform" }).success).toBe(false);
    expect(workspaceUpdateSchema.safeParse({ version: 4, kind: "team" }).success).toBe(false);
    // Null is not a way to clear the policies in an update, although a workspace record may carry
    // null there, as the first workspace in the list test does.
    expect(workspaceUpdateSchema.safeParse({ version: 4, workspace_policies: null }).success).toBe(false);
    // The defaults come back unchanged, so they are already in the form that parsing produces.
    expect(workspacePoliciesSchema.parse(defaultWorkspacePolicies)).toEqual(defaultWorkspacePolicies);
  });
});

describe("a workspace list with a workspace that does not parse", () => {
  it("keeps that workspace's fields that parse, marked, and reads the same when read again", () => {
    // The first workspace is fully valid, and its null policies must not be taken for unreadable
    // ones. The second has two faults, an idle cap of 0 and a GIF logo, beside an action policy
    // that is fine.
    const list = [
      { id: "w1", name: "Team", kind: "team", version: 2, workspace_policies: null },
      { id: "w2", name: "Ops", kind: "team", version: 3, workspace_policies: { ...defaultWorkspacePolicies, max_idle_minutes: 0 }, action_policy: "read_only", logo: "data:image/gif;base64,R0lGOD=" },
    ];
    const read = workspaceListSchema.parse(list);
    // One bad value inside the policies drops them whole, not just the idle cap, and sets
    // policiesUnreadable so that their absence can't pass for a workspace without policies. The
    // logo is dropped without a mark.
    expect(read).toEqual([list[0], { id: "w2", name: "Ops", kind: "team", version: 3, action_policy: "read_only", policiesUnreadable: true }]);
    // toEqual treats a key holding undefined as absent, so only this check proves that the key
    // itself is gone.
    expect(Object.keys(read[1]!)).not.toContain("workspace_policies");
    // By the second reading the bad policies are no longer there to be found, so the mark has to
    // be accepted as a field and carried over.
    expect(workspaceListSchema.parse(JSON.parse(JSON.stringify(read)))).toEqual(read);
    // The leniency has a floor: a workspace without a name refuses the whole list.
    expect(workspaceListSchema.safeParse([{ id: "w3", kind: "team" }]).success).toBe(false);
  });
});

describe("environmentAllowed", () => {
  const policies = (require_environment: boolean, allowed_environments: string[]) => ({ ...defaultWorkspacePolicies, require_environment, allowed_environments });
  // The label is trimmed and compared without regard to case, so "  prod " matches "Prod". A label
  // of blanks counts as no label, and then only require_environment decides. An empty list places
  // no limit on labels.
  it.each([
    ["a label differing only in case and blanks", policies(false, ["Prod"]), "  prod ", true],
    ["a label the list does not name", policies(false, ["Prod"]), "staging", false],
    ["any label under an empty list, even when labels are required", policies(true, []), "lab", true],
    ["an unlabelled host when a label is required", policies(true, ["Prod"]), "  ", false],
    ["an unlabelled host when none is required, whatever the list", policies(false, ["Prod"]), null, true],
  ])("%s", (_case, value, label, allowed) => {
    expect(environmentAllowed(value, label)).toBe(allowed);
  });
});
