/*
 * Checks writePrivateFile on real folders made by tmpProfile: the text stored, the 0600 mode, the
 * moment the guard runs, and what remains on disk after a success or a failure. Several cases end
 * by listing the folder, so a leftover temporary file fails them even when the target itself is
 * right. Cases that are not about the guard pass one that accepts.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { chmod, mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../test/support/profile";
import { writePrivateFile } from "./private-file";

const pass = () => undefined;

describe("writePrivateFile", () => {
  // A line feed is added only when the content does not end in one, so empty content becomes a
  // single line feed.
  it.each([
    ["abc", "abc\n"],
    ["abc\n", "abc\n"],
    ["", "\n"],
  ])("stores %j as %j", async (content, stored) => {
    const target = join(tmpProfile(), "out.txt");
    await writePrivateFile(target, content, pass);
    expect(await readFile(target, "utf8")).toBe(stored);
  });

  // The rename puts the new 0600 file in place of the old one, so the earlier 0644 mode does not
  // carry over.
  it("leaves a file readable only by its owner, also over a world-readable one", async () => {
    const dir = tmpProfile();
    const target = join(dir, "downloaded-update.json");
    await writeFile(target, "old\n");
    await chmod(target, 0o644);
    await writePrivateFile(target, "{}", pass);
    expect((await stat(target)).mode & 0o777).toBe(0o600);
    expect(await readFile(target, "utf8")).toBe("{}\n");
    expect(await readdir(dir)).toEqual(["downloaded-update.json"]);
  });

  // The guard is synchronous, so it inspects the folder with the Sync calls and the results are
  // checked after the write. Exactly one name is expected because the target does not exist before
  // the rename.
  it("has the flushed 0600 temporary file beside the target, named as fixed, when the guard runs", async () => {
    const dir = tmpProfile();
    let names: string[] = [];
    let content = "";
    let mode = 0;
    await writePrivateFile(join(dir, "bundle.json"), "payload", () => {
      names = readdirSync(dir);
      content = readFileSync(join(dir, names[0] ?? "missing"), "utf8");
      mode = statSync(join(dir, names[0] ?? "missing")).mode & 0o777;
    });
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^\.bundle\.json\.[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.tmp$/);
    expect(content).toBe("payload\n");
    expect(mode).toBe(0o600);
    expect(await readdir(dir)).toEqual(["bundle.json"]);
  });

  it("a refusing guard leaves the target untouched and no temporary file", async () => {
    const dir = tmpProfile();
    const target = join(dir, "theme.json");
    await writeFile(target, "before\n");
    await expect(
      writePrivateFile(target, "after", () => {
        throw new Error("Kavro is locked. Unlock the app and try again.");
      }),
    ).rejects.toThrow("Kavro is locked. Unlock the app and try again.");
    await expect(
      writePrivateFile(join(dir, "new.txt"), "x", () => {
        throw new Error("The export review expired.");
      }),
    ).rejects.toThrow("The export review expired.");
    expect(await readdir(dir)).toEqual(["theme.json"]);
    expect(await readFile(target, "utf8")).toBe("before\n");
  });

  // The two failures lie at opposite ends: the first comes from opening the temporary file, the
  // second from the rename, when a finished temporary file must still be removed.
  it("reports a missing directory and a failed rename, keeping the previous target", async () => {
    const dir = tmpProfile();
    await expect(writePrivateFile(join(dir, "missing", "x.txt"), "x", pass)).rejects.toThrow(/ENOENT/);
    // A non-empty directory at the target makes the rename fail.
    const occupied = join(dir, "occupied");
    await mkdir(join(occupied, "inner"), { recursive: true });
    await expect(writePrivateFile(occupied, "x", pass)).rejects.toThrow();
    expect(await readdir(dir)).toEqual(["occupied"]);
    expect(await readdir(occupied)).toEqual(["inner"]);
  });
});
