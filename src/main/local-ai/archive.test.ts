/*
 * Exercises entry-name checks, unpacking and hashing with real archives, real links and the
 * system's tar. Bad names must be refused from the listing, before extraction, while bad links
 * come to light during extraction or in the walk over the extracted tree. Archives are built by a
 * Python script, so a test can choose any member name, link target and order. Expected digests are
 * computed from the bytes the test wrote or copied. The later tests call the digest walk directly
 * on a prepared folder.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { llamaServerTree } from "../../../test/peers/llama-server";
import { runtimeFiles, safeArchiveEntry, unpackRuntime } from "./archive";
import { INVALID_ARCHIVE_LINK, INVALID_ARCHIVE_PATHS } from "./messages";

/**
 * Each call makes a new empty folder, so a check that a folder stayed empty sees only what its own
 * test did.
 */
const folder = () => mkdtempSync(join(tmpdir(), "kavro-archive-"));
const digest = (bytes: string | Buffer) => createHash("sha256").update(bytes).digest("hex");

/**
 * The script tells the kinds apart by which key is present, testing link, then dir, and taking the
 * rest as files.
 */
type Member = { name: string; file: string } | { name: string; link: string } | { name: string; dir: true };

/** A gzip tar archive written member by member with python's tarfile, which writes what it is told. */
function hostileArchive(members: Member[]): string {
  // The archive gets a folder of its own, apart from the target, so it never appears in a listing
  // of what was extracted.
  const path = join(folder(), "runtime.tar.gz");
  // Members are written in array order, which lets a link come before a file whose name passes
  // through it. The size has to be set by hand, because addfile copies only as many bytes as the
  // header states.
  const script = `
import io, json, sys, tarfile
with tarfile.open(sys.argv[1], "w:gz") as archive:
    for member in json.loads(sys.argv[2]):
        info = tarfile.TarInfo(member["name"])
        if "link" in member:
            info.type = tarfile.SYMTYPE
            info.linkname = member["link"]
            archive.addfile(info)
        elif "dir" in member:
            info.type = tarfile.DIRTYPE
            info.mode = 0o755
            archive.addfile(info)
        else:
            data = member["file"].encode()
            info.size = len(data)
            archive.addfile(info, io.BytesIO(data))
`;
  execFileSync("python3", ["-c", script, path, JSON.stringify(members)]);
  return path;
}

describe("archive entry paths", () => {
  it.each([
    ["bin/llama-server", true],
    ["./bin/lib.so", true],
    ["", false],
    ["/etc/passwd", false],
    ["C:/Windows/x", false],
    ["c:relative", false],
    ["bin/../../x", false],
    ["bin\\..\\..\\x", false],
    ["..", false],
  ])("%j is safe: %s", (entry, safe) => {
    expect(safeArchiveEntry(entry)).toBe(safe);
  });

  it("takes a backslash-rooted path as absolute on Windows only", () => {
    // The platform is passed in, so both rules are tested on whichever system runs the tests.
    expect(safeArchiveEntry("\\server\\x", "win32")).toBe(false);
    expect(safeArchiveEntry("\\server\\x", "linux")).toBe(true);
  });
});

