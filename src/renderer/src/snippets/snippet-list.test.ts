/*
 * Checks the snippet list's rules as plain functions, with no window, store or real clipboard.
 * Three fixture snippets, read but not changed by the tests, go through filtering, tag listing,
 * the scope line, the cards, the delete question and the lookup of a preferred snippet. Copy is
 * the one asynchronous part, so it runs against a recording outlet whose event list shows which
 * callbacks ran and in what order.
 */
import { describe, expect, it } from "vitest";
import type { Snippet } from "../../../shared/catalog/snippet";
import { newSnippetVariable } from "../../../shared/snippet-template";
import { filteredListState } from "../list-search";
import {
  copySnippet,
  deleteSnippetQuestion,
  noSnippetFilters,
  preferredSnippet,
  scopeLine,
  shownSnippets,
  snippetCard,
  snippetFiltersSet,
  snippetScope,
  snippetTags,
  type SnippetFilters,
} from "./snippet-list";

/**
 * Stands for an account workspace: a snippet carrying this id counts as a workspace snippet, while
 * one with no workspace id or with "local" counts as a device snippet.
 */
const team = "01hzy0000000000000000000aa";

/**
 * The defaults leave out workspaceId, variables and capabilities, so a bare fixture is an editable
 * device snippet that Copy takes as it stands. The given fields are spread last and win.
 */
const snippet = (id: string, name: string, fields: Partial<Snippet> = {}): Snippet => ({
  id, name, content: "uptime", tags: [], folder: "", version: 1, updatedAt: "2026-01-01T00:00:00.000Z", ...fields,
});

/**
 * DISK is in capitals so that a lower-case search term proves case is ignored, and "Zeta" so that
 * character-code order differs from alphabetical order.
 */
const beta = snippet("s1", "Beta", { content: "df -h /DISK", tags: ["Zeta", "linux"] });
const alpha = snippet("s2", "alpha", { workspaceId: "local", tags: ["alpha"] });
/**
 * The only fixture with a variable, so the only one that has an inputs count and goes to the
 * fill-in dialog.
 */
const shared = snippet("s3", "logs", { workspaceId: team, content: "tail -f {{path}}", tags: ["linux"], variables: [newSnippetVariable("path")] });
/**
 * Deliberately out of name order, so an expected ["alpha", "Beta", "logs"] can only come from
 * sorting.
 */
const all = [beta, alpha, shared];

describe("the snippets page's filters", () => {
  // Each row names just the filters it sets. In the last row "logs" also has the linux tag but
  // fails the device scope, and "alpha" lacks the tag, which leaves "Beta".
  it.each<[string, Partial<SnippetFilters>, string[]]>([
    ["every snippet, names in locale order", {}, ["alpha", "Beta", "logs"]],
    ["device snippets with no workspace or the local one", { scope: "device" }, ["alpha", "Beta"]],
    ["only the open workspace's", { scope: "workspace" }, ["logs"]],
    ["a tag matched exactly", { tag: "linux" }, ["Beta", "logs"]],
    ["no snippet for a tag in another case", { tag: "LINUX" }, []],
    ["a command holding the term in another case", { search: "  disk " }, ["Beta"]],
    ["a tag holding the term", { search: "zeta" }, ["Beta"]],
    ["all three filters at once", { scope: "device", tag: "linux", search: "beta" }, ["Beta"]],
  ])("shows %s", (_case, filters, names) => {
    expect(shownSnippets(all, { ...noSnippetFilters, ...filters }).map((shown) => shown.name)).toEqual(names);
  });

  it("lists tags once each in character-code order, Zeta before alpha", () => {
    // "Z" is code 90 and "a" is 97, so the capital sorts first; "linux" is on two snippets and
    // appears once.
    expect(snippetTags(all)).toEqual(["Zeta", "alpha", "linux"]);
  });

  it("offers Clear filters while any filter is set", () => {
    expect(snippetFiltersSet(noSnippetFilters)).toBe(false);
    // One filter at a time, so each has to be enough by itself. Without "as const" the scope would
    // widen to string and no longer fit SnippetFilters.
    expect([{ search: "x" }, { tag: "linux" }, { scope: "device" as const }].map((set) => snippetFiltersSet({ ...noSnippetFilters, ...set }))).toEqual([true, true, true]);
    expect([snippetScope("workspace"), snippetScope("everything")]).toEqual(["workspace", "all"]);
  });

  it("keeps the empty state for no snippets at all, apart from filters that hide them", () => {
    // The first argument is the whole list and the second what the filters left: nothing at all is
    // "empty", something hidden is "no-match".
    expect(filteredListState([], [])).toBe("empty");
    expect(filteredListState(all, shownSnippets(all, { ...noSnippetFilters, search: "nothing" }))).toBe("no-match");
  });
});

