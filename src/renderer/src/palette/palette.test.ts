/*
 * Checks the palette's logic as plain functions, without a page. Small builders make records, a
 * query turns them into entries, and the entries are compared as short "kind:title" strings or as
 * grouped sections. The remaining suites cover the parsing of the quick-action answer, the
 * movement of the highlight and the split of a title around its match.
 */
import { describe, expect, it } from "vitest";
import { catalogHost, recordStamp, uuid } from "../../../../test/support/catalog-records";
import type { Snippet } from "../../../shared/catalog/snippet";
import {
  clampHighlight,
  entryLines,
  listedActions,
  matchedParts,
  openPaletteView,
  paletteEntries,
  paletteKey,
  paletteSections,
  queryChanged,
  type PaletteAction,
  type PaletteEntry,
} from "./palette";

const pages = [
  "Hosts", "SSH tunnels", "Quick actions", "Snippets", "Keychain", "Known hosts", "Activity",
  "Settings", "Account", "Workspaces", "Organization settings", "Team & access",
].map((name) => ({ name }));

/**
 * The given fields are spread last, so each test names just what it depends on and the rest stays
 * valid filler.
 */
const snippet = (n: number, fields: Partial<Snippet>): Snippet => ({
  id: uuid(n), name: `snippet ${n}`, content: "echo", tags: [], folder: "", version: 1, updatedAt: recordStamp, ...fields,
});
const action = (n: number, fields: Partial<PaletteAction>): PaletteAction => ({
  id: uuid(n), name: `action ${n}`, content: "uptime", severity: "read_only", ...fields,
});

/**
 * More hosts than the cap of eight, with names that hold "web" so the same list serves empty and
 * narrowed queries.
 */
const webHosts = Array.from({ length: 20 }, (_, index) => catalogHost({ id: uuid(index + 1), name: `web-${index + 1}` }));
/**
 * Small enough to stay under the caps, so the matching tests see every match. The second action
 * sets its tags to undefined to cover the optional field.
 */
const sources = {
  hosts: [
    catalogHost({ id: uuid(101), name: "api", address: "10.0.0.7", username: "deploy" }),
    catalogHost({ id: uuid(102), name: "db", address: "db.internal", username: "postgres" }),
  ],
  snippets: [
    snippet(201, { name: "Tail logs", content: "tail -f /var/log/syslog", tags: ["logs", "ops"] }),
    snippet(202, { name: "Disk", content: "df -h", variables: [{ name: "path", label: "Path", kind: "path", defaultValue: "", choices: [], min: null, max: null }] }),
  ],
  actions: [action(301, { name: "Restart nginx", content: "sudo systemctl restart nginx", severity: "modifying" }), action(302, { tags: undefined })],
  pages,
};

/**
 * Joins kind and title, so one comparison checks the matches, their kinds and their order
 * together.
 */
const names = (entries: PaletteEntry[]) =>
  entries.map((entry) => `${entry.kind}:${entryLines(entry).title}`);

