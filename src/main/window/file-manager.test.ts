/*
 * Replaces `dbus-send` and `xdg-open` with scripts that log their arguments, then checks which
 * ones `revealInFileManager` runs. The bus script's exit status decides whether the fallback to
 * opening the folder is taken.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { addScript, toolBin } from "../../../test/ssh/tool-bin";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { revealInFileManager } from "./file-manager";
import { FILE_MANAGER_UNAVAILABLE } from "./messages";

/** A desktop whose bus and opener record their arguments, one run a line; the bus answers with `busExit`. */
function scriptedDesktop(busExit: number) {
  const record = join(tmpProfile(), "runs");
  const bin = toolBin([]);
  // Brackets mark each argument's bounds, so an opener run reads `open [/srv/app]` and an empty
  // argument still shows as `[]`.
  const logged = (name: string) => `printf '${name}' >> '${record}'; for arg in "$@"; do printf ' [%s]' "$arg" >> '${record}'; done; echo >> '${record}'`;
  addScript(bin, "dbus-send", `${logged("bus")}; exit ${busExit}`);
  addScript(bin, "xdg-open", logged("open"));
  return {
    environment: { PATH: bin },
    // The record appears with the first run; until then the list is empty.
    runs: () => (existsSync(record) ? readFileSync(record, "utf8").trim().split("\n") : []),
  };
}

describe("revealing a local item in the file manager", () => {
  it("asks the desktop's file manager over the session bus to show the item selected", async () => {
    const desktop = scriptedDesktop(0);
    await revealInFileManager("/srv/app/log file.txt", desktop.environment);
    expect(desktop.runs()).toEqual([
      "bus [--session] [--print-reply] [--reply-timeout=5000] [--dest=org.freedesktop.FileManager1] [/org/freedesktop/FileManager1] [org.freedesktop.FileManager1.ShowItems] [array:string:file:///srv/app/log%20file.txt] [string:]",
    ]);
  });

  it("opens the item's folder where no file manager answers on the bus", async () => {
    const desktop = scriptedDesktop(1);
    await revealInFileManager("/srv/app/log.txt", desktop.environment);
    // The reveal resolves once the opener has started, not when it ends, so its log line may
    // arrive later.
    await waitFor(() => desktop.runs().length === 2, "the folder to be opened");
    expect(desktop.runs()[1]).toBe("open [/srv/app]");
  });

  it("says so when nothing can show it", async () => {
    // An empty folder as PATH makes both programs fail to start: the bus failure leads to the
    // fallback, whose failure is the one reported.
    await expect(revealInFileManager("/srv/app", { PATH: tmpProfile() })).rejects.toThrow(new Error(FILE_MANAGER_UNAVAILABLE));
  });
});
