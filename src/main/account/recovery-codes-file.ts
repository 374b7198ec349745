/**
 * Saving the recovery codes to a file the user chooses. The file is written in place, and made
 * owner-only on the open handle before any code reaches it, so no code is ever readable by others,
 * not even in a file that was world-readable before.
 */
import { constants } from "node:fs";
import { open } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import type { FileDialogs } from "../window/dialogs";
import {
  RECOVERY_DIALOG_TITLE,
  RECOVERY_FILE_ADVICE,
  RECOVERY_FILE_HEADING,
  RECOVERY_FILE_IS_LINK,
  RECOVERY_FILE_NAME,
  RECOVERY_FILE_NOT_REGULAR,
  RECOVERY_FILE_TYPE,
} from "./messages";

/** The file's text: heading, advice, an empty line, one code a line, every line ended by a line feed. */
export function recoveryCodesText(codes: readonly string[]): string {
  return [RECOVERY_FILE_HEADING, RECOVERY_FILE_ADVICE, "", ...codes].map((line) => `${line}\n`).join("");
}

// Never through a final symbolic link, and never waiting on a FIFO without a reader.
const OPEN_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_NOFOLLOW | constants.O_NONBLOCK;

async function openOwnerOnly(path: string): Promise<FileHandle> {
  try {
    return await open(path, OPEN_FLAGS, 0o600);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === "ELOOP") throw new Error(RECOVERY_FILE_IS_LINK, { cause: error });
    // A FIFO without a reader.
    if (code === "ENXIO") throw new Error(RECOVERY_FILE_NOT_REGULAR, { cause: error });
    throw error;
  }
}

/** Writes the text over the file at `path`, which ends up holding exactly it, readable by the owner only. */
async function writeOwnerOnly(path: string, text: string): Promise<void> {
  const file = await openOwnerOnly(path);
  try {
    if (!(await file.stat()).isFile()) throw new Error(RECOVERY_FILE_NOT_REGULAR);
    // The mode given to open applies only to a new file; an existing one keeps its bits until now.
    if (process.platform !== "win32") await file.chmod(0o600);
    await file.truncate(0);
    await file.writeFile(text, "utf8");
    await file.sync();
  } finally {
    await file.close();
  }
}

export interface RecoverySaveNeeds {
  dialogs: Pick<FileDialogs, "save">;
  /** The app lock's check, taken before the dialog; a lock while it is open writes nothing. */
  guard: () => () => void;
}

/** Asks where to save the codes and writes them there; false when the user cancels. */
export async function saveRecoveryCodes(codes: readonly string[], needs: RecoverySaveNeeds): Promise<boolean> {
  const guard = needs.guard();
  const path = await needs.dialogs.save({
    title: RECOVERY_DIALOG_TITLE,
    defaultName: RECOVERY_FILE_NAME,
    filters: [{ name: RECOVERY_FILE_TYPE, extensions: ["txt"] }],
  });
  guard();
  if (path === null) return false;
  await writeOwnerOnly(path, recoveryCodesText(codes));
  return true;
}
