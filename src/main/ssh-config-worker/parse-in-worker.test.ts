import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { bundleCore } from "../../../scripts/core-build.mjs";
import { root } from "../../../scripts/page-build.mjs";
import { tmpProfile } from "../../../test/support/profile";
import * as text from "./messages";
import { parseConfigInWorker } from "./parse-in-worker";
import type { ImportContext } from "./read-config";

const home = tmpProfile();
const context: ImportContext = { home, username: "me" };
let made = 0;

/** A fresh folder under the home with the given files; the first is the chosen one. */
function tree(files: Record<string, string | Buffer>): string {
  const folder = join(home, `case-${(made += 1)}`);
  mkdirSync(folder);
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
  return join(folder, Object.keys(files)[0] as string);
}

/** Exactly `bytes` bytes of comment lines of at most 100 bytes. */
const filler = (bytes: number) => `${`${"#".repeat(99)}\n`.repeat(Math.floor(bytes / 100))}${"#".repeat(bytes % 100)}`;
const line = (length: number) => `# ${"x".repeat(length - 2)}`;
const hosts = (count: number, prefix = "h") => Array.from({ length: count }, (_, i) => `Host ${prefix}${i}`).join("\n");

describe("parseConfigInWorker", () => {
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it("reads OpenSSH, CSV and JSON files alike; another format is OpenSSH", async () => {
    await expect(parseConfigInWorker(tree({ config: "Host a\nHostName a.example\n" }), context)).resolves.toMatchObject({ files: 1, rows: [{ alias: "a", address: "a.example" }] });
    const csv = tree({ "hosts.csv": "name,address,username\nweb,web.example,deploy\n" });
    await expect(parseConfigInWorker(csv, context, "csv")).resolves.toMatchObject({ rows: [{ name: "web", source: "Row 1" }] });
    const json = tree({ "hosts.json": JSON.stringify([{ name: "db", address: "db.example", username: "u" }]) });
    await expect(parseConfigInWorker(json, context, "json")).resolves.toMatchObject({ rows: [{ name: "db" }] });
  });

  it.each<[string, () => string, string]>([
    ["a 32,769-character line", () => tree({ config: line(32_769) }), text.TOO_LARGE_TO_REVIEW],
    ["20,000 lines and a final break", () => tree({ config: `${"#\n".repeat(19_999)}#\n` }), text.TOO_LARGE_TO_REVIEW],
    ["1 MiB + 1 over several files", () => {
      const include = `Include ${join(home, `case-${made + 1}`)}/part*\n`;
      return tree({ config: include, part1: filler(524_288), part2: filler(524_289 - include.length) });
    }, text.FILES_TOO_LARGE],
    ["Include depth 16", () => tree(Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`f${i}`, `Include ${join(home, `case-${made + 1}`)}/f${i + 1}\n`]))), text.INCLUDE_TOO_DEEP],
    ["self-inclusion", () => tree({ config: `Include ${join(home, `case-${made + 1}`)}/config\n` }), text.INCLUDE_RECURSIVE],
    ["65 matches", () => tree({ config: `Include ${join(home, `case-${made + 1}`)}/m*\n`, ...Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`m${i}`, ""])) }), text.TOO_MANY_INCLUDES],
    // A glob over the whole file system stops at its 65th match, without walking the rest.
    ["65 matches of a glob from the root", () => tree({ config: "Include /*/*/*/*/*/*\n" }), text.TOO_MANY_INCLUDES],
    ["a ** glob", () => tree({ config: "Include a/**/b\n" }), "recursive Include globs are unsupported."],
    ["~user/", () => tree({ config: "Include ~root/x\n" }), "environment and token expansion need manual review."],
    ["$HOME", () => tree({ config: "Include $HOME/x\n" }), "environment and token expansion need manual review."],
    ["a matched directory", () => tree({ config: `Include ${home}\n` }), text.NOT_REGULAR],
    ["a FIFO", () => {
      const path = tree({ config: "" });
      rmSync(path);
      execFileSync("mkfifo", [path]);
      return path;
    }, text.NOT_REGULAR],
    ["a size of 0 that yields bytes", () => tree({ config: "Include /proc/self/status\n" }), text.FILE_CHANGED],
    ["invalid UTF-8", () => tree({ config: Buffer.from([0x48, 0x6f, 0x73, 0x74, 0x20, 0xc3, 0x28]) }), text.NOT_UTF8],
    ["control characters", () => tree({ config: "Host a\u0001\n" }), text.CONTROL_CHARACTERS],
    ["a PEM key in an included file", () => tree({ config: `Include ${join(home, `case-${made + 1}`)}/key\n`, key: "-----BEGIN OPENSSH PRIVATE KEY-----\nb3Bl\n" }), text.PRIVATE_KEY],
    ["201 aliases", () => tree({ config: hosts(201) }), text.TOO_MANY_ROWS],
  ])("ends %s with its sentence", async (_, make, sentence) => {
    await expect(parseConfigInWorker(make(), context)).rejects.toThrow(sentence);
  });

  it("passes the edges: exactly 1 MiB, 20,000 lines without a final break, a BOM and CRLF", async () => {
    await expect(parseConfigInWorker(tree({ config: `Host a\n${filler(1_048_576 - 7)}` }), context)).resolves.toMatchObject({ rows: [{ alias: "a" }] });
    await expect(parseConfigInWorker(tree({ config: `Host a${"\n#".repeat(19_999)}` }), context)).resolves.toMatchObject({ rows: [{ alias: "a" }] });
    await expect(parseConfigInWorker(tree({ config: "\ufeffHost a\r\nHostName a.example\r\n" }), context)).resolves.toMatchObject({ rows: [{ alias: "a", address: "a.example" }] });
  });

  it("never shows the text of a file that changed", async () => {
    const failure = await parseConfigInWorker(tree({ config: "Include /proc/self/status\n" }), context).catch((error: unknown) => error as Error);
    expect((failure as Error).message).toBe(text.FILE_CHANGED);
  });

  it("refuses a preview over 8 MiB, though every reader limit holds", async () => {
    const identities = Array.from({ length: 20 }, (_, i) => `IdentityFile ${String(i).padEnd(3_000, "é")}`).join("\n");
    const path = tree({ config: `Host *\n${identities}\n${hosts(200)}\n` });
    await expect(parseConfigInWorker(path, context)).rejects.toThrow(text.PREVIEW_TOO_LARGE);
  });

  it("ends a hostile Host line by the time-out at worst, and a heap stop as a stop", async () => {
    const hostile = tree({ config: `Host ${"*?".repeat(16_381)}\n${Array.from({ length: 30 }, (_, i) => `Host ${String(i).padEnd(32_000, "a")}\nHostName x`).join("\n")}\n` });
    const outcome = await parseConfigInWorker(hostile, context, "openssh", { timeoutMs: 3_000 }).then(
      () => "read",
      (error: unknown) => (error as Error).message,
    );
    expect(["read", text.READER_TIMED_OUT]).toContain(outcome);
    await expect(parseConfigInWorker(tree({ config: hosts(200) }), context, "openssh", { heapMb: 1 })).rejects.toThrow(text.READER_STOPPED);
  });

  it("runs from the built core with the worker's own bundle", async () => {
    mkdirSync(join(root, "dist"), { recursive: true });
    const outdir = mkdtempSync(join(root, "dist", "built-import-"));
    try {
      bundleCore({ parse: "src/main/ssh-config-worker/parse-in-worker.ts" }, outdir);
      const built = (await import(pathToFileURL(join(outdir, "parse.mjs")).href)) as { parseConfigInWorker: typeof parseConfigInWorker };
      await expect(built.parseConfigInWorker(tree({ config: "Host a\n" }), context)).resolves.toMatchObject({ rows: [{ alias: "a" }] });
    } finally {
      rmSync(outdir, { recursive: true, force: true });
    }
  });
});
