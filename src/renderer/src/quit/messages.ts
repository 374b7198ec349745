/** The quit question's sentences. */
import { grouped } from "../app/grouped";
import type { WorkAtStake } from "./work-at-stake";

export const QUIT_TITLE = "Quit Kavro?";
export const QUIT = "Quit";

/**
 * Just 1 takes the singular. Zero would read as plural, but quitQuestion drops zero counts.
 */
const counted = (count: number, one: string, many: string): string => `${grouped(count)} ${count === 1 ? one : many}`;

/** "2 sessions, 1 transfer and 1 unsaved file will close." */
export function quitQuestion(work: WorkAtStake): string {
  const parts = [
    work.sessions > 0 ? counted(work.sessions, "session", "sessions") : "",
    work.transfers > 0 ? counted(work.transfers, "transfer", "transfers") : "",
    work.drafts > 0 ? counted(work.drafts, "unsaved file", "unsaved files") : "",
  ].filter((part) => part !== "");
  // Three parts read "a, b and c", two "a and b", one stands alone. With none the sentence would
  // lack its subject, so useQuit asks only when something is at stake.
  const listed = parts.length > 1 ? `${parts.slice(0, -1).join(", ")} and ${parts.at(-1) ?? ""}` : (parts[0] ?? "");
  return `${listed} will close.`;
}
