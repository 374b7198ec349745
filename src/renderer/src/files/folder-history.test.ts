/*
 * Checks the back and forward history through its public members, with no pane or file listing
 * behind it. The cases build a history by plain visits, then move by looking up a target and
 * visiting it at the returned index. The lookup alone changes nothing; only the visit moves the
 * current position.
 */
import { describe, expect, it } from "vitest";
import { FolderHistory } from "./folder-history";

const visited = (...paths: string[]) => {
  const history = new FolderHistory();
  for (const path of paths) history.visit(path);
  return history;
};

/** Goes one step as the pane does: the target is listed, then recorded at its position. */
const step = (history: FolderHistory, direction: "back" | "forward") => {
  const target = history.target(direction);
  // Passing the index moves within the list. Without it, going back from /C to /B would add a
  // second /B after /C.
  if (target) history.visit(target.path, target.index);
  return target;
};

describe("FolderHistory", () => {
  it("drops what lay ahead when a new folder is visited after going back", () => {
    const history = visited("/A", "/B", "/C");
    step(history, "back");
    step(history, "back");
    expect(history.paths[history.index]).toBe("/A");
    // The index is 0 here, so the visit keeps only /A, drops /B and /C, and puts /D at index 1.
    history.visit("/D");
    expect(history.paths).toEqual(["/A", "/D"]);
    expect(history.index).toBe(1);
    expect(history.canForward).toBe(false);
  });

  it("adds nothing when the current folder is listed again", () => {
    const history = visited("/A", "/B", "/B");
    expect(history.paths).toEqual(["/A", "/B"]);
  });

  it("keeps the newest 100 folders", () => {
    // The paths run from /f0 to /f100. The limit of 100 cuts /f0 and leaves the index at 99, so 99
    // steps back reach 0.
    const history = visited(...Array.from({ length: 101 }, (_, index) => `/f${index}`));
    expect(history.paths).toHaveLength(100);
    expect(history.paths[0]).toBe("/f1");
    expect(history.canBack).toBe(true);
    for (let count = 0; count < 99; count += 1) step(history, "back");
    expect(history.paths[history.index]).toBe("/f1");
    expect(history.canBack).toBe(false);
    expect(history.target("back")).toBeNull();
  });

  it("has nowhere to go with one folder, or none", () => {
    const empty = new FolderHistory();
    expect([empty.index, empty.canBack, empty.canForward, empty.target("back")]).toEqual([-1, false, false, null]);
    const one = visited("/A");
    expect([one.canBack, one.canForward, one.target("back"), one.target("forward")]).toEqual([false, false, null, null]);
  });

  it("records a folder at the position it was reached by, where it may resolve anew, and ignores a position outside", () => {
    const history = visited("/A", "/B", "/C");
    step(history, "back");
    history.visit("/srv/B-resolved", 1);
    expect(history.paths).toEqual(["/A", "/srv/B-resolved", "/C"]);
    expect(history.canForward).toBe(true);
    // Position 5 is past the last index, 2, so the visit returns before it touches the list or the
    // index.
    history.visit("/X", 5);
    expect([history.paths, history.index]).toEqual([["/A", "/srv/B-resolved", "/C"], 1]);
  });

  it("leaves the history where it was when a listing did not succeed, so the same target comes again", () => {
    const history = visited("/A", "/B");
    expect(history.target("back")).toEqual({ path: "/A", index: 0 });
    expect(history.target("back")).toEqual({ path: "/A", index: 0 });
    expect(history.target("forward")).toBeNull();
  });
});
