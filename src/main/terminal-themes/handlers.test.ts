/*
 * Runs bridge calls against one running core whose desktop side is a scripted shell: that shell
 * records opened links, beeps and dialog requests, and hands back the dialog answers a case has
 * queued. All cases share the core, its profile and its settings, so their order matters. The
 * import and export case leaves a saved theme behind, and the last case changes and exports that
 * same theme.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callBridge, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { scriptedShell } from "../../../test/core/scripted-shell";
import type { ScriptedShell } from "../../../test/core/scripted-shell";
import { palettes, paletteDraft } from "../../shared/terminal/palettes";
import { terminalThemeFile } from "../../shared/terminal/theme-file";
import { WEB_LINK_NOT_HTTP } from "../../shared/terminal/messages";
import type { SessionView } from "../../shared/sessions";
import type { TerminalThemeLibrary } from "../../shared/terminal-themes";
import { SESSION_GONE } from "../ssh/messages";
import { BELL_INTERVAL_MS } from "../terminal-bell/terminal-bell";
import { THEME_CHANGED_EXPORT_AGAIN } from "./messages";

describe("the terminal's bell, web links and theme files through the running core", () => {
  let handle: TestCore;
  let shell: ScriptedShell;
  let files: string;

  beforeAll(async () => {
    shell = scriptedShell();
    handle = testCore({ shell });
    files = join(handle.profile, "theme-files");
    mkdirSync(files);
    await handle.core.start();
  });
  afterAll(() => handle.close());

  // Unwraps a successful answer and turns a refusal into a thrown error. Cases that expect a
  // refusal use `callBridge` directly, to look at the answer itself.
  const call = async (path: string, ...args: unknown[]) => {
    const answer = await callBridge(handle.core, path, ...args);
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };

  it("opens a checked web link in the browser and refuses another scheme in the core, whatever the page checked", async () => {
    await call("openExternal", "HTTPS://Example.COM/a b".replace(" ", "%20"));
    // The shell gets the normalised address, with scheme and host in lower case and the space
    // still encoded as %20, not the text the page sent.
    expect(shell.opened).toEqual(["https://example.com/a%20b"]);
    expect(await callBridge(handle.core, "openExternal", "ftp://example.com/")).toEqual({ ok: false, error: WEB_LINK_NOT_HTTP });
    // Still one entry, from the first call: the ftp address was refused before it reached the
    // shell.
    expect(shell.opened).toHaveLength(1);
  });

  it("refuses a bell for a session that does not exist", async () => {
    expect(await callBridge(handle.core, "terminalBell", "no-such-session")).toEqual({ ok: false, error: SESSION_GONE });
    expect((await callBridge(handle.core, "terminalBell", "")).ok).toBe(false);
    expect(shell.beeps).toBe(0);
  });

  it("beeps for a connected local shell as for an SSH session, and not once it has ended", async () => {
    await call("saveSettings", { bellStyle: "sound" });
    const shellView = (await call("localTerminal")) as SessionView;
    await call("terminalBell", shellView.id);
    expect(shell.beeps).toBe(1);
    await call("disconnect", shellView.id);
    // Waits out the bell's interval, so that the silence below comes from the ended session and
    // not from two bells too close together.
    await new Promise((resolve) => setTimeout(resolve, BELL_INTERVAL_MS));
    await call("terminalBell", shellView.id);
    expect(shell.beeps).toBe(1);
    // The settings outlive this case, so the sound is switched off for those that follow.
    await call("saveSettings", { bellStyle: "off" });
  });

  it("imports a chosen theme file without storing it, and exports a stored theme to the chosen path", async () => {
    const path = join(files, "ocean.json");
    writeFileSync(path, terminalThemeFile(paletteDraft(palettes.ocean, "Deep sea")));
    shell.nextOpen = [path];
    expect(await call("terminalThemes.import")).toMatchObject({ name: "Deep sea", colors: { selectionBackground: "#284F6A" } });
    expect(shell.openRequests.at(-1)).toMatchObject({ title: "Import terminal theme", filters: [{ name: "Kavro terminal theme", extensions: ["json"] }] });
    // An empty list is a cancelled dialog: the import finds no first path and answers null.
    shell.nextOpen = [];
    expect(await call("terminalThemes.import")).toBeNull();
    const empty = (await call("state")) as { terminalThemes?: TerminalThemeLibrary };
    // The import above must leave no trace in the library, whether the state carries an empty one
    // or none at all.
    expect(empty.terminalThemes?.themes ?? []).toEqual([]);

    // Version 0 fits only while nothing has been saved in this core; a case before this one that
    // stored a theme would make it stale.
    const saved = (await call("terminalThemes.change", { operation: "save", version: 0, id: null, theme: paletteDraft(palettes.vivid, "My Prism · Vivid"), apply: true })) as TerminalThemeLibrary;
    const id = saved.themes[0]!.id;
    const target = join(files, "exported.json");
    shell.nextSave = target;
    expect(await call("terminalThemes.export", id)).toBe(true);
    // The space, the middle dot and the second space each become a hyphen, which gives the three
    // in a row.
    expect(shell.saveRequests.at(-1)).toMatchObject({ title: "Export terminal theme", defaultName: "My-Prism---Vivid.json" });
    expect(readFileSync(target, "utf8")).toBe(terminalThemeFile(saved.themes[0]!));
    shell.nextSave = null;
    expect(await call("terminalThemes.export", id)).toBe(false);
    expect((await callBridge(handle.core, "terminalThemes.export", "not-a-uuid")).ok).toBe(false);
  });

  it("refuses an export whose theme a sync change replaced while the dialog was open, and writes no file", async () => {
    // Takes the theme stored by the case before, so this one cannot run alone.
    const library = (await call("state")) as { terminalThemes: TerminalThemeLibrary };
    const theme = library.terminalThemes.themes[0]!;
    const target = join(files, "changed.json");
    shell.nextSave = target;
    // Runs while the save dialog is open, after the export has taken its first copy of the theme.
    // The id and name stay the same and only red differs, so the refusal rests on the comparison
    // of colours.
    shell.during = () => {
      handle.core.services.store?.settings.changeTerminalThemes({
        operation: "save",
        version: handle.core.services.store.settings.terminalThemes().version,
        id: theme.id,
        theme: { name: theme.name, colors: { ...theme.colors, red: "#FF0000" } },
        apply: false,
      });
    };
    try {
      expect(await callBridge(handle.core, "terminalThemes.export", theme.id)).toEqual({ ok: false, error: THEME_CHANGED_EXPORT_AGAIN });
    } finally {
      // Cleared even when the expectation fails, or a later dialog would change the theme again.
      shell.during = undefined;
    }
    // Reading throws because the export stopped before its write and the target was never created.
    expect(() => readFileSync(target)).toThrow();
  });
});
