/**
 * Checks that hold for every kind of terminal behind a data port, run through the page's end of an
 * attached port whose shell is `/bin/sh` or a login shell that takes `stty`.
 */
import { createHash } from "node:crypto";
import { expect } from "vitest";
import { inputChunks } from "../../src/shared/terminal/input-chunks";
import { waitFor } from "../support/process";
import type { pageEnd } from "./message-port";

export type PageEnd = ReturnType<typeof pageEnd>;

export const waitForText = (page: PageEnd, text: string): Promise<void> =>
  waitFor(() => page.text().includes(text), `terminal output "${text}"`);

const digest = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");

/** Input of up to 65,536 bytes is written; a larger message is dropped whole. */
export async function expectInputLimit(page: PageEnd): Promise<void> {
  page.send({ type: "input", data: "stty raw -echo; echo READY; head -c 65536 | sha256sum; head -c 49152 | sha256sum; stty sane\n" });
  // Raw mode also turns off the newline translation of output.
  await waitForText(page, "READY\n");
  page.send({ type: "input", data: new Uint8Array(65_537).fill(0x61) });
  page.send({ type: "input", data: new Uint8Array(65_536).fill(0x62) });
  // 16,384 characters of three UTF-8 bytes each are 49,152 bytes: within the limit.
  page.send({ type: "input", data: "€".repeat(16_384) });
  await waitFor(() => (page.text().match(/[0-9a-f]{64}/g) ?? []).length >= 2, "both digests");
  expect(page.text().match(/[0-9a-f]{64}/g)).toEqual([digest(Buffer.alloc(65_536, 0x62)), digest("€".repeat(16_384))]);
}

/** The page's input slices are written unchanged: a character cut between two of them arrives whole. */
export async function expectSplitCharacterWhole(page: PageEnd): Promise<void> {
  const text = `${"a".repeat(65_535)}😀${"b".repeat(20_000)}`;
  page.send({ type: "input", data: `stty raw -echo; echo READY; head -c ${Buffer.byteLength(text)} | sha256sum; stty sane\n` });
  await waitForText(page, "READY\n");
  const slices = inputChunks(text);
  expect(slices).toHaveLength(2);
  for (const slice of slices) page.send({ type: "input", data: slice });
  await waitFor(() => /[0-9a-f]{64}/.test(page.text()), "the digest");
  expect(page.text().match(/[0-9a-f]{64}/)?.[0]).toBe(digest(text));
}

/** Resizes are clamped to 2–1000 columns and 1–1000 rows; fractional ones are ignored. */
export async function expectClampedResizes(page: PageEnd): Promise<void> {
  const cases = [
    { resize: { cols: 1, rows: 0 }, size: "1 2" },
    { resize: { cols: 5000, rows: 5000 }, size: "1000 1000" },
    { resize: { cols: 80.5, rows: 24 }, size: "1000 1000" },
    { resize: { cols: 120, rows: 40 }, size: "40 120" },
  ];
  for (const [index, { resize, size }] of cases.entries()) {
    page.send({ type: "resize", ...resize });
    page.send({ type: "input", data: `echo "size${index}: $(stty size)"\n` });
    await waitForText(page, `size${index}: ${size}\r\n`);
  }
}
