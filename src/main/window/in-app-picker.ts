/**
 * The file picker the page draws when the desktop has no chooser of its own: the core asks the page
 * over a push, and the page answers with what the user chose from the core's own local listing. The
 * answer is checked like any chooser's (dialogs.ts), since it comes from the page.
 */
import { randomUUID } from "node:crypto";
import { basename, dirname, isAbsolute } from "node:path";
import type { FileDialogRequest } from "../../shared/file-dialog";
import type { DialogChooser, OpenDialogRequest, SaveDialogRequest } from "./dialogs";

export class InAppPicker implements DialogChooser {
  private readonly waiting = new Map<string, (paths: readonly string[] | null) => void>();

  /** `ask` pushes a request to the page; a page that is gone never answers, and `clear` settles it. */
  constructor(private readonly ask: (request: FileDialogRequest) => void) {}

  chooseOpen(request: OpenDialogRequest): Promise<readonly string[] | null> {
    const start = request.defaultPath ?? "";
    return this.request({
      mode: request.directory ? "folder" : "open",
      title: request.title,
      multiple: request.multiple === true,
      folder: start.endsWith("/") || request.directory ? start : isAbsolute(start) ? dirname(start) : "",
      // A proposed file is chosen already when the picker opens.
      name: start.endsWith("/") || request.directory || !isAbsolute(start) ? "" : basename(start),
      filters: (request.filters ?? []).map((filter) => ({ name: filter.name, extensions: [...filter.extensions] })),
    });
  }

  async chooseSave(request: SaveDialogRequest): Promise<string | null> {
    const proposed = request.defaultName ?? "";
    const chosen = await this.request({
      mode: "save",
      title: request.title,
      multiple: false,
      folder: isAbsolute(proposed) ? dirname(proposed) : "",
      name: basename(proposed),
      filters: (request.filters ?? []).map((filter) => ({ name: filter.name, extensions: [...filter.extensions] })),
    });
    return chosen?.[0] ?? null;
  }

  /** The page's answer; one for a request it no longer waits for changes nothing. */
  answer(id: string, paths: readonly string[] | null): void {
    const settle = this.waiting.get(id);
    this.waiting.delete(id);
    settle?.(paths);
  }

  /** The page started over or the app locked: every open picker counts as cancelled. */
  clear(): void {
    for (const [id, settle] of [...this.waiting]) {
      this.waiting.delete(id);
      settle(null);
    }
  }

  private request(fields: Omit<FileDialogRequest, "id">): Promise<readonly string[] | null> {
    const id = randomUUID();
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ask({ id, ...fields });
    });
  }
}
