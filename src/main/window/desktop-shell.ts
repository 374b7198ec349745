/**
 * What the core asks of the desktop beyond its window: the system beep, the user's browser, the file
 * manager and the open and save dialogs. Tests script them all.
 */
import { spawn } from "node:child_process";
import { homedir } from "node:os";
import { openSystemBrowser } from "./browser";
import { createFileDialogs, findZenity, zenityChooser } from "./dialogs";
import { revealInFileManager } from "./file-manager";
import type { DialogChooser, FileDialogs } from "./dialogs";

export interface DesktopShell {
  /** Sounds the desktop's bell; a desktop without a sound service stays silent. */
  beep(): void;
  openBrowser(url: string): Promise<void>;
  /** Shows a local file or folder selected in its folder. */
  revealItem(path: string): Promise<void>;
  dialogs: FileDialogs;
}

// The desktop's event sound for a bell, played without a shell; where it is missing nothing sounds.
function systemBeep(): void {
  const player = spawn("canberra-gtk-play", ["--id=bell"], { stdio: "ignore", detached: true });
  player.once("error", () => undefined);
  player.unref();
}

/** `inApp` draws the picker in the page where the desktop has no chooser of its own. */
export function systemDesktopShell(inApp: DialogChooser | null = null): DesktopShell {
  // Looked up at each dialog: zenity installed while Kavro runs serves the next one.
  const native = () => {
    const zenity = findZenity();
    return zenity ? zenityChooser(zenity) : null;
  };
  return {
    beep: systemBeep,
    openBrowser: (url) => openSystemBrowser(url),
    revealItem: (path) => revealInFileManager(path),
    dialogs: createFileDialogs({ native, inApp, startFolder: homedir() }),
  };
}
