/*
 * Runs rankCompletions on hand-built candidate lists and compares the resulting order, mostly by
 * text alone. The first cases cover weighting by source, with and without a context, and the
 * ordering inside one weight. The next ones cover the filter on the typed line, de-duplication and
 * the cap. The nested group covers `cd` lines, which are checked against the working directory and
 * home only when a context is passed.
 */
import { describe, expect, it } from "vitest";
import { rankCompletions } from "./ranking";
import type { CompletionItem, CompletionSource } from "./records";

const item = (text: string, source: CompletionSource, fields: Partial<CompletionItem> = {}): CompletionItem => ({
  text,
  label: text,
  source,
  detail: "",
  ...fields,
});
/**
 * Count 1 and use 0 are defaults, so lines built with them tie and keep their gathered order.
 * `fields` is spread last and can add a pathTarget.
 */
const history = (text: string, historyCwd: string, historyCount = 1, historyUsedAt = 0, fields: Partial<CompletionItem> = {}) =>
  item(text, "History", { historyCwd, historyCount, historyUsedAt, ...fields });

const context = { cwd: "/srv/app", home: "/home/ana" };
const texts = (items: CompletionItem[]) => items.map((candidate) => candidate.text);

describe("rankCompletions", () => {
  // Catalog stands first and the history last, so an unsorted result would fail both orders below.
  const gathered = [
    item("g catalog", "Catalog"),
    item("g remote", "Remote command"),
    item("g local", "Local command"),
    item("g resource", "Observed resource"),
    item("g path", "Verified path"),
    item("g snippet", "Snippet"),
    history("g elsewhere", "/tmp"),
    history("g imported", ""),
    history("g here", "/srv/app"),
  ];

  it("orders by source without a context", () => {
    expect(texts(rankCompletions(gathered, "g"))).toEqual([
      "g elsewhere", "g imported", "g here", "g snippet", "g resource", "g path", "g remote", "g local", "g catalog",
    ]);
  });

  it("with a context puts what was seen here first and history of other directories after the commands", () => {
    // Weights here are 0 for "g here", 1 for resource and path, 2 for the snippet, 3 for both
    // commands and "g imported", 4 for "g elsewhere" and 5 for the catalog. "g imported" follows
    // the commands only because it was gathered after them.
    expect(texts(rankCompletions(gathered, "g", context))).toEqual([
      "g here", "g resource", "g path", "g snippet", "g remote", "g local", "g imported", "g elsewhere", "g catalog",
    ]);
  });

  it("orders history of one weight by count, then by the later use, a missing value counting as 0", () => {
    // "ls d" is built with item, because history would fill in a count of 1. Its missing count
    // reads as 0 and puts it last, while "ls a" and "ls e" tie on 1 and 500 and stay as gathered.
    const lines = [
      history("ls a", "/x", 1, 500),
      history("ls b", "/x", 3, 100),
      history("ls c", "/x", 3, 200),
      item("ls d", "History", { historyCwd: "/x" }),
      history("ls e", "/x", 1, 500),
    ];
    expect(texts(rankCompletions(lines, "ls"))).toEqual(["ls c", "ls b", "ls a", "ls e", "ls d"]);
  });

  it("keeps the gathered order of equal weights among other sources", () => {
    const lines = [item("x 2", "Remote command"), item("x 1", "Local command"), item("x 3", "Remote command")];
    expect(texts(rankCompletions(lines, "x"))).toEqual(["x 2", "x 1", "x 3"]);
  });

  it("keeps only texts that extend the line, hold no control character, each once, the better ranked one", () => {
    const lines = [
      item("ls -l", "Catalog", { detail: "catalog" }),
      item("ls", "Catalog"),
      item("cat x", "Catalog"),
      item("ls \u001b[31m", "Snippet"),
      item("ls -l", "Snippet", { detail: "snippet" }),
      item("ls\tx", "Snippet"),
    ];
    // The snippet weighs 1 and the catalog entry 4, so the snippet is seen first and the later
    // duplicate is skipped, although it was gathered earlier. "ls" goes because it equals the
    // typed line.
    expect(rankCompletions(lines, "ls")).toEqual([item("ls -l", "Snippet", { detail: "snippet" })]);
  });

  it("returns at most 30 of 35 distinct candidates", () => {
    const many = Array.from({ length: 35 }, (_, index) => item(`ls ${index}`, "Catalog"));
    expect(texts(rankCompletions(many, "ls "))).toEqual(texts(many.slice(0, 30)));
  });

  describe("cd lines", () => {
    it("with a context drops targets that cannot be told and the current directory", () => {
      const lines = [item("cd -", "Snippet"), item("cd .", "Snippet"), item("cd /srv/app/", "Snippet"), item("cd ..", "Snippet"), item("cd $X", "Snippet")];
      expect(texts(rankCompletions(lines, "cd", context))).toEqual(["cd ..", "cd $X"]);
    });

    it("drops a bare cd when the working directory is home", () => {
      // The typed line is "c" because a bare "cd" would otherwise be dropped for equalling the
      // line, whatever the directory.
      const lines = [item("cd", "Catalog"), item("cdx", "Catalog")];
      expect(texts(rankCompletions(lines, "c", { cwd: "/home/ana", home: "/home/ana" }))).toEqual(["cdx"]);
      expect(texts(rankCompletions(lines, "c", context))).toEqual(["cd", "cdx"]);
    });

    it("keeps a history cd line only with the target the engine verified", () => {
      // "cd /tmp" has no pathTarget, so its count of 5 does not save it, and "cd /opt" names a
      // different target. "cd /var" needs no verification as a snippet, and its weight of 2 puts
      // it ahead of "cd /srv", history of another directory at 4.
      const lines = [
        history("cd /srv", "/x", 1, 0, { pathTarget: "/srv" }),
        history("cd /tmp", "/x", 5),
        history("cd /opt", "/x", 1, 0, { pathTarget: "/opt/other" }),
        item("cd /var", "Snippet"),
      ];
      expect(texts(rankCompletions(lines, "cd ", context))).toEqual(["cd /var", "cd /srv"]);
    });

    it("keeps every cd line without a context", () => {
      const lines = [history("cd /tmp", "/x"), item("cd -", "Snippet")];
      expect(texts(rankCompletions(lines, "cd"))).toEqual(["cd /tmp", "cd -"]);
    });
  });
});
