/*
 * Exercises the open and save dialogs against real temporary files, with a shell script in place
 * of `zenity` or a canned answer in place of the page's picker. A test prepares the answer first,
 * then runs a dialog, then reads back the arguments the script recorded. Both routes go through
 * `createFileDialogs`, which chooses the chooser, fills in the start folder and checks the answer
 * on disk. It remembers the last folder per instance, so the order of dialogs within one test
 * decides the `--filename` expected next.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import {
  createFileDialogs,
  findZenity,
  zenityChooser,
} from "./dialogs";
import type { DialogChooser } from "./dialogs";
import { InAppPicker } from "./in-app-picker";
import type { FileDialogRequest } from "../../shared/file-dialog";
import { waitFor } from "../../../test/support/process";
import { CHOSEN_FILE_UNAVAILABLE, FILE_DIALOG_FAILED, NO_FILE_DIALOG, SAVE_LOCATION_INVALID } from "./messages";

/** A directory with a file, a folder, and a scripted `zenity` that answers what the test sets. */
function desktop() {
  const root = tmpProfile();
  const file = join(root, "hosts.csv");
  const other = join(root, "more.csv");
  const folder = join(root, "exports");
  writeFileSync(file, "name\n");
  writeFileSync(other, "name\n");
  mkdirSync(folder);
  const bin = join(root, "bin");
  mkdirSync(bin);
  const zenity = join(bin, "zenity");
  // Records its arguments NUL-separated and prints the prepared answer with the prepared status.
  writeFileSync(
    zenity,
    '#!/bin/sh\nhere=$(dirname "$0")\nfor arg in "$@"; do printf "%s\\0" "$arg"; done > "$here/args"\ncat "$here/answer"\nexit "$(cat "$here/status")"\n',
  );
  // `writeFileSync` creates the script without the execute bit; `findZenity` would then pass over
  // it and `execFile` could not start it.
  chmodSync(zenity, 0o755);
  // Must run before the first dialog, because the script reads both files. The answer stays in
  // place until it is replaced, so later dialogs in the same test can reuse it.
  const answer = (output: string, status = 0) => {
    writeFileSync(join(bin, "answer"), output);
    writeFileSync(join(bin, "status"), String(status));
  };
  // Each argument ends in a NUL, so "a\0b\0" splits into "a", "b" and an empty tail, which the
  // slice drops. NUL keeps the newline inside `--separator` from looking like a boundary. The
  // script overwrites the record, so this shows the latest run.
  const args = () => readFileSync(join(bin, "args"), "utf8").split("\0").slice(0, -1);
  return { root, file, other, folder, bin, zenity, answer, args };
}

/** The in-app picker as the page would answer it. */
function picker(open: readonly string[] | null, save: string | null = null): DialogChooser {
  // Ignores the request, so whatever a test sees refused was refused by the checks in
  // `createFileDialogs`, not by the chooser.
  return { chooseOpen: async () => open, chooseSave: async () => save };
}

describe("where a dialog starts and which chooser serves it", () => {
  it("starts in the home folder, then in the folder last used, never the working directory", async () => {
    const { root, folder, file, zenity, answer, args } = desktop();
    const dialogs = createFileDialogs({ native: zenityChooser(zenity), inApp: null, startFolder: root });
    // exports/hosts.csv does not exist, which a save accepts: its folder has to exist, not the
    // file.
    answer(`${join(folder, "hosts.csv")}\n`);
    await dialogs.save({ title: "Export hosts", defaultName: "hosts.csv" });
    expect(args()).toContain(`--filename=${join(root, "hosts.csv")}`);
    answer(`${file}\n`);
    await dialogs.open({ title: "Import CSV hosts" });
    // The save above moved the start folder from the root to exports. An open request gets it with
    // a trailing slash, as a folder to start in and not a file to preselect.
    expect(args()).toContain(`--filename=${folder}/`);
    // A folder the request names itself is kept.
    await dialogs.open({ title: "Import known hosts", defaultPath: "/etc/ssh/ssh_known_hosts" });
    // The previous choice lay in the root, so without the request's own `defaultPath` this would
    // be the root folder.
    expect(args()).toContain("--filename=/etc/ssh/ssh_known_hosts");
  });

  it("looks the native chooser up at each dialog, so one installed meanwhile serves the next", async () => {
    const { file, zenity, answer } = desktop();
    let installed = false;
    // A function as the source is called again for each dialog; passing the chooser itself would
    // fix the choice when the dialogs are created.
    const dialogs = createFileDialogs({ native: () => (installed ? zenityChooser(zenity) : null), inApp: null });
    // The missing chooser is thrown inside the async `open`, so callers see a rejected promise and
    // not a synchronous throw.
    await expect(dialogs.open({ title: "Import CSV hosts" })).rejects.toThrow(NO_FILE_DIALOG);
    installed = true;
    answer(`${file}\n`);
    expect(await dialogs.open({ title: "Import CSV hosts" })).toEqual([file]);
  });
});

