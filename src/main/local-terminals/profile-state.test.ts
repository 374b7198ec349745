/*
 * Takes the profile through reading and saving on a store opened in a temporary folder with an
 * in-memory sealer. A read answers a version, a save must send that version back, and success
 * stores the next one. Path checks come before the store's own refusals, and reading does not
 * check paths at all. A stored profile that breaks the record rules is read as the empty one with
 * a sentence, until a save replaces it.
 */
import { chmodSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { documentOf, openStore, writeRawDocument } from "../../../test/support/store";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import type { LocalTerminalProfile } from "../../shared/terminal-profile";
import type { Sealer } from "../secure-storage/sealer";
import { LocalTerminals } from "./local-terminals";
import { SHELL_NOT_EXECUTABLE, SHELL_PATH_NOT_ABSOLUTE } from "./messages";
import { localTerminalProfileState, saveLocalTerminalProfile } from "./profile-state";

/**
 * These sentences are spelled out, not imported, so a change of wording in the code makes the
 * tests fail.
 */
const STALE = "Local terminal settings changed. Reload before saving.";
const NO_SECURE_STORE = "The OS secure store is required to save local terminal settings.";
const MANAGED = "This variable is managed by Kavro. Use the shell or locale field where applicable.";

const profile = (change: Partial<LocalTerminalProfile>): LocalTerminalProfile => ({ ...emptyLocalTerminalProfile, ...change });

/**
 * Folder and sealer are returned along with the store so that a test can close it and open the
 * same document again.
 */
function storeWith(sealer: Sealer = memorySealer()) {
  const folder = tmpProfile();
  return { folder, sealer, store: openStore(folder, sealer) };
}

describe("the local terminal profile's state", () => {
  it("answers version 0 with the empty profile and this computer's defaults before the first save", () => {
    const { store } = storeWith();
    // The comparison covers the whole object, so it also shows that no issue is set.
    expect(localTerminalProfileState(store)).toEqual({
      version: 0,
      profile: emptyLocalTerminalProfile,
      available: true,
      platform: "linux",
      defaultShell: "/bin/bash",
      home: homedir(),
    });
  });

  it("stores version + 1 and refuses a second save made from the same read", () => {
    const { store } = storeWith();
    // The save checks the shell on disk, so /bin/zsh must exist and be executable on the host.
    const saved = saveLocalTerminalProfile(store, { version: 0, profile: profile({ shell: "/bin/zsh", locale: "C.UTF-8" }) });
    expect(saved).toMatchObject({ version: 1, profile: { shell: "/bin/zsh", locale: "C.UTF-8" }, available: true });
    expect(() => saveLocalTerminalProfile(store, { version: 0, profile: emptyLocalTerminalProfile })).toThrow(STALE);
    // Versions count saves, not differences: going back to the empty profile still moves 1 to 2.
    expect(saveLocalTerminalProfile(store, { version: 1, profile: emptyLocalTerminalProfile })).toMatchObject({ version: 2, profile: emptyLocalTerminalProfile });
  });

  it("checks paths before secure storage and the version, and stores nothing when a check fails", () => {
    const { store } = storeWith();
    // Moves the store to version 1, so the next save is wrong twice, with a stale version 0 and a
    // bare shell name. Getting the path sentence proves the order.
    saveLocalTerminalProfile(store, { version: 0, profile: emptyLocalTerminalProfile });
    expect(() => saveLocalTerminalProfile(store, { version: 0, profile: profile({ shell: "bash" }) })).toThrow(SHELL_PATH_NOT_ABSOLUTE);
    const { store: locked } = storeWith(memorySealer({ available: false }));
    // /etc/passwd is absolute and a regular file but has no execute bit, so it passes the form
    // check and fails the next one, still ahead of the missing secure storage.
    expect(() => saveLocalTerminalProfile(locked, { version: 0, profile: profile({ shell: "/etc/passwd" }) })).toThrow(SHELL_NOT_EXECUTABLE);
    expect(() => saveLocalTerminalProfile(locked, { version: 0, profile: profile({ shell: "/bin/bash" }) })).toThrow(NO_SECURE_STORE);
    expect(localTerminalProfileState(locked)).toMatchObject({ version: 0, profile: emptyLocalTerminalProfile, available: false });
    // Still 1, from the one save that succeeded.
    expect(localTerminalProfileState(store).version).toBe(1);
  });

  it("reports every issue of a change at once", () => {
    const { store } = storeWith();
    // The version and the profile are parsed in one schema, so both faults arrive in one message,
    // the version's first. The lower-case name shows that managed variables are matched whatever
    // their case.
    const change = { version: -1, profile: profile({ environment: [{ name: "lc_messages", value: "x" }] }) };
    expect(() => saveLocalTerminalProfile(store, change)).toThrow(/^Too small.* This variable is managed by Kavro/);
  });

  it("reads back a stored shell that was removed later, which then fails every start", () => {
    const { store } = storeWith();
    const folder = tmpProfile();
    const shell = join(folder, "shell");
    writeFileSync(shell, "#!/bin/sh\n");
    chmodSync(shell, 0o755);
    saveLocalTerminalProfile(store, { version: 0, profile: profile({ shell }) });
    rmSync(shell);
    // Reading applies only the record rules, so the path comes back although the file is gone. The
    // settings screen can then still show what was chosen.
    expect(localTerminalProfileState(store).profile.shell).toBe(shell);
    const terminals = new LocalTerminals({ emit: () => undefined });
    // The start runs the path checks again, so a profile that was valid when saved can be refused
    // here.
    expect(() => terminals.connect(undefined, undefined, store.settings.localTerminalProfile().profile)).toThrow(SHELL_NOT_EXECUTABLE);
  });

  it("answers a stored profile that breaks the rules as the empty profile with its sentence, and a save replaces it", () => {
    const { folder, sealer, store } = storeWith();
    saveLocalTerminalProfile(store, { version: 0, profile: profile({ locale: "C" }) });
    // The second save changes nothing but the version, which is now 2, the number the altered
    // document carries below.
    saveLocalTerminalProfile(store, { version: 1, profile: profile({ locale: "C" }) });
    // As an older build with other rules might have stored it.
    const document = documentOf(store);
    // Goes into the document directly, since a save would refuse LD_PRELOAD as a managed variable.
    document.localTerminalProfile = { version: 2, profile: profile({ environment: [{ name: "LD_PRELOAD", value: "/x.so" }] }) };
    store.close();
    writeRawDocument(folder, sealer, document);
    const reopened = openStore(folder, sealer);

    // The version is read separately from the profile, so it stays 2 even though the profile is
    // refused. Answering 0 here would make the save below stale.
    expect(localTerminalProfileState(reopened)).toMatchObject({ version: 2, profile: emptyLocalTerminalProfile, issue: MANAGED });
    // The store's own read throws; only localTerminalProfileState turns the failure into an empty
    // profile with an issue.
    expect(() => reopened.settings.localTerminalProfile()).toThrow(MANAGED);
    expect(saveLocalTerminalProfile(reopened, { version: 2, profile: profile({ locale: "C.UTF-8" }) })).toMatchObject({
      version: 3,
      profile: { locale: "C.UTF-8" },
    });
    expect(localTerminalProfileState(reopened).issue).toBeUndefined();
    reopened.close();
  });
});