describe("the scope line", () => {
  it.each([
    [undefined, true, "Device snippets · encrypted on this device · available in every terminal"],
    [undefined, false, "Device snippets · memory only until Kavro closes · available in every terminal"],
    ["Ops", true, "Device + Ops snippets · encrypted on this device · available workspace snippets stay within that workspace"],
  ])("in workspace %s with secure storage %s: %s", (workspaceName, secureStorage, line) => {
    expect(scopeLine({ workspaceName, secureStorage })).toBe(line);
  });
});

describe("a snippet card", () => {
  it("shows the badge, the tags and the inputs count", () => {
    expect(snippetCard(beta, false)).toEqual({
      name: "Beta",
      badge: { text: "Device", tooltip: "Stored only on this device" },
      edit: { label: "Edit Beta", disabled: false },
      remove: { label: "Delete Beta", disabled: false },
      content: "df -h /DISK",
      footer: "Zeta · linux",
    });
    expect(snippetCard(shared, false)).toMatchObject({ badge: { text: "Workspace", tooltip: "Stored in this workspace" }, footer: "linux · 1 input" });
    // With no tags the count stands alone, without a leading separator.
    expect(snippetCard({ ...shared, tags: [] }, false).footer).toBe("1 input");
    expect(snippetCard(alpha, false).footer).toBe("alpha");
  });

  // The last column is the expected disabled state of both buttons. A missing capability list
  // allows editing, a list without "edit" forbids it, and busy locks even a device snippet.
  it.each<[string, Snippet, boolean, boolean]>([
    ["a workspace snippet whose list lacks edit", { ...shared, capabilities: ["view", "connect"] }, false, true],
    ["a workspace snippet without any capability list", shared, false, false],
    ["a workspace snippet whose list holds edit", { ...shared, capabilities: ["edit"] }, false, false],
    ["any snippet while a delete runs", beta, true, true],
  ])("turns edit and delete off for %s: %s", (_case, card, busy, disabled) => {
    const { edit, remove } = snippetCard(card, busy);
    expect([edit.disabled, remove.disabled]).toEqual([disabled, disabled]);
  });

  it("asks before deleting, naming the snippet", () => {
    expect(deleteSnippetQuestion(beta)).toEqual({ message: "Delete “Beta”?", title: "Delete snippet", accept: "Delete snippet" });
  });
});

describe("Copy", () => {
  // Builds an outlet that logs each callback to one shared array; the test supplies the
  // clipboard's answer through write.
  const outlet = (write: () => Promise<unknown>) => {
    const events: string[] = [];
    return {
      events,
      outlet: {
        fillIn: (opened: Snippet) => void events.push(`fill-in ${opened.id}`),
        writeText: (text: string) => {
          // Logged before write runs, so a refused copy still shows its attempt ahead of the
          // error.
          events.push(`write ${text}`);
          return write();
        },
        setNotice: (sentence: string) => void events.push(`notice ${sentence}`),
        setError: (sentence: string) => void events.push(`error ${sentence}`),
      },
    };
  };

  it("opens the fill-in dialog for a snippet with variables without touching the clipboard", async () => {
    const { events, outlet: io } = outlet(() => Promise.resolve());
    await copySnippet(shared, io);
    // The complete log: no write and no notice, since the dialog takes over from here.
    expect(events).toEqual(["fill-in s3"]);
  });

  it("copies any other snippet as it stands, or says the clipboard refused", async () => {
    const copied = outlet(() => Promise.resolve());
    await copySnippet(beta, copied.outlet);
    expect(copied.events).toEqual(["write df -h /DISK", "notice Snippet copied"]);
    const refused = outlet(() => Promise.reject(new Error("Clipboard request expired. Copy again.")));
    // A rejected write must not reject copySnippet, and the user sees the page's own sentence
    // rather than the clipboard's message.
    await expect(copySnippet(beta, refused.outlet)).resolves.toBeUndefined();
    expect(refused.events).toEqual(["write df -h /DISK", "error Clipboard access was denied. Select and copy the snippet text."]);
  });
});

describe("the preferred snippet", () => {
  it("is found once the list holds it, and nothing opens for an id the list lacks", () => {
    // toBe compares identity: the list's own object comes back, not a copy.
    expect(preferredSnippet(all, "s3")).toBe(shared);
    expect(preferredSnippet(all, "gone")).toBeNull();
    expect(preferredSnippet(all, null)).toBeNull();
  });
});
