/** A desktop shell for tests: beeps, opened addresses and revealed paths are counted, dialogs answer what the test queues. */
import type { OpenDialogRequest, SaveDialogRequest } from "../../src/main/window/dialogs";
import type { DesktopShell } from "../../src/main/window/desktop-shell";

export interface ScriptedShell extends DesktopShell {
  beeps: number;
  opened: string[];
  revealed: string[];
  openRequests: OpenDialogRequest[];
  saveRequests: SaveDialogRequest[];
  /** The next open dialog's answer: paths, or none for a cancel. */
  nextOpen: readonly string[];
  /** The next save dialog's answer: a path, or null for a cancel; `during` runs while it is "open". */
  nextSave: string | null;
  during?: () => void | Promise<void>;
}

export function scriptedShell(): ScriptedShell {
  const shell: ScriptedShell = {
    beeps: 0,
    opened: [],
    revealed: [],
    openRequests: [],
    saveRequests: [],
    nextOpen: [],
    nextSave: null,
    beep: () => {
      shell.beeps += 1;
    },
    openBrowser: async (url) => {
      shell.opened.push(url);
    },
    revealItem: async (path) => {
      shell.revealed.push(path);
    },
    dialogs: {
      open: async (request) => {
        shell.openRequests.push(request);
        await shell.during?.();
        return shell.nextOpen;
      },
      save: async (request) => {
        shell.saveRequests.push(request);
        await shell.during?.();
        return shell.nextSave;
      },
    },
  };
  return shell;
}