describe("unpacking the server archive", () => {
  it.each([
    ["an absolute path", [{ name: "ok", file: "1" }, { name: "/tmp/kavro-absolute", file: "x" }]],
    ["a drive letter", [{ name: "ok", file: "1" }, { name: "C:evil", file: "x" }]],
    ["a .. segment written with backslashes", [{ name: "ok", file: "1" }, { name: "bin\\..\\..\\evil", file: "x" }]],
  ] as const)("refuses the whole archive with %s before extracting anything", async (_name, members) => {
    const target = folder();
    await expect(unpackRuntime(hostileArchive([...members]), target, new AbortController().signal)).rejects.toThrow(INVALID_ARCHIVE_PATHS);
    // The harmless first member would be here if extraction had begun before all names were
    // judged.
    expect(readdirSync(target)).toEqual([]);
  });

  it("writes nothing outside the target through a link the archive made first, and fails", async () => {
    const outside = folder();
    const target = folder();
    // Both names pass the name check, being relative and without a .. segment. The refusal
    // therefore has to come from tar or from the link walk afterwards, and the test accepts either
    // by naming no message.
    const archive = hostileArchive([
      { name: "a", link: outside },
      { name: "a/x", file: "escaped" },
    ]);
    await expect(unpackRuntime(archive, target, new AbortController().signal)).rejects.toThrow();
    expect(readdirSync(outside)).toEqual([]);
  });

  it("fails on a link that leads outside the extracted tree", async () => {
    // The link needs an existing target. With a missing one, resolving it would fail with the
    // platform's error before the walk could compare it with the root.
    const archive = hostileArchive([{ name: "bin/llama-server", file: "#!" }, { name: "bin/passwd", link: "/etc/passwd" }]);
    await expect(unpackRuntime(archive, folder(), new AbortController().signal)).rejects.toThrow(INVALID_ARCHIVE_LINK);
  });

  it("deletes the archive and maps every file, a link to a file under its own name, skipping a directory reached only by a link", async () => {
    // Two links stay inside the tree. bin/lib.so leads to a file, so it gets its own entry with
    // the digest of lib.so.1.0. bin/share leads to a directory, so it is neither entered nor
    // listed, and data appears once, under share.
    const archive = hostileArchive([
      { name: "bin", dir: true },
      { name: "bin/llama-server", file: "server" },
      { name: "bin/lib.so.1.0", file: "library" },
      { name: "bin/lib.so", link: "lib.so.1.0" },
      { name: "share", dir: true },
      { name: "share/data", file: "data" },
      { name: "bin/share", link: "../share" },
    ]);
    const target = folder();
    const files = await unpackRuntime(archive, target, new AbortController().signal);
    expect(existsSync(archive)).toBe(false);
    expect(files).toEqual({
      [join("bin", "llama-server")]: digest("server"),
      [join("bin", "lib.so.1.0")]: digest("library"),
      [join("bin", "lib.so")]: digest("library"),
      [join("share", "data")]: digest("data"),
    });
  });

  it("a link to a missing file fails with the platform's error", async () => {
    const root = folder();
    symlinkSync(join(root, "gone"), join(root, "dangling"));
    await expect(runtimeFiles(root)).rejects.toThrow(/ENOENT/);
  });
});

describe("the real server tree", () => {
  it("hashes its shared-library version links under their own names", async () => {
    const { bin } = llamaServerTree();
    const root = folder();
    // The -a option copies links as links. A copy that followed them would leave plain files and
    // nothing to test.
    execFileSync("cp", ["-a", bin, join(root, "bin")]);
    const files = await runtimeFiles(root);
    const links = readdirSync(bin).filter((name) => name.startsWith("libllama.so"));
    // Without this, a tree with no version links would pass the loop below without checking
    // anything.
    expect(links.length).toBeGreaterThan(1);
    for (const name of links) expect(files[join("bin", name)]).toBe(digest(readFileSync(join(bin, name))));
    // A link text without a slash names a neighbour in the same folder, so the link still resolves
    // inside the copied tree.
    expect(readlinkSync(join(root, "bin", "libllama.so"))).not.toContain("/");
  });
});

describe("the tree digest", () => {
  it("follows the root's own link to its real path", async () => {
    const real = folder();
    mkdirSync(join(real, "bin"));
    writeFileSync(join(real, "bin", "llama-server"), "s");
    const alias = join(folder(), "alias");
    symlinkSync(real, alias);
    // The keys are relative to the real folder. Measured against the alias path instead, each
    // resolved file would look as if it lay outside the root.
    expect(await runtimeFiles(alias)).toEqual({ [join("bin", "llama-server")]: digest("s") });
  });
});
