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
export interface ChosenFileSentences {
  /** Not a regular file, or larger than the limit by its size on disk. */
  notRegular: string;
  /** More bytes arrived than the rules allow: the file grew while it was read. */
  grew: string;
  notUtf8: string;
  /** The chosen path is a symbolic link. */
  isLink: string;
  /** Any other failure to open or read. */
  unreadable: string;
}

export interface ChosenFileRules {
  /** The largest file, in bytes. */
  limit: number;
  /**
   * What more bytes than expected are measured against: the limit (a file may grow up to it), or
   * the size found when opening (any growth means the file changed while it was read).
   */
  growth: "beyond-limit" | "beyond-opened-size";
  sentences: ChosenFileSentences;
}

const BYTE_ORDER_MARK = "\ufeff";

async function openWithoutWaiting(path: string, sentences: ChosenFileSentences): Promise<FileHandle> {
  try {
    return await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    throw new Error((error as NodeJS.ErrnoException).code === "ELOOP" ? sentences.isLink : sentences.unreadable, { cause: error });
  }
}

/** Reads at most one byte past `expected`, so a file that grew since it was measured shows. */
async function readBounded(file: FileHandle, expected: number): Promise<Buffer> {
  const buffer = Buffer.alloc(expected + 1);
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await file.read(buffer, filled, buffer.length - filled, null);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

function strictUtf8(bytes: Buffer, sentence: string): string {
  try {
    // The mark is kept by the decoder so that exactly one is dropped below.
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error(sentence);
  }
}

/** The text of the chosen file at `path`; the handle is closed in every case. */
export async function readChosenFile(path: string, rules: ChosenFileRules): Promise<string> {
  const { limit, sentences } = rules;
  const file = await openWithoutWaiting(path, sentences);
  try {
    const info = await file.stat().catch((error: unknown) => {
      throw new Error(sentences.unreadable, { cause: error });
    });
    if (!info.isFile() || info.size > limit) throw new Error(sentences.notRegular);
    // A regular file never blocks, so the non-blocking flag changes nothing for the reads.
    const expected = rules.growth === "beyond-limit" ? limit : info.size;
    const bytes = await readBounded(file, expected).catch((error: unknown) => {
      throw new Error(sentences.unreadable, { cause: error });
    });
    if (bytes.length > expected) throw new Error(sentences.grew);
    const text = strictUtf8(bytes, sentences.notUtf8);
    return text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
  } finally {
    await file.close().catch(() => undefined);
  }
}
