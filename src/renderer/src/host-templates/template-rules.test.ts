/*
 * Checks the pure template rules with plain objects, without rendering or a bridge. The cases
 * share one valid set of values and spread single changes over it, so each failure comes from the
 * field that was changed. They follow a template from its summary rows, through the checks on a
 * draft, to the acceptance of library views and the placing of a saved row. Several expected texts
 * are written out rather than imported, so rewording those messages breaks these tests.
 */
import { describe, expect, it } from "vitest";
import type { HostTemplateValues } from "../../../shared/catalog/host-template";
import { ROUTE_HOST_NOT_FOUND, TEMPLATE_ROUTE_FULL } from "../../../shared/catalog/messages";
import { acceptsView, draftValues, summaryRows, withSaved } from "./template-rules";

/**
 * Valid as it stands: the empty environment, empty tags and null jump host are all allowed, which
 * the trimming case below relies on.
 */
const values: HostTemplateValues = { port: 2200, username: "deploy", authMethod: "keyboard_interactive", environment: "", tags: [], jumpHostId: null };
// Jump hosts are named by record ids: `id(7)` ends in 000000000007.
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * The defaults make a directly reached host in the local workspace; a chain or a foreign host
 * overrides the second or third argument.
 */
const host = (hostId: string, jumpHostId: string | null = null, workspaceId = "local") => ({ id: hostId, name: `host ${hostId}`, workspaceId, jumpHostId, username: "ops", authMethod: "agent" as const });

describe("a template's summary", () => {
  it("reads each value, a missing jump host as needing repair, and no environment or tags as such", () => {
    expect(summaryRows(values, [])).toEqual([
      { label: "Username / port", value: "deploy · 2200" },
      { label: "Authentication", value: "Interactive / MFA · no saved credential" },
      { label: "Jump route", value: "Direct connection" },
      { label: "Environment / tags", value: "None · No tags" },
    ]);
    // Short ids such as "j" are enough here because `summaryRows` only compares ids and does not
    // run the values schema.
    const routed = summaryRows({ ...values, jumpHostId: "j", environment: "prod", tags: ["a", "b"] }, [host("j")]);
    expect(routed.slice(2).map((row) => row.value)).toEqual(["host j", "prod · a, b"]);
    expect(summaryRows({ ...values, jumpHostId: "gone" }, [host("j")])[2]?.value).toBe("Unavailable — repair before use");
  });
});

describe("a draft's values", () => {
  it("must pass the template rules, trimmed, and leave room on the jump host's route", () => {
    expect(draftValues({ ...values, username: "" }, [], "local")).toEqual({
      error: "Enter a valid username, port, environment and up to 30 unique tags before saving a template.",
    });
    expect(draftValues({ ...values, tags: ["a", "a"] }, [], "local")).toHaveProperty("error");
    // The result carries the schema's parsed output, not the candidate, which is why the spaces
    // are gone.
    expect(draftValues({ ...values, environment: " staging " }, [], "local")).toEqual({ values: { ...values, environment: "staging" } });
    expect(draftValues({ ...values, jumpHostId: id(99) }, [host(id(1))], "local")).toEqual({ error: ROUTE_HOST_NOT_FOUND });
    // Eight hosts in a line: `id(0)` is reached directly and each later one jumps through the one
    // before it.
    const chain = Array.from({ length: 8 }, (_, index) => host(id(index), index === 0 ? null : id(index - 1)));
    // Going through `id(7)` uses all eight hosts, which leaves no room for the host that would
    // take the template.
    expect(draftValues({ ...values, jumpHostId: id(7) }, chain, "local")).toEqual({ error: TEMPLATE_ROUTE_FULL });
    // One step earlier the route has seven hosts, so the new host still fits.
    expect(draftValues({ ...values, jumpHostId: id(6) }, chain, "local")).toHaveProperty("values");
    // The jump host exists but belongs to "other" while the draft is for "local", so being found
    // by id is not enough.
    expect(draftValues({ ...values, jumpHostId: id(1) }, [host(id(1), null, "other")], "local")).toEqual({ error: "Choose a jump host in the local workspace." });
  });
});

describe("account library views", () => {
  it("are taken when of this workspace and not older; the same revision is taken again", () => {
    expect([4, 5, 6].map((revision) => acceptsView({ workspaceId: "w", revision }, "w", 5))).toEqual([false, true, true]);
    expect(acceptsView({ workspaceId: "other", revision: 9 }, "w", 5)).toBe(false);
    // With -1 as the accepted revision, even a first view of revision 0 passes, since 0 >= -1.
    expect(acceptsView({ workspaceId: "w", revision: 0 }, "w", -1)).toBe(true);
  });

  it("keep a saved template in name order, in place of its older copy", () => {
    const row = (id: string, name: string, version = 1) => ({ id, name, description: "", values, version });
    // The older "delta" row with id 2 is dropped, its new copy is added at the end, and sorting
    // then moves "alpha" ahead of "beta".
    expect(withSaved([row("1", "beta"), row("2", "delta")], row("2", "alpha", 2))).toEqual([row("2", "alpha", 2), row("1", "beta")]);
  });
});
