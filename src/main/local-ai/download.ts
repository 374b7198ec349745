/**
 * Fetching one pinned artifact: every address is checked against the approved hosts, redirects are
 * followed by hand (five at most), and the size and digest are proven while the bytes stream into a
 * new owner-only file.
 */
import { createHash } from "node:crypto";
import { open, type FileHandle } from "node:fs/promises";
import type { HttpClient } from "../net/http-client";
import { approvedDownloadHosts } from "./catalog";
import {
  DOWNLOAD_TOO_LONG,
  DOWNLOAD_UNAVAILABLE,
  LOCATION_MISSING,
  SIZE_MISMATCH,
  UNAPPROVED_SOURCE,
  VERIFICATION_FAILED,
  WRITE_FAILED,
} from "./messages";

export interface PinnedArtifact {
  url: string;
  size: number;
  sha256: string;
}

const MAX_REQUESTS = 6;
const WRITE_BATCH = 1024 * 1024;
const PINNED_DIGEST = /^[0-9a-f]{64}$/;

export const pinnedDigest = (digest: string) => PINNED_DIGEST.test(digest);

const approved = (host: string) => approvedDownloadHosts.some((entry) => host === entry || host.endsWith(`.${entry}`));

/** An absolute https address without credentials on an approved host; a text that is no address throws the parser's error. */
export function validDownloadUrl(value: string): boolean {
  const url = new URL(value);
  return url.protocol === "https:" && url.username === "" && url.password === "" && approved(url.hostname);
}

const discard = (body: { destroy(): void }) => body.destroy();

export async function downloadArtifact(
  artifact: PinnedArtifact,
  destination: string,
  signal: AbortSignal,
  progress: (received: number) => void,
  transport: HttpClient,
): Promise<void> {
  // An artifact without a pinned digest could never verify: nothing is fetched for it.
  if (!pinnedDigest(artifact.sha256)) throw new Error(VERIFICATION_FAILED);
  let address = artifact.url;
  let response = null;
  for (let attempt = 0; attempt < MAX_REQUESTS; attempt += 1) {
    if (!validDownloadUrl(address)) throw new Error(UNAPPROVED_SOURCE);
    signal.throwIfAborted();
    const answer = await transport({ url: address, method: "GET", headers: {}, signal });
    if (answer.status < 300 || answer.status > 399) {
      response = answer;
      break;
    }
    const location = answer.headers.location;
    discard(answer.body);
    if (!location) throw new Error(LOCATION_MISSING);
    address = new URL(location, address).href;
  }
  if (!response || response.status < 200 || response.status > 299) {
    if (response) discard(response.body);
    throw new Error(DOWNLOAD_UNAVAILABLE);
  }
  const length = Number(response.headers["content-length"]);
  if (Number.isFinite(length) && length !== 0 && length !== artifact.size) {
    discard(response.body);
    throw new Error(SIZE_MISMATCH);
  }
  const file = await open(destination, "wx", 0o600).catch((error: unknown) => {
    discard(response.body);
    throw error;
  });
  try {
    const hash = createHash("sha256");
    let received = 0;
    // Network chunks are small: while more of them wait in the stream, they are written together, up to a mebibyte.
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      await writeAll(file, pending.length === 1 ? pending[0]! : Buffer.concat(pending, pendingBytes));
      pending = [];
      pendingBytes = 0;
      progress(received);
    };
    for await (const chunk of response.body) {
      signal.throwIfAborted();
      received += chunk.length;
      if (received > artifact.size) throw new Error(DOWNLOAD_TOO_LONG);
      hash.update(chunk);
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (pendingBytes >= WRITE_BATCH || !(response.body.readableLength > 0)) await flush();
    }
    if (pendingBytes > 0) await flush();
    signal.throwIfAborted();
    if (received !== artifact.size || hash.digest("hex") !== artifact.sha256) throw new Error(VERIFICATION_FAILED);
  } finally {
    response.body.destroy();
    await file.close();
  }
}

async function writeAll(file: FileHandle, chunk: Uint8Array) {
  let offset = 0;
  while (offset < chunk.length) {
    const { bytesWritten } = await file.write(chunk, offset, chunk.length - offset);
    if (bytesWritten <= 0) throw new Error(WRITE_FAILED);
    offset += bytesWritten;
  }
}