describe("the in-app picker", () => {
  it("asks the page, checks its answer like any chooser's, and counts a cleared request as cancelled", async () => {
    const { root, file, folder } = desktop();
    const asked: FileDialogRequest[] = [];
    const inApp = new InAppPicker((request) => asked.push(request));
    const dialogs = createFileDialogs({ native: null, inApp, startFolder: root });

    // Not awaited here: the promise stays pending until the picker is answered further down, so
    // awaiting it now would hang the test.
    const opening = dialogs.open({ title: "Import CSV hosts", filters: [{ name: "CSV hosts", extensions: ["csv"] }] });
    await waitFor(() => asked.length === 1, "the request");
    expect(asked[0]).toMatchObject({ mode: "open", title: "Import CSV hosts", folder: `${root}/`, name: "", multiple: false });
    // A folder answers a request for files, so it passes the path check but fails `isFile`.
    inApp.answer(asked[0]?.id ?? "", [folder]);
    await expect(opening).rejects.toThrow(CHOSEN_FILE_UNAVAILABLE);

    const saving = dialogs.save({ title: "Export hosts", defaultName: "hosts.csv" });
    await waitFor(() => asked.length === 2, "the save request");
    // The save request carries one joined path, root plus "hosts.csv", which arrives at the page
    // split into folder and name. The folder is still the root because the refused open above did
    // not update the last folder.
    expect(asked[1]).toMatchObject({ mode: "save", folder: root, name: "hosts.csv" });
    inApp.clear();
    expect(await saving).toBeNull();
    // An answer that comes late changes nothing.
    inApp.answer(asked[1]?.id ?? "", [file]);
  });
});

describe("native dialogs through zenity", () => {
  it("asks with an argument array and returns the chosen files", async () => {
    const { file, other, zenity, answer, args } = desktop();
    // Without a `startFolder`, the first dialog passes no `--filename` at all, which the exact
    // argument list below relies on.
    const dialogs = createFileDialogs({ native: zenityChooser(zenity), inApp: null });

    answer(`${file}\n`);
    const filters = [{ name: "CSV hosts", extensions: ["csv"] }];
    expect(await dialogs.open({ title: "Import CSV hosts", filters })).toEqual([file]);
    expect(args()).toEqual(["--file-selection", "--title=Import CSV hosts", "--file-filter=CSV hosts | *.csv"]);

    // Two lines become two paths, and the empty piece after the last newline is filtered out. The
    // request must set `multiple`, since two paths for a single-file request are refused.
    answer(`${file}\n${other}\n`);
    expect(await dialogs.open({ title: "Upload files", multiple: true })).toEqual([file, other]);
    // The next dialog starts where the last choice was made.
    expect(args()).toEqual(["--file-selection", "--title=Upload files", "--multiple", "--separator=\n", `--filename=${dirname(file)}/`]);
  });

  it("saves to a new file in an existing folder and proposes the name", async () => {
    const { root, zenity, answer, args } = desktop();
    const dialogs = createFileDialogs({ native: zenityChooser(zenity), inApp: null });
    const target = join(root, "Kavro-2026-01-02.kavro-backup");
    answer(`${target}\n`);
    const request = {
      title: "Create encrypted backup",
      defaultName: "Kavro-2026-01-02.kavro-backup",
      filters: [{ name: "Kavro encrypted backup", extensions: ["kavro-backup"] }],
    };
    expect(await dialogs.save(request)).toBe(target);
    // No folder is known yet, so the proposed name goes out bare. The save just made sets the last
    // folder, which is why the next dialog's name is joined to the root.
    expect(args()).toEqual([
      "--file-selection",
      "--save",
      "--title=Create encrypted backup",
      "--filename=Kavro-2026-01-02.kavro-backup",
      "--file-filter=Kavro encrypted backup | *.kavro-backup",
    ]);

    answer(`${target}\n`);
    await dialogs.save({ title: "Export SSH key", defaultName: "Deploy_key.pub", confirmOverwrite: true });
    expect(args()).toEqual(["--file-selection", "--save", "--title=Export SSH key", `--filename=${join(root, "Deploy_key.pub")}`, "--confirm-overwrite"]);
  });

  // Exit status 1 is the user's cancel and yields an empty list or null; another non-zero status,
  // here 5, rejects both kinds of dialog.
  it.each([
    ["cancelled", "", 1, { open: [], save: null }],
    ["failed", "", 5, { open: FILE_DIALOG_FAILED, save: FILE_DIALOG_FAILED }],
  ])("reports a %s dialog", async (_, output, status, expected) => {
    const { zenity, answer } = desktop();
    const dialogs = createFileDialogs({ native: zenityChooser(zenity), inApp: null });
    answer(output, status);
    // Turns a rejection into its message, so one table column can hold either a returned value or
    // an expected error text.
    const outcome = async (run: () => Promise<unknown>) => run().catch((error: Error) => error.message);
    expect(await outcome(() => dialogs.open({ title: "Open" }))).toEqual(expected.open);
    expect(await outcome(() => dialogs.save({ title: "Save" }))).toEqual(expected.save);
  });

  it("is found only on PATH and with a display", () => {
    const { bin, zenity } = desktop();
    // The first PATH entry has no `zenity`, so the search has to go on to the second.
    expect(findZenity({ PATH: `/nonexistent:${bin}`, DISPLAY: ":0" })).toBe(zenity);
    expect(findZenity({ PATH: bin, WAYLAND_DISPLAY: "wayland-0" })).toBe(zenity);
    // The executable is on PATH here, but with neither display variable set the search stops
    // before looking at it.
    expect(findZenity({ PATH: bin })).toBeNull();
    expect(findZenity({ PATH: "/nonexistent", DISPLAY: ":0" })).toBeNull();
  });
});

