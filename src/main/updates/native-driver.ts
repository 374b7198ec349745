/*
 * Takes a release from feed check to staged file and on to the installer. Download and install are
 * linked by one record of the staged path and its release: download writes it only after success,
 * and install refuses without it. Closing is final; it aborts a running download and blocks later
 * calls to either method.
 */
import { updateArtifact, updateFeedDirectory, type Release, type UpdateArchitecture, type UpdatePlatform } from "../../shared/updates";
import type { UpdateDriver } from "./driver";
import { fileSha512, regularFileSize } from "./file-digest";
import type { InstallerUpdater } from "./installer-updater";
import {
  CHECKSUM_FAILED,
  DOWNLOAD_CHANGED,
  DOWNLOAD_FIRST_DRIVER,
  FEED_MISMATCH,
  NO_COMPATIBLE_ARTIFACT,
  NOT_DOWNLOADED,
  UPDATER_CLOSING,
} from "./messages";

export interface NativeUpdateDriverOptions {
  platform: UpdatePlatform;
  architecture: UpdateArchitecture;
  updater: InstallerUpdater;
}

/**
 * Downloads exactly the release the update service validated through the installer updater, checks
 * the file again right before installing, runs the before-restart step, then quits into the installer.
 */
export class NativeUpdateDriver implements UpdateDriver {
  /**
   * Cleared when a new download begins, so a failed attempt cannot leave an older file to install.
   */
  private downloaded: { path: string; release: Release } | null = null;
  private cancellation: AbortController | null = null;
  private closed = false;

  constructor(private readonly options: NativeUpdateDriverOptions) {}

  private artifactOf(release: Release) {
    const artifact = updateArtifact(release, this.options.platform, this.options.architecture);
    if (!artifact) throw new Error(NO_COMPATIBLE_ARTIFACT);
    return artifact;
  }

  async download(release: Release, progress: (percent: number) => void): Promise<void> {
    if (this.closed) throw new Error(UPDATER_CLOSING);
    const artifact = this.artifactOf(release);
    this.downloaded = null;
    const cancellation = new AbortController();
    this.cancellation = cancellation;
    const { updater, platform, architecture } = this.options;
    const update = await updater.check(updateFeedDirectory(release.id, platform, architecture), cancellation.signal);
    // A feed listing two files is refused even if the first one matches.
    const [file, ...others] = update.files;
    // An empty list leaves the file undefined, so that test must precede the field comparisons.
    if (update.version !== release.version || !file || others.length > 0 || file.url !== artifact.url || file.sha512 !== artifact.sha512 || file.size !== artifact.size) {
      throw new Error(FEED_MISMATCH);
    }
    // Every failure, an abort included, becomes null and ends in the one message below.
    const result = await updater.download(file, release.version, cancellation.signal, progress).catch(() => null);
    // Closed is tested again because the driver may have been closed during the awaits.
    if (this.closed || !result || result.version !== release.version) throw new Error(NOT_DOWNLOADED);
    this.downloaded = { path: result.path, release };
  }

  async install(beforeRestart: () => Promise<void>): Promise<void> {
    // The local copy keeps this install on one file, whatever happens to the field during the
    // awaits.
    const downloaded = this.downloaded;
    if (this.closed || !downloaded) throw new Error(DOWNLOAD_FIRST_DRIVER);
    const artifact = this.artifactOf(downloaded.release);
    // The size first, so a file that grew is never read at all.
    if ((await regularFileSize(downloaded.path)) !== artifact.size) throw new Error(DOWNLOAD_CHANGED);
    if ((await fileSha512(downloaded.path)) !== artifact.sha512) throw new Error(CHECKSUM_FAILED);
    // If this step rejects, the updater is not asked to quit.
    await beforeRestart();
    // The ordered shutdown closed this driver; the quit into the installer still follows.
    await this.options.updater.quitAndInstall(downloaded.path);
  }

  close(): void {
    this.closed = true;
    this.cancellation?.abort();
  }
}
