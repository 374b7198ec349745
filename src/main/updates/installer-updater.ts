import { spawn } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { chmod, copyFile, mkdir, open, readdir, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { z } from "zod";
import { UPDATE_API } from "../../shared/updates";
import { ReleaseFeed } from "./feed";
import { fileMatches } from "./file-digest";
import type { Transport } from "./transport";
import { utf16Text } from "../../shared/text";
import { FEED_UNREADABLE, FILE_NOT_VERIFIED } from "./messages";

/** One file that the feed directory describes. */
export interface FeedFile {
  url: string;
  sha512: string;
  size: number;
}

/** The feed directory's description of one update. */
export interface FeedUpdate {
  version: string;
  files: FeedFile[];
}

/** The platform's installer updater, as the native driver uses it. */
export interface InstallerUpdater {
  check(feedDirectory: string, cancel: AbortSignal): Promise<FeedUpdate>;
  /** Downloads the file; the result names the version it was downloaded for and where it lies. */
  download(file: FeedFile, version: string, cancel: AbortSignal, progress: (percent: number) => void): Promise<{ version: string; path: string }>;
  /** Quits the application into the installer, which starts the application again. */
  quitAndInstall(path: string): Promise<void>;
}

/** The description file inside each feed directory. */
export const FEED_DESCRIPTION = "update.json";
const STALL_MS = 30_000;
const ARTIFACTS = `${UPDATE_API}/releases/`;

const feedUpdateSchema = z.object({
  version: utf16Text(0, 40),
  files: z
    .array(z.object({ url: utf16Text(0, 2048), sha512: utf16Text(0, 100), size: z.number().int().min(1).max(2 ** 31) }))
    .max(12),
});

export interface AppImageUpdaterOptions {
  transport: Transport;
  /** The running AppImage file (`APPIMAGE`). */
  appImage: string;
  /** A private directory where the downloaded file waits for the restart. */
  stagingDir: string;
  /** Ends the application once the new file is in place. */
  quit: () => void;
}

function stagedName(url: string): string {
  const name = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(name)) throw new Error(FEED_UNREADABLE);
  return name;
}

/**
 * The Linux installer updater: downloads the AppImage of a feed directory into a private staging
 * directory, verifying size and digest as it streams, and at restart replaces the running AppImage
 * file in one rename and starts it.
 */
export class AppImageUpdater implements InstallerUpdater {
  constructor(private readonly options: AppImageUpdaterOptions) {}

  async check(feedDirectory: string, cancel: AbortSignal): Promise<FeedUpdate> {
    if (!feedDirectory.startsWith(`${UPDATE_API}/`)) throw new Error(FEED_UNREADABLE);
    const feed = new ReleaseFeed(this.options.transport, cancel);
    const parsed = feedUpdateSchema.safeParse(await feed.get(`${feedDirectory.slice(UPDATE_API.length)}${FEED_DESCRIPTION}`));
    if (!parsed.success) throw new Error(FEED_UNREADABLE);
    return parsed.data;
  }

  async download(file: FeedFile, version: string, cancel: AbortSignal, progress: (percent: number) => void): Promise<{ version: string; path: string }> {
    if (!file.url.startsWith(ARTIFACTS)) throw new Error(FEED_UNREADABLE);
    const { stagingDir } = this.options;
    const target = join(stagingDir, stagedName(file.url));
    await mkdir(stagingDir, { recursive: true, mode: 0o700 });
    // A file verified before (kept when an earlier restart failed) serves again without a download.
    if (await fileMatches(target, file.size, file.sha512)) {
      progress(100);
      return { version, path: target };
    }
    for (const entry of await readdir(stagingDir)) await rm(join(stagingDir, entry), { recursive: true, force: true });
    const partial = `${target}.partial`;
    const stalled = new AbortController();
    const handle = await open(partial, "wx", 0o600);
    let stallTimer = setTimeout(() => stalled.abort(), STALL_MS);
    try {
      const response = await this.options.transport({
        url: file.url,
        headers: { Accept: "application/octet-stream", "Cache-Control": "no-store" },
        signal: AbortSignal.any([cancel, stalled.signal]),
      });
      if (response.status !== 200) throw new Error(FILE_NOT_VERIFIED);
      const hash = createHash("sha512");
      let received = 0;
      for await (const piece of response.body) {
        clearTimeout(stallTimer);
        stallTimer = setTimeout(() => stalled.abort(), STALL_MS);
        received += piece.byteLength;
        if (received > file.size) throw new Error(FILE_NOT_VERIFIED);
        hash.update(piece);
        await handle.write(piece);
        progress((received / file.size) * 100);
      }
      if (received !== file.size || hash.digest("base64") !== file.sha512) throw new Error(FILE_NOT_VERIFIED);
      await handle.sync();
      await handle.close();
      await rename(partial, target);
      return { version, path: target };
    } finally {
      clearTimeout(stallTimer);
      await handle.close().catch(() => undefined);
      await rm(partial, { force: true });
    }
  }

  async quitAndInstall(path: string): Promise<void> {
    const { appImage } = this.options;
    const temporary = join(dirname(appImage), `.${basename(appImage)}.${randomUUID()}.tmp`);
    try {
      await copyFile(path, temporary);
      await chmod(temporary, 0o755);
      await rename(temporary, appImage);
    } finally {
      await rm(temporary, { force: true });
    }
    await rm(path, { force: true });
    const next = spawn(appImage, [], { detached: true, stdio: "ignore" });
    next.on("error", () => undefined);
    next.unref();
    this.options.quit();
  }
}
