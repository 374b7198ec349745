import { AUTO_DOWNLOAD_DELAY_MS, artifactAddress, releaseSchema, type Release } from "../../shared/updates";
import { DOWNLOAD_ADDRESS_INVALID, METADATA_INVALID, PUBLICATION_TIME_INVALID } from "./messages";

/** A release as the feed must publish it: its shape, the 24-hour rule and each artifact's exact address. */
export function validateRelease(value: unknown): Release {
  const parsed = releaseSchema.safeParse(value);
  if (!parsed.success) throw new Error(METADATA_INVALID);
  const release = parsed.data;
  if (Date.parse(release.auto_download_at) - Date.parse(release.published_at) !== AUTO_DOWNLOAD_DELAY_MS) {
    throw new Error(PUBLICATION_TIME_INVALID);
  }
  for (const artifact of release.artifacts) {
    if (artifact.url !== artifactAddress(release.id, artifact) || !artifact.filename.endsWith(`.${artifact.kind}`)) {
      throw new Error(DOWNLOAD_ADDRESS_INVALID);
    }
  }
  return release;
}