describe("the in-app picker's answer", () => {
  it("is used when there is no native chooser, and nothing at all fails with a sentence", async () => {
    const { file } = desktop();
    expect(await createFileDialogs({ native: null, inApp: picker([file]) }).open({ title: "Open" })).toEqual([file]);
    await expect(createFileDialogs({ native: null, inApp: null }).open({ title: "Open" })).rejects.toThrow(NO_FILE_DIALOG);
    await expect(createFileDialogs({ native: null, inApp: null }).save({ title: "Save" })).rejects.toThrow(NO_FILE_DIALOG);
  });

  it("must name existing files of the asked kind on this device", async () => {
    const { root, file, other, folder } = desktop();
    // In order: a relative path, a missing file, a path that is not normalized, an embedded NUL, a
    // folder for a file, a file for a folder, and two files where one was asked for. With a root
    // of /tmp/p, the third is /tmp/p/..//tmp/p/hosts.csv, which normalizes to /tmp/tmp/p/hosts.csv
    // and so differs from what was given.
    const cases: [readonly string[], { directory?: boolean; multiple?: boolean }][] = [
      [["hosts.csv"], {}],
      [[join(root, "missing.csv")], {}],
      [[`${root}/../${root}/hosts.csv`], {}],
      [[`${file}\0.png`], {}],
      [[folder], {}],
      [[file], { directory: true }],
      [[file, other], {}],
    ];
    for (const [chosen, options] of cases) {
      const dialogs = createFileDialogs({ native: null, inApp: picker(chosen) });
      // The second argument to `expect` labels a failure with the chosen paths, since the loop
      // shares one test name.
      await expect(dialogs.open({ title: "Open", ...options }), chosen.join(",")).rejects.toThrow(CHOSEN_FILE_UNAVAILABLE);
    }
    const dialogs = createFileDialogs({ native: null, inApp: picker([folder]) });
    expect(await dialogs.open({ title: "Download to", directory: true })).toEqual([folder]);
  });

  it("must name a file in an existing, writable folder to save", async () => {
    const { root, file, folder } = desktop();
    // A relative name, an existing folder, a file in a missing folder, and a path ending in a
    // slash, which names no file.
    for (const chosen of ["backup.kavro-backup", folder, join(root, "missing", "b.kavro-backup"), `${folder}/`]) {
      const dialogs = createFileDialogs({ native: null, inApp: picker(null, chosen) });
      await expect(dialogs.save({ title: "Save" }), chosen).rejects.toThrow(SAVE_LOCATION_INVALID);
    }
    // Replacing an existing file is the user's choice.
    expect(await createFileDialogs({ native: null, inApp: picker(null, file) }).save({ title: "Save" })).toBe(file);
    expect(await createFileDialogs({ native: null, inApp: picker(null, null) }).save({ title: "Save" })).toBeNull();
  });
});
