/** The Backup & recovery card and its dialog: the card, memory-only, each step, the expiry, and the notice after a restore. */
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import type { BackupReview } from "../../src/shared/backups/schemas";
import { openSettingsHub, type Shot, type ShotContext } from "./shot";

/**
 * Walks the backup card and its dialog through creating, unlocking, reviewing and restoring. The
 * restore shots need no real backup file, because the bridge answers the pick, unlock and restore
 * channels with values built here. The answers are set before the card is opened, and their
 * release is registered with the shot's cleanup. One helper takes the dialog as far as the review
 * step, and the later shots continue from there.
 */
const PICK = "kavro:backup:pick";
const UNLOCK = "kavro:backup:unlock";
const RESTORE = "kavro:backup:restore";

const card = (page: Page) => page.getByRole("region", { name: "Backup & recovery", exact: true });
const dialog = (page: Page) => page.getByRole("dialog");

// What the core answers for a chosen file, for shots that have no file dialog to answer.
const selection = { token: randomUUID(), name: "Kavro-2026-03-14.kavro-backup" };
/**
 * The expiry is a parameter in epoch milliseconds so that a shot can choose a live or a lapsed
 * review. `counts` describes the backup and `current` the local data, so the hosts compare as 46
 * against 41. The quick actions read 3 against 0, and `actionNames` lists those three.
 */
const review = (expiresAt: number): BackupReview => ({
  token: randomUUID(),
  name: selection.name,
  createdAt: "2026-03-14T09:41:00.000Z",
  appVersion: "0.1.0",
  expiresAt,
  counts: { hosts: 46, folders: 7, profiles: 12, credentials: 9, snippets: 14, quickActions: 3, templates: 2 },
  current: { hosts: 41, folders: 6, profiles: 10, credentials: 8, snippets: 14, quickActions: 0, templates: 1 },
  names: ["bastion-eu", "web-eu-1", "web-eu-2", "api-eu-1", "db-eu-primary", "db-eu-replica", "cache-eu", "queue-eu"],
  actionNames: ["Disk usage", "Restart web", "Tail nginx errors"],
});

async function openCard(context: ShotContext): Promise<void> {
  await openSettingsHub(context, "Security");
  await card(context.page).scrollIntoViewIfNeeded();
}

/**
 * Leaves the dialog on the review step, with both channels answered until cleanup. Callers choose
 * how much time the review has left and then act on the open dialog.
 */
async function reviewing(context: ShotContext, expiresAt: number): Promise<void> {
  const { page, bridge, after } = context;
  bridge.answer(PICK, selection);
  bridge.answer(UNLOCK, review(expiresAt));
  after(async () => {
    bridge.release(PICK);
    bridge.release(UNLOCK);
  });
  await openCard(context);
  await card(page).getByRole("button", { name: "Restore backup", exact: true }).click();
  // The unlock reply is fixed above, so this passphrase does not have to match a file.
  await dialog(page).getByLabel("Backup passphrase", { exact: true }).fill("a long backup passphrase");
  await dialog(page).getByRole("button", { name: "Unlock & preview", exact: true }).click();
  await dialog(page).getByRole("heading", { name: "Review backup restore" }).waitFor();
}

export const shots: Shot[] = [
  { name: "backup-card", scene: "demo", take: openCard },
  { name: "backup-card-memory-only", scene: "memory-only", take: openCard },
  {
    name: "backup-create",
    scene: "demo",
    async take(context) {
      const { page } = context;
      await openCard(context);
      await card(page).getByRole("button", { name: "Create encrypted backup", exact: true }).click();
      // Too short on purpose: the shot waits for the refusal and sets no answer for choosing a
      // file.
      await dialog(page).getByLabel("Backup passphrase", { exact: true }).fill("short");
      await dialog(page).getByRole("button", { name: "Choose file & encrypt", exact: true }).click();
      await dialog(page).getByRole("alert").waitFor();
    },
  },
  {
    name: "backup-unlock",
    scene: "demo",
    async take(context) {
      const { page, bridge, after } = context;
      // Only the pick is answered, as this shot stops at the passphrase step and does not unlock.
      bridge.answer(PICK, selection);
      after(async () => bridge.release(PICK));
      await openCard(context);
      await card(page).getByRole("button", { name: "Restore backup", exact: true }).click();
      await dialog(page).getByRole("heading", { name: "Unlock backup" }).waitFor();
    },
  },
  {
    name: "backup-review",
    scene: "demo",
    // 3,600,000 ms is one hour. The time is read when the shot runs, not when this list is built,
    // so shots taken earlier do not use up the hour.
    take: (context) => reviewing(context, Date.now() + 3_600_000),
  },
  {
    name: "backup-review-replace",
    scene: "demo",
    async take(context) {
      const { page } = context;
      await reviewing(context, Date.now() + 3_600_000);
      await dialog(page).getByRole("radio", { name: "Replace local data" }).check();
      await dialog(page).getByRole("checkbox", { name: "Restore local quick-action definitions" }).check();
      // Stops short of the full word REPLACE, so the picture shows the confirmation half typed.
      await dialog(page).getByLabel("Type REPLACE to confirm", { exact: true }).fill("REPL");
      await dialog(page).getByRole("button", { name: "Restore & close connections", exact: true }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "backup-review-expired",
    scene: "demo",
    async take(context) {
      const { page } = context;
      // The expiry is the present moment, so it has already passed by the time the dialog reaches
      // the review step, and the alert is expected to follow.
      await reviewing(context, Date.now());
      await dialog(page).getByRole("alert").waitFor();
      await dialog(page).getByRole("alert").scrollIntoViewIfNeeded();
    },
  },
  {
    name: "backup-restored",
    scene: "demo",
    async take(context) {
      const { page, bridge, after } = context;
      // Just the counts are used, so the expiry of 0 has no effect. They are the same figures the
      // review shows, which keeps the notice in line with it.
      bridge.answer(RESTORE, review(0).counts);
      // Releases the restore channel alone; the helper called next registers the release of the
      // other two.
      after(async () => bridge.release(RESTORE));
      await reviewing(context, Date.now() + 3_600_000);
      await dialog(page).getByRole("button", { name: "Restore & close connections", exact: true }).click();
      // The notice is looked for on the card, not in the dialog, so the shot waits for the restore
      // to have been reported there.
      await card(page).getByRole("status").waitFor();
    },
  },
];