describe("palette entries", () => {
  it("lists the first 8 hosts and all twelve pages for an empty query, and no snippets or actions", () => {
    // The query is two spaces, which trimming turns into the empty term.
    const entries = paletteEntries("  ", { ...sources, hosts: webHosts });
    expect(names(entries)).toEqual([
      ...webHosts.slice(0, 8).map((host) => `host:${host.name}`),
      ...pages.map((page) => `page:${page.name}`),
    ]);
  });

  it("stops at 8 hosts, 5 snippets and 5 actions, keeping their order, with no cap on pages", () => {
    // Each capped kind has more matches than it may show: 20 hosts, 7 snippets and 7 actions.
    const many = {
      hosts: webHosts,
      snippets: Array.from({ length: 7 }, (_, index) => snippet(400 + index, { name: `s web ${index}` })),
      actions: Array.from({ length: 7 }, (_, index) => action(500 + index, { name: `a web ${index}` })),
      pages,
    };
    // Counts entries by kind; a kind without entries has no key at all, so the expected object
    // also proves that no page matched.
    const counts = (query: string) =>
      paletteEntries(query, many).reduce<Record<string, number>>((all, entry) => ({ ...all, [entry.kind]: (all[entry.kind] ?? 0) + 1 }), {});
    expect(counts("web")).toEqual({ host: 8, snippet: 5, action: 5 });
    expect(names(paletteEntries("web", many)).slice(0, 8)).toEqual(webHosts.slice(0, 8).map((host) => `host:${host.name}`));
    // Nine pages hold an "s", more than any of the caps, and all of them are listed.
    expect(names(paletteEntries("s", many)).filter((name) => name.startsWith("page:"))).toEqual([
      "page:Hosts", "page:SSH tunnels", "page:Quick actions", "page:Snippets", "page:Known hosts",
      "page:Settings", "page:Workspaces", "page:Organization settings", "page:Team & access",
    ]);
  });

  // The term is one substring of the joined fields. "syslog logs" is found because the content
  // ends in "syslog" and the first tag follows after a space, while "nginx restart" stands nowhere
  // in that order.
  it.each([
    ["a host by its username", "POSTGRES", ["host:db"]],
    ["a host across its name and address", "api 10.0.0", ["host:api"]],
    ["a snippet by a tag", "ops", ["snippet:Tail logs"]],
    ["a snippet across its content and tags", "syslog logs", ["snippet:Tail logs"]],
    ["an action by text inside its command", "systemctl", ["action:Restart nginx"]],
    ["an action without tags", "uptime", ["action:action 302"]],
    ["two words only where they stand together", "restart nginx", ["action:Restart nginx"]],
    ["two words apart as nothing", "nginx restart", []],
    ["pages by a part of their name", "settings", ["page:Settings", "page:Organization settings"]],
    ["nothing for an unknown term", "zzz", []],
  ])("matches %s", (_label, query, expected) => {
    expect(names(paletteEntries(query, sources))).toEqual(expected);
  });

  it("draws each kind's lines", () => {
    // Takes the top entry, so each query below must match something and its target must come
    // before the other matches.
    const first = (query: string) => paletteEntries(query, sources)[0]!;
    expect(entryLines(first("api"))).toEqual({ title: "api", detail: "deploy@10.0.0.7" });
    expect(entryLines(first("tail"))).toEqual({ title: "Tail logs", detail: "Snippet · Copy" });
    expect(entryLines(first("df -h"))).toEqual({ title: "Disk", detail: "Snippet · Inputs" });
    expect(entryLines(first("nginx"))).toEqual({ title: "Restart nginx", detail: "modifying" });
    expect(entryLines(first("uptime"))).toEqual({ title: "action 302", detail: "read only" });
    expect(entryLines(first("keychain"))).toEqual({ title: "Keychain", detail: null });
    // Built directly, since none of the sources has a destructive action.
    expect(entryLines({ kind: "action", action: action(1, { severity: "destructive" }) }).detail).toBe("destructive");
  });

  it("groups entries in sections that keep the running index, and shows none without matches", () => {
    // Both hosts match through their usernames, "deploy" and "postgres". The index runs on across
    // sections, so the first page is number 5 after two hosts, one snippet and two actions.
    const sections = paletteSections(paletteEntries("o", sources));
    expect(sections.map((section) => [section.title, section.entries.map((item) => `${item.index} ${entryLines(item.entry).title}`)])).toEqual([
      ["HOSTS", ["0 api", "1 db"]],
      ["SNIPPETS", ["2 Tail logs"]],
      ["QUICK ACTIONS", ["3 Restart nginx", "4 action 302"]],
      ["PAGES", ["5 Hosts", "6 Quick actions", "7 Known hosts", "8 Account", "9 Workspaces", "10 Organization settings"]],
    ]);
    expect(paletteSections(paletteEntries("zzz", sources))).toEqual([]);
  });
});

describe("quick actions for the palette", () => {
  it("takes the actions of a list answer and nothing from another shape", () => {
    // Carries fields the schema does not name; the loose objects let them through, so the actions
    // come back equal to what was given.
    const listed = { actions: [{ ...action(1, {}), workspaceId: "local", timeoutMs: 1000 }], runs: [], sharedLibrary: null };
    expect(listedActions(listed)).toEqual(listed.actions);
    expect(listedActions(undefined)).toEqual([]);
    // One action without an id makes the whole answer fail to parse, and the result is an empty
    // list.
    expect(listedActions({ actions: [{ name: "no id", content: "x", severity: "read_only" }] })).toEqual([]);
  });
});

describe("the highlight", () => {
  it("starts on the first entry and goes back there whenever the query changes", () => {
    expect(openPaletteView).toEqual({ query: "", selected: 0 });
    expect(queryChanged("web")).toEqual({ query: "web", selected: 0 });
  });

  // The columns are the highlight, the number of entries and the result. An index equal to the
  // count is already past the end, so 5 of 5 becomes 4; with no entries the result is 0, not -1.
  it.each([
    [3, 10, 3],
    [9, 5, 4],
    [5, 5, 4],
    [2, 0, 0],
  ])("at %i with %i entries stays on %i", (selected, count, clamped) => {
    expect(clampHighlight(selected, count)).toBe(clamped);
  });

  // Down at 3 of 4 gives (3 + 1) % 4 = 0 and Up at 0 gives (0 - 1 + 4) % 4 = 3. With no entries
  // even Enter gives null, which also avoids a remainder by zero.
  it.each([
    ["ArrowDown", 1, 4, { move: 2 }],
    ["ArrowDown", 3, 4, { move: 0 }],
    ["ArrowUp", 0, 4, { move: 3 }],
    ["ArrowUp", 2, 4, { move: 1 }],
    ["Enter", 2, 4, { choose: 2 }],
    ["Enter", 0, 0, null],
    ["ArrowDown", 0, 0, null],
    ["Escape", 1, 4, null],
  ])("%s at %i of %i entries", (key, selected, count, result) => {
    expect(paletteKey(key, selected, count)).toEqual(result);
  });
});

describe("the match in a title", () => {
  // The place is found in lower case but the parts are cut from the title itself, so "Web" keeps
  // its capital. The lower case of "İ" takes two code units, which makes that title 13 long
  // instead of 12; positions would no longer agree, so it gives null although "web" is in it.
  it.each([
    ["Web-01", " WEB ", { before: "", match: "Web", after: "-01" }],
    ["api-web-01", "web", { before: "api-", match: "web", after: "-01" }],
    ["api", "deploy", null],
    ["api", "  ", null],
    ["İstanbul-web", "web", null],
  ])("of %s for %j", (title, query, parts) => {
    expect(matchedParts(title, query)).toEqual(parts);
  });
});
