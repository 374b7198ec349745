/**
 * The window's open and save dialogs. The core asks, the user chooses, and the chosen paths stay in
 * the core: the native chooser through `zenity` where the desktop has one, else an in-app picker
 * that the page draws over the core's own file listing. Whatever a chooser answers is checked
 * against the file system before a caller sees it, since the in-app picker's answer comes from the
 * page.
 */
import { execFile } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { access, stat } from "node:fs/promises";
import { delimiter, dirname, isAbsolute, join, normalize } from "node:path";
import { CHOSEN_FILE_UNAVAILABLE, FILE_DIALOG_FAILED, NO_FILE_DIALOG, SAVE_LOCATION_INVALID } from "./messages";

export interface FileFilter {
  readonly name: string;
  /** Extensions without the dot, e.g. "kavro-backup". */
  readonly extensions: readonly string[];
}

export interface OpenDialogRequest {
  readonly title: string;
  readonly defaultPath?: string;
  readonly filters?: readonly FileFilter[];
  /** Several files may be chosen. */
  readonly multiple?: boolean;
  /** A folder is chosen instead of files. */
  readonly directory?: boolean;
}

export interface SaveDialogRequest {
  readonly title: string;
  /** The proposed file name, or a path whose folder the dialog starts in. */
  readonly defaultName?: string;
  readonly filters?: readonly FileFilter[];
  /** The chooser asks before the user picks a file that exists. */
  readonly confirmOverwrite?: boolean;
}

/** One way of asking the user; null means the user cancelled. */
export interface DialogChooser {
  chooseOpen(request: OpenDialogRequest): Promise<readonly string[] | null>;
  chooseSave(request: SaveDialogRequest): Promise<string | null>;
}

export interface FileDialogs {
  /** The chosen paths, none when the user cancelled. */
  open(request: OpenDialogRequest): Promise<readonly string[]>;
  /** The chosen path, or null when the user cancelled. */
  save(request: SaveDialogRequest): Promise<string | null>;
}

/** The `zenity` executable when the desktop session can show it, else null. */
export function findZenity(env: NodeJS.ProcessEnv = process.env): string | null {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    const path = join(dir, "zenity");
    if (isExecutableFile(path)) return path;
  }
  return null;
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function filterArguments(filters: readonly FileFilter[] | undefined): string[] {
  return (filters ?? []).map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((extension) => `*.${extension}`).join(" ")}`);
}

/** Runs zenity with an argument array; exit status 1 is the user's cancel. */
function runZenity(executable: string, args: readonly string[]): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(executable, [...args], { encoding: "utf8", maxBuffer: 4 * 1024 * 1024 }, (error, stdout) => {
      if (!error) return resolve(stdout);
      if (error.code === 1) return resolve(null);
      reject(new Error(FILE_DIALOG_FAILED));
    });
  });
}

export function zenityChooser(executable: string): DialogChooser {
  return {
    async chooseOpen(request) {
      const args = ["--file-selection", `--title=${request.title}`];
      if (request.multiple) args.push("--multiple", "--separator=\n");
      if (request.directory) args.push("--directory");
      if (request.defaultPath) args.push(`--filename=${request.defaultPath}`);
      args.push(...filterArguments(request.filters));
      const output = await runZenity(executable, args);
      if (output === null) return null;
      return output.split("\n").filter((line) => line !== "");
    },
    async chooseSave(request) {
      const args = ["--file-selection", "--save", `--title=${request.title}`];
      if (request.defaultName) args.push(`--filename=${request.defaultName}`);
      if (request.confirmOverwrite) args.push("--confirm-overwrite");
      args.push(...filterArguments(request.filters));
      const output = await runZenity(executable, args);
      if (output === null) return null;
      return output.replace(/\n$/, "");
    },
  };
}

function isLocalPath(path: string): boolean {
  return isAbsolute(path) && !path.includes("\0") && normalize(path) === path;
}

async function checkOpened(path: string, directory: boolean): Promise<string> {
  if (!isLocalPath(path)) throw new Error(CHOSEN_FILE_UNAVAILABLE);
  const info = await stat(path).catch(() => null);
  if (!info || (directory ? !info.isDirectory() : !info.isFile())) throw new Error(CHOSEN_FILE_UNAVAILABLE);
  return path;
}

async function checkSaveTarget(path: string): Promise<string> {
  if (!isLocalPath(path) || path.endsWith("/")) throw new Error(SAVE_LOCATION_INVALID);
  const existing = await stat(path).catch(() => null);
  if (existing?.isDirectory()) throw new Error(SAVE_LOCATION_INVALID);
  const folder = await stat(dirname(path)).catch(() => null);
  if (!folder?.isDirectory()) throw new Error(SAVE_LOCATION_INVALID);
  await access(dirname(path), constants.W_OK).catch(() => {
    throw new Error(SAVE_LOCATION_INVALID);
  });
  return path;
}

/** A chooser, or how to find one when a dialog is asked for (a helper installed meanwhile counts). */
export type ChooserSource = DialogChooser | null | (() => DialogChooser | null);

const chooserOf = (source: ChooserSource): DialogChooser | null => (typeof source === "function" ? source() : source);

export interface FileDialogChoosers {
  native: ChooserSource;
  inApp: ChooserSource;
  /**
   * Where a dialog without a folder of its own starts (the user's home), until a choice was made:
   * then in the folder last used.
   */
  startFolder?: string;
}

/**
 * The dialogs of the one window: the native chooser when there is one, else the in-app picker, else
 * every request fails with a sentence.
 */
export function createFileDialogs(choosers: FileDialogChoosers): FileDialogs {
  let lastFolder: string | undefined;
  const pick = (): DialogChooser => {
    const chooser = chooserOf(choosers.native) ?? chooserOf(choosers.inApp);
    if (!chooser) throw new Error(NO_FILE_DIALOG);
    return chooser;
  };
  const folder = (): string | undefined => lastFolder ?? choosers.startFolder;
  return {
    async open(request) {
      const start = folder();
      const chosen = await pick().chooseOpen(request.defaultPath === undefined && start !== undefined ? { ...request, defaultPath: `${start}/` } : request);
      if (chosen === null || chosen.length === 0) return [];
      if (!request.multiple && chosen.length > 1) throw new Error(CHOSEN_FILE_UNAVAILABLE);
      const opened = await Promise.all(chosen.map((path) => checkOpened(path, request.directory === true)));
      const first = opened[0];
      if (first !== undefined) lastFolder = request.directory ? first : dirname(first);
      return opened;
    },
    async save(request) {
      const start = folder();
      const named = request.defaultName;
      const placed = start !== undefined && (named === undefined || !named.includes("/")) ? { ...request, defaultName: join(start, named ?? "") } : request;
      const chosen = await pick().chooseSave(placed);
      if (chosen === null || chosen === "") return null;
      const target = await checkSaveTarget(chosen);
      lastFolder = dirname(target);
      return target;
    },
  };
}
