/*
 * Checks the change rules as plain functions, without a page. The first suite feeds single values
 * to the formatter; the second builds a conflicting update and a queued creation from one host,
 * then compares their rows, keep-mine action and copied text.
 */
import { describe, expect, it } from "vitest";
import { accountHost, cid, hostCreation, hostUpdate, W1 } from "../../../../test/support/account-fixtures";
import type { CatalogEdit } from "../../../shared/catalog/catalog-edits";
import { hostEditValues } from "../../../shared/catalog/catalog-edits";
import type { RecordEditView } from "../../../shared/catalog/pending-edits";
import { comparison, copiedDraft, displayField, keepMine } from "./change-rules";

/**
 * Spread into an edit first, so fields written after it win. `as const` keeps the status a literal
 * type.
 */
const queued = { id: "00000000-0000-4000-8000-000000000001", createdAt: "2026-02-01T10:00:00.000Z", attempted: false, status: "queued", error: "" } as const;
/**
 * Names just one folder id, "Edge"; an id outside this map could not be shown by name.
 */
const lifecycle = { revision: "f".repeat(64), ready: true, names: { [cid("fa")]: "Edge" }, waitingForEarlierChange: false, missingReferences: false, hasDependents: false, cascadedProfiles: [] };

describe("the values of the comparison", () => {
  // The null row for `terminalHighlights` guards the order of checks: an unset value must read as
  // a dash, not as "Disabled".
  it.each<[string, unknown, string]>([
    ["name", null, "—"],
    ["notes", "", "—"],
    ["defaultOverrides", {}, "Inherit all connection defaults"],
    ["defaultOverrides", { fontSize: 14 }, '{\n  "fontSize": 14\n}'],
    ["connectTimeoutMs", 15000, "15 s"],
    ["keepaliveIntervalMs", 7500, "7.5 s"],
    ["fontSize", 13, "13 px"],
    ["terminalHighlights", true, "Enabled"],
    ["terminalHighlights", false, "Disabled"],
    ["terminalHighlights", null, "—"],
    ["terminalPalette", "dracula", "Dracula"],
    ["tags", [], "—"],
    ["tags", ["a", "b"], "a, b"],
    ["variables", [{ name: "path" }], '[\n  {\n    "name": "path"\n  }\n]'],
    ["appearance", { kind: "letters" }, '{\n  "kind": "letters"\n}'],
    ["port", 22, "22"],
  ])("%s %j reads %j", (field, value, shown) => {
    expect(displayField(field, value)).toBe(shown);
  });
});

describe("a card's comparison and actions", () => {
  const host = accountHost(cid("h1"), { name: "web", folderId: cid("fa"), jumpHostId: null });

  it("lists only what the draft or the service changed in an update, with raw ids, and all fields of a creation with names", () => {
    // The status is overridden because a queued edit would have no keep-mine action to check.
    const edit = { ...queued, ...hostUpdate(host, { name: "web-2", folderId: cid("fb") }), status: "conflict" } as CatalogEdit;
    // Only the port differs from the base, 22 against 2222, while the draft changes the name and
    // folder.
    const update: RecordEditView = { edit: edit as RecordEditView["edit"], server: { ...hostEditValues(host), port: 2222 }, serverVersion: 2, checkedAt: null };
    // Whose each field is says what keeping the draft saves: this device's fields go, the server's stay.
    const server = { ...hostEditValues(host), port: 2222, folderId: cid("fc") };
    const both: RecordEditView = { ...update, server };
    // The three rows cover each owner: name by the draft, port by the server, folder by both with
    // different ids. Unchanged fields are absent.
    expect(comparison(both).rows.map((row) => [row.label, row.base, row.server, row.draft, row.changedBy])).toEqual([
      ["Name", "web", "web", "web-2", "device"],
      ["Port", "22", "2222", "22", "server"],
      ["Folder", cid("fa"), cid("fc"), cid("fb"), "both"],
    ]);
    expect(comparison(update).update).toBe(true);
    expect(keepMine(update)).toMatchObject({ label: "Save my draft", disabled: false, context: undefined });
    // An update copies the bare draft; the creation below is wrapped with its operation and ids.
    expect(JSON.parse(copiedDraft(update))).toEqual(edit.draft);

    const creation: RecordEditView = { edit: { ...queued, ...hostCreation(host) } as RecordEditView["edit"], server: null, serverVersion: null, checkedAt: null, lifecycleContext: lifecycle };
    expect(comparison(creation).update).toBe(false);
    const rows = comparison(creation).rows;
    // The folder id resolves to "Edge" through the lifecycle names, unlike the raw ids of the
    // update above.
    expect(rows.find((row) => row.field === "folderId")).toMatchObject({ base: "Not created", server: "Not created", draft: "Edge" });
    expect(rows.find((row) => row.field === "jumpHostId")?.draft).toBe("Direct connection");
    expect(keepMine(creation)).toBeNull();
    expect(JSON.parse(copiedDraft(creation))).toMatchObject({ operation: "create", resourceType: "host", resourceId: host.id, workspaceId: W1, baseVersion: 0 });
  });
});
