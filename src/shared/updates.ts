/**
 * Desktop updates: the release feed's fixed address, the records the update service hands the page,
 * and the rules of a published release that both sides read.
 */
import { z } from "zod";
import { utf16Text } from "./text";

/** The release feed: the built-in account service's base, whatever address the settings hold. */
export const UPDATE_API = "https://api.kavro.app/api/v1";

/** Where an MSI installation gets its newer package. */
export const DOWNLOAD_PAGE = "https://kavro.app/download";

export const UPDATE_REQUEST_TIMEOUT_MS = 12_000;
export const UPDATE_RESPONSE_LIMIT_BYTES = 1_200_000;
export const UPDATE_FIRST_CHECK_MS = 15_000;
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
export const AUTO_DOWNLOAD_DELAY_MS = 24 * 60 * 60 * 1000;
export const INSTALL_REVIEW_MS = 60_000;
export const HISTORY_PAGE_MAX = 100_000;
export const UPDATE_HINT_FILE = "downloaded-update.json";

export const updatePlatforms = ["darwin", "win32", "linux"] as const;
export type UpdatePlatform = (typeof updatePlatforms)[number];
export const updateArchitectures = ["arm64", "x64"] as const;
export type UpdateArchitecture = (typeof updateArchitectures)[number];
export const artifactKinds = ["zip", "dmg", "exe", "msi", "AppImage", "deb", "rpm"] as const;
export type ArtifactKind = (typeof artifactKinds)[number];

/** The kind of file each platform installs. */
export const installedKind: Record<UpdatePlatform, ArtifactKind> = { darwin: "zip", win32: "exe", linux: "AppImage" };

const ulid = z.string().regex(/^[0-9a-hjkmnp-tv-z]{26}$/i);
const versionPattern = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/;
const isoTime = z.iso.datetime({ offset: true });

export const releaseArtifactSchema = z.object({
  id: ulid,
  platform: z.enum(updatePlatforms),
  architecture: z.enum(updateArchitectures),
  kind: z.enum(artifactKinds),
  filename: z.string().regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/),
  sha512: z.string().regex(/^[A-Za-z0-9+/]{86}==$/),
  size: z.number().int().min(1).max(2 ** 31),
  url: utf16Text(1, 2048),
});
export type ReleaseArtifact = z.infer<typeof releaseArtifactSchema>;

export const releaseSchema = z.object({
  id: ulid,
  version: z.string().regex(versionPattern),
  short_changelog: utf16Text(1, 500),
  changelog: utf16Text(1, 50_000),
  published_at: isoTime,
  auto_download_at: isoTime,
  artifacts: z.array(releaseArtifactSchema).min(1).max(12),
});
export type Release = z.infer<typeof releaseSchema>;

export type UpdateStatus = "idle" | "checking" | "available" | "downloading" | "downloaded" | "installing" | "error";

export interface UpdateState {
  currentVersion: string;
  supported: boolean;
  status: UpdateStatus;
  release: Release | null;
  progress: number | null;
  checkedAt: string | null;
  error: string | null;
  dismissed: boolean;
  unavailableReason: string | null;
}

export const UPDATE_REVIEW_INVALID = "The update review is not valid. Review restart again.";

/** The token of a restart review. */
export const updateReviewTokenSchema = z.uuid({ error: UPDATE_REVIEW_INVALID });

export interface UpdateInstallReview {
  token: string;
  version: string;
  sessions: number;
  transfers: number;
  tunnels: number;
  expiresAt: number;
}

export interface ReleasePage {
  releases: Release[];
  page: number;
  lastPage: number;
}

/** This device's artifact of a release: the first of the platform's kind, platform and processor. */
export function updateArtifact(release: Release, platform: UpdatePlatform, architecture: UpdateArchitecture): ReleaseArtifact | undefined {
  const kind = installedKind[platform];
  return release.artifacts.find((artifact) => artifact.kind === kind && artifact.platform === platform && artifact.architecture === architecture);
}

function versionParts(version: string): number[] | null {
  return versionPattern.test(version) ? version.split(".").map(Number) : null;
}

/** Whether `candidate` is a later version than `current`; both must have the three-number form. */
export function newerVersion(candidate: string, current: string): boolean {
  const a = versionParts(candidate);
  const b = versionParts(current);
  if (!a || !b) return false;
  for (let index = 0; index < 3; index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** The address of one artifact as the feed must publish it. */
export function artifactAddress(releaseId: string, artifact: Pick<ReleaseArtifact, "id" | "filename">): string {
  return `${UPDATE_API}/releases/${releaseId}/artifacts/${artifact.id}/${artifact.filename}`;
}

/** The feed directory that the installer updater reads for one release. */
export function updateFeedDirectory(releaseId: string, platform: UpdatePlatform, architecture: UpdateArchitecture): string {
  return `${UPDATE_API}/releases/${releaseId}/updates/${platform}/${architecture}/`;
}
