/*
 * Checks the dialog's rules as plain functions, with no page or core. The cases cover which
 * records are offered and chosen first, the 200-record limit, host filtering, and the wording of
 * the review. Expected texts are written out in full, so a change to a shared message shows up
 * here.
 */
import { describe, expect, it } from "vitest";
import { catalogHost, recordStamp, uuid } from "../../../../test/support/catalog-records";
import type { Snippet } from "../../../shared/catalog/snippet";
import { canChoose, exportableSnippets, initialChoice, matchingHosts, reviewNotes, reviewSummary } from "./export-choices";

/**
 * workspaceId is left out altogether when not given, rather than set to undefined, to build a
 * snippet that belongs to no workspace.
 */
const snippet = (id: string, workspaceId?: string): Snippet => ({
  id, name: `snippet ${id}`, content: "uptime", tags: [], folder: "", version: 1, updatedAt: recordStamp, ...(workspaceId ? { workspaceId } : {}),
});

describe("the export dialog's rules", () => {
  it("offers the device's snippets and the open workspace's, and starts with the first 200 of the kind it opened for", () => {
    const workspace = { id: "w1" };
    // One snippet for each case: no workspace, "local", the open workspace and another one. The
    // first two count as the device's, and only "d" is left out.
    const snippets = [snippet("a"), snippet("b", "local"), snippet("c", "w1"), snippet("d", "w2")];
    expect(exportableSnippets({ snippets, workspace }).map((entry) => entry.id)).toEqual(["a", "b", "c"]);
    const hosts = Array.from({ length: 250 }, (_, index) => catalogHost({ id: uuid(index) }));
    expect(initialChoice({ hosts, snippets, workspace }, "hosts")).toEqual({ hostIds: hosts.slice(0, 200).map((host) => host.id), snippetIds: [] });
    expect(initialChoice({ hosts, snippets, workspace }, "snippets")).toEqual({ hostIds: [], snippetIds: ["a", "b", "c"] });
    // uuid(200) is the 201st host, so it is refused at the limit. uuid(199) is the last one chosen
    // and stays allowed, because a chosen record can be let go.
    expect(canChoose(initialChoice({ hosts, snippets, workspace }, "hosts").hostIds, uuid(200))).toBe(false);
    expect(canChoose(initialChoice({ hosts, snippets, workspace }, "hosts").hostIds, uuid(199))).toBe(true);
  });

  it("matches a host on its name, a space and its address, trimmed and without case", () => {
    const hosts = [catalogHost({ id: uuid(1), name: "Web", address: "10.0.0.1" }), catalogHost({ id: uuid(2), name: "db", address: "DB.example" })];
    const names = (filter: string) => matchingHosts(hosts, filter).map((host) => host.name);
    expect(names("  web 10.0 ")).toEqual(["Web"]);
    expect(names("db.EX")).toEqual(["db"]);
    expect(names("")).toEqual(["Web", "db"]);
  });

  // Zero takes the plural and only one the singular. Sizes are bytes divided by 1024 with one
  // decimal, so 1536 gives 1.5, and 8,388,608 gives 8192.0 with no thousands separator.
  it.each([
    [{ hosts: 1, snippets: 0, bytes: 0, format: "csv" as const }, { records: "1 host · 0 snippets", size: "0.0 KiB · CSV" }],
    [{ hosts: 3, snippets: 1, bytes: 1536, format: "json" as const }, { records: "3 hosts · 1 snippet", size: "1.5 KiB · JSON" }],
    [{ hosts: 200, snippets: 200, bytes: 8_388_608, format: "json" as const }, { records: "200 hosts · 200 snippets", size: "8192.0 KiB · JSON" }],
  ])("sums up %j", (review, summary) => {
    expect(reviewSummary(review)).toEqual(summary);
  });

  it("names the added jump hosts and what the file holds", () => {
    // With no added hops the note is null, not an empty text.
    expect(reviewNotes({ addedHops: 0, notes: false, snippets: 0 })).toEqual({
      hops: null,
      contents: "Host notes are excluded. The file contains host addresses and usernames. Review the preview before saving.",
    });
    expect(reviewNotes({ addedHops: 1, notes: true, snippets: 2 })).toEqual({
      hops: "Includes 1 required jump host so the exported routes remain complete.",
      contents:
        "Host notes are included. Snippet commands, variable defaults and choices are included. Check these for embedded secrets before sharing. The file contains host addresses and usernames. Review the preview before saving.",
    });
  });
});
