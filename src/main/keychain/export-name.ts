import type { SshKeyHalf } from "../../shared/ssh-keys";

const KEPT = /^[A-Za-z0-9_-]$/;
const LONGEST = 60;

/**
 * The file name an export proposes: the credential's name with every other character replaced by
 * "_" (one per UTF-16 unit, so a character beyond the BMP gives two), cut to 60, and the half's suffix.
 */
export function keyExportFileName(name: string, half: SshKeyHalf): string {
  const stem = Array.from(name, (character) => (KEPT.test(character) ? character : "_".repeat(character.length)))
    .join("")
    .slice(0, LONGEST);
  return `${stem === "" ? "kavro-key" : stem}${half === "public" ? ".pub" : ".key"}`;
}
