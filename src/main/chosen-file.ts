/**
 * Reading a file the user chose: it comes from outside, so nothing about it is trusted. The open
 * never follows a final symbolic link and never waits (a FIFO or a device would block an ordinary
 * open until something writes to it); only a regular file within the size limit is read, its size
 * checked on the open handle and again by what the reads return; the text is strict UTF-8 with at
 * most one leading byte-order mark dropped, here and nowhere else.
 */
import { constants } from "node:fs";
import { open } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";

/** The caller's own sentences for each way a chosen file is refused. */
export interface ChosenBytesSentences {
  /** Not a regular file, or larger than the limit by its size on disk unless `tooLarge` says otherwise. */
  notRegular: string;
  /** Larger than the limit by its size on disk, where the caller says so apart. */
  tooLarge?: string;
  /** More bytes arrived than the rules allow (or, where the size must hold exactly, fewer): the file changed while it was read. */
  grew: string;
  /** The chosen path is a symbolic link. */
  isLink: string;
  /** Any other failure to open or read. */
  unreadable: string;
}

export interface ChosenFileSentences extends ChosenBytesSentences {
  notUtf8: string;
}

export interface ChosenBytesRules {
  /** The largest file, in bytes. */
  limit: number;
  /**
   * What more bytes than expected are measured against: the limit (a file may grow up to it), or
   * the size found when opening (any growth means the file changed while it was read); "exact"
   * refuses fewer bytes than that size too, for files that are useless unless whole.
   */
  growth: "beyond-limit" | "beyond-opened-size" | "exact";
  sentences: ChosenBytesSentences;
}

export interface ChosenFileRules extends ChosenBytesRules {
  growth: "beyond-limit" | "beyond-opened-size";
  sentences: ChosenFileSentences;
}

const BYTE_ORDER_MARK = "\ufeff";

async function openWithoutWaiting(path: string, sentences: ChosenBytesSentences): Promise<FileHandle> {
  try {
    return await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    throw new Error((error as NodeJS.ErrnoException).code === "ELOOP" ? sentences.isLink : sentences.unreadable, { cause: error });
  }
}

/** Fills the buffer, which is one byte longer than expected, so a file that grew since it was measured shows. */
async function readBounded(file: FileHandle, buffer: Buffer): Promise<number> {
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await file.read(buffer, filled, buffer.length - filled, null);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

function strictUtf8(bytes: Buffer, sentence: string): string {
  try {
    // The mark is kept by the decoder so that exactly one is dropped below.
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error(sentence);
  }
}

/**
 * The bytes of the chosen file at `path`; the handle is closed in every case. A refused read leaves
 * no copy behind: what was read is overwritten with zeros, and so must the caller do with the bytes
 * it gets once it is done with them, where they are secret.
 */
export async function readChosenBytes(path: string, rules: ChosenBytesRules): Promise<Buffer> {
  const { limit, sentences } = rules;
  const file = await openWithoutWaiting(path, sentences);
  try {
    const info = await file.stat().catch((error: unknown) => {
      throw new Error(sentences.unreadable, { cause: error });
    });
    if (!info.isFile()) throw new Error(sentences.notRegular);
    if (info.size > limit) throw new Error(sentences.tooLarge ?? sentences.notRegular);
    // A regular file never blocks, so the non-blocking flag changes nothing for the reads.
    const expected = rules.growth === "beyond-limit" ? limit : info.size;
    const buffer = Buffer.alloc(expected + 1);
    const filled = await readBounded(file, buffer).catch((error: unknown) => {
      buffer.fill(0);
      throw new Error(sentences.unreadable, { cause: error });
    });
    if (filled > expected || (rules.growth === "exact" && filled !== expected)) {
      buffer.fill(0);
      throw new Error(sentences.grew);
    }
    return buffer.subarray(0, filled);
  } finally {
    await file.close().catch(() => undefined);
  }
}

/** The text of the chosen file at `path`; the handle is closed in every case. */
export async function readChosenFile(path: string, rules: ChosenFileRules): Promise<string> {
  const text = strictUtf8(await readChosenBytes(path, rules), rules.sentences.notUtf8);
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
}
