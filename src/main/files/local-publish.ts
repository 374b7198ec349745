/**
 * Publishing a local item under a name that must still be free: what appeared under that name in the
 * meantime is never replaced. A file takes its new name by a hard link, which the system refuses for
 * a taken name; where the file system has none, and for folders, the name is checked right before a
 * plain rename.
 */
import { link, lstat, rename, unlink } from "node:fs/promises";

export type HardLink = (existing: string, name: string) => Promise<void>;

const NO_HARD_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS"]);

export const errnoCode = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

/** Whether anything, a dangling link included, has this name. */
export async function localNameTaken(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if (errnoCode(error) === "ENOENT") return false;
    throw error;
  }
}

export function nameTakenError(): Error {
  return Object.assign(new Error("The destination exists."), { code: "EEXIST" });
}

/** Moves a file to a name still free: a hard link, then the old name goes. */
export async function publishFileAsNew(from: string, to: string, hardLink: HardLink = link): Promise<void> {
  try {
    await hardLink(from, to);
  } catch (error) {
    if (!NO_HARD_LINKS.has(errnoCode(error) ?? "")) throw error;
    if (await localNameTaken(to)) throw nameTakenError();
    return rename(from, to);
  }
  await unlink(from);
}
