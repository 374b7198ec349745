/**
 * Bulk host operations, the archive change review, the archived hosts dialog with its pending panel,
 * and the pending catalog changes of an offline account workspace.
 */
import type { Page } from "playwright-core";
import type { LocalStore } from "../../src/main/store";
import type { AccountArchiveEntry } from "../../src/shared/host-archive";
import { accountHost } from "../support/account-fixtures";
import { catalogProfile } from "../support/catalog-records";
import { seedDemoCatalog } from "./demo-catalog";
import { choose, type Shot, type ShotContext } from "./shot";

/**
 * Builds an archive to photograph and drives the host list, its bulk dialogs and the archived
 * hosts dialog. Small locators feed helpers that each bring the page to a known point: hosts
 * selected, an action's dialog open, its review listed, or an archive or pending panel showing.
 * Shots chain these helpers and add their own last steps. The archive shots depend on the exact
 * names, count and broken references that the seeding function writes, so changes there must be
 * matched in the shots.
 */
const catalog = (page: Page) => page.getByRole("list", { name: "Host catalog" });
const toolbar = (page: Page) => page.getByRole("region", { name: "Selected host actions" });
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });

/** The demo catalog with 61 archived hosts; the two newest lost their folder, one routes through the other. */
export function seedArchiveScene(store: LocalStore): void {
  // Comes first because the archived hosts are saved into a folder of the demo catalog, which must
  // hold at least one.
  seedDemoCatalog(store);
  const demo = store.catalog.snapshot();
  const folderId = demo.folders[0]!.id;
  // `n` runs from 0 to 60: 0 gives retired-01, 58 gives retired-59, and the last two become
  // relay-old and edge-old. The two-digit padding keeps the names in number order when sorted as
  // text.
  const hosts = Array.from({ length: 61 }, (_, n) =>
    store.catalog.saveHost({ name: n === 59 ? "relay-old" : n === 60 ? "edge-old" : `retired-${String(n + 1).padStart(2, "0")}`, address: `10.60.0.${n + 1}`, username: "ops", folderId }),
  );
  const [relay, edge] = [hosts[59]!, hosts[60]!];
  // A second save, since the route needs the relay's id, which is known once the relay has been
  // saved. Both are still active hosts at this point.
  store.catalog.saveHost({ ...store.catalog.host(edge.id), jumpHostId: relay.id });
  store.localResourceChange((document) => {
    const archived = new Set(hosts.map((host) => host.id));
    // The archive is written straight into the document. The index below counts within the
    // filtered hosts, so `n >= 59` means relay-old and edge-old as long as the document holds the
    // hosts in the order they were saved.
    document.localHostArchive = document.hosts
      .filter((host) => archived.has(host.id))
      .map((host, n) => ({
        host: n >= 59 ? { ...host, folderId: "00000000-0000-4000-8000-00000000dead" } : host,
        profiles: host.id === relay.id ? [catalogProfile({ id: "00000000-0000-4000-8000-0000000000f1", hostId: relay.id, name: "deploy" })] : [],
        archivedAt: new Date(Date.UTC(2026, 3, 1) + n * 3_600_000).toISOString(),
      }));
    // Must follow the step above, which reads the full host list; done first, it would leave
    // nothing to archive. Afterwards a host is either active or archived, not both.
    document.hosts = document.hosts.filter((host) => !archived.has(host.id));
    store.persist();
  });
}

/**
 * Selects the named catalog rows and returns once the bulk toolbar is there, so it needs at least
 * one name to bring the toolbar up.
 */
async function selectHosts(page: Page, names: readonly string[]): Promise<void> {
  for (const [index, name] of names.entries()) {
    // The first click is plain and starts the selection; the later ones hold Control to add to it.
    // Exact matching keeps a name from also finding longer names that contain it.
    await catalog(page).getByRole("button", { name, exact: true }).click(index === 0 ? {} : { modifiers: ["Control"] });
  }
  await toolbar(page).waitFor();
}

/**
 * Opens the app, selects the same three hosts and starts one toolbar action. The button label and
 * the dialog title differ, as in "Tags" and "Edit host tags", so both are passed.
 */
async function bulk({ page, open }: ShotContext, action: string, title: string): Promise<Page> {
  await open();
  await selectHosts(page, ["api-eu-1", "api-eu-2", "web-eu-1"]);
  await toolbar(page).getByRole("button", { name: action, exact: true }).click();
  await dialog(page, title).waitFor();
  return page;
}

/**
 * Waits for the list of changes, so it suits reviews that go through. Shots that expect a refusal
 * press the button themselves and wait for an alert.
 */
async function review(page: Page, title: string, list: string): Promise<void> {
  await dialog(page, title).getByRole("button", { name: "Review changes" }).click();
  await dialog(page, title).getByRole("list", { name: list }).waitFor();
}

async function openArchive({ page, open }: ShotContext): Promise<Page> {
  await open();
  await page.getByRole("button", { name: "Archived hosts" }).click();
  // Waits for a first row, which an empty archive does not have; that case has its own helper at
  // the end.
  await dialog(page, "Archived hosts").getByRole("option").first().waitFor();
  return page;
}

/**
 * Leaves the restore dialog open for the two hosts whose folder is gone, before any destination is
 * chosen. One shot submits it like that and another repairs it first.
 */
async function restoreRepairs(context: ShotContext): Promise<Page> {
  const page = await openArchive(context);
  const archive = dialog(page, "Archived hosts");
  await archive.getByRole("option", { name: /edge-old/ }).click();
  // Control adds the relay to the selection, so the host and the jump host it routes through are
  // restored together.
  await archive.getByRole("option", { name: /relay-old/ }).click({ modifiers: ["Control"] });
  await archive.getByRole("button", { name: "Restore" }).click();
  // The single profile is the "deploy" one seeded on relay-old, as edge-old was archived with
  // none. Clicking the exact text also checks that count.
  await dialog(page, "Restore hosts").getByText("1 connection profile · review routes").click();
  return page;
}

// The account service's archive index is not read by this build yet: the shots answer it.
const accountEntry = (name: string, canRestore: boolean): AccountArchiveEntry => ({
  host: accountHost(`0${name.padEnd(25, "0")}`, { name, address: `10.70.0.${name.length}`, username: "ops" }),
  profiles: [],
  archivedAt: "2026-02-02T10:00:00.000Z",
  profileCount: canRestore ? 1 : 3,
  canRestore,
  profilesComplete: false,
});

/**
 * The answer has to be in place before the app opens, as the button that leads to the panel is
 * looked for straight after. One entry can be restored and the other cannot, so both forms are in
 * the picture.
 */
async function pendingArchive(context: ShotContext): Promise<Page> {
  context.bridge.answer("kavro:host-archive:list", [accountEntry("legacy-api", true), accountEntry("shared-db", false)]);
  context.after(async () => context.bridge.release("kavro:host-archive:list"));
  const { page, open } = context;
  await open();
  await page.getByRole("button", { name: "Review archive changes" }).click();
  await dialog(page, "Archived hosts").getByRole("region", { name: "Pending archive changes" }).waitFor();
  return page;
}

/**
 * Opens the pending changes dialog and waits for its first entry. Shots that need a particular
 * entry scroll to it by name afterwards.
 */
async function pendingChanges({ page, open }: ShotContext): Promise<Page> {
  await open();
  await page.getByRole("button", { name: "Review changes" }).click();
  await dialog(page, "Pending changes").getByRole("article").first().waitFor();
  return page;
}

/**
 * Each shot names the scene it needs, and the helpers rely on that scene's hosts. Where a helper
 * returns the page, `.then(() => undefined)` drops it so that `take` resolves to nothing.
 */
export const shots: Shot[] = [
  {
    name: "bulk-toolbar",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await selectHosts(page, ["api-eu-1", "api-eu-2", "web-eu-1", "db-eu-primary"]);
    },
  },
  { name: "bulk-move", scene: "demo", take: (context) => bulk(context, "Move", "Move hosts").then(() => undefined) },
  {
    name: "bulk-move-review",
    scene: "demo",
    async take(context) {
      const page = await bulk(context, "Move", "Move hosts");
      await choose(page, "Destination folder", "Staging");
      await review(page, "Move hosts", "Host changes");
    },
  },
  {
    // The Production hosts take their jump host from the folder's defaults, which Staging does not give.
    name: "bulk-move-lost-jump-host",
    scene: "defaults",
    async take(context) {
      const page = await bulk(context, "Move", "Move hosts");
      await choose(page, "Destination folder", "Staging");
      await review(page, "Move hosts", "Host changes");
      // The warning must end the text, since the pattern is anchored there. Waiting for it keeps
      // the shot from passing when the review lists the move without the lost route.
      await dialog(page, "Move hosts").getByText(/lose the jump host jump-eu from Production\.$/).waitFor();
    },
  },
  {
    name: "bulk-tags-review",
    scene: "demo",
    async take(context) {
      const page = await bulk(context, "Tags", "Edit host tags");
      // Two tags in one field, separated by a comma.
      await dialog(page, "Edit host tags").getByLabel("Add tags").fill("eu, on-call");
      await review(page, "Edit host tags", "Host changes");
    },
  },
  {
    name: "bulk-duplicate-review",
    scene: "demo",
    async take(context) {
      // The inner call finishes first and hands over the page, so the dialog is open before its
      // review is asked for.
      await review(await bulk(context, "Duplicate", "Duplicate hosts"), "Duplicate hosts", "Host changes");
    },
  },
  {
    name: "bulk-delete-review",
    scene: "demo",
    async take(context) {
      await review(await bulk(context, "Delete", "Delete hosts"), "Delete hosts", "Host changes");
    },
  },
  {
    name: "bulk-refused",
    scene: "demo",
    async take(context) {
      const page = await bulk(context, "Move", "Move hosts");
      await choose(page, "Destination folder", "Production");
      // Pressed directly instead of through `review`, which would wait for a list of changes; here
      // the move is expected to be refused.
      await dialog(page, "Move hosts").getByRole("button", { name: "Review changes" }).click();
      await dialog(page, "Move hosts").getByRole("alert").waitFor();
    },
  },
  {
    name: "archive-hosts-review",
    scene: "demo",
    async take(context) {
      const { page } = context;
      await context.open();
      await selectHosts(page, ["legacy-mail", "vpn-gateway"]);
      await toolbar(page).getByRole("button", { name: "Archive", exact: true }).click();
      // The archive action lists its result as "Archive changes", where the other bulk actions use
      // "Host changes".
      await review(page, "Archive hosts", "Archive changes");
    },
  },
  {
    name: "host-archive",
    scene: "archive",
    async take(context) {
      const page = await openArchive(context);
      const archive = dialog(page, "Archived hosts");
      // Index 2 is the third row. Each Shift+ArrowDown below extends the selection by one, so rows
      // three to five end up selected.
      await archive.getByRole("option").nth(2).click();
      await page.keyboard.press("Shift+ArrowDown");
      await page.keyboard.press("Shift+ArrowDown");
    },
  },
  {
    name: "host-archive-last-page",
    scene: "archive",
    async take(context) {
      const page = await openArchive(context);
      await dialog(page, "Archived hosts").getByRole("button", { name: "Next" }).click();
      // With 61 archived hosts, the second page starts at 51 and holds the last 11. Changing the
      // seeded number changes this text.
      await dialog(page, "Archived hosts").getByText("51–61 of 61").waitFor();
    },
  },
  { name: "host-archive-restore-repairs", scene: "archive", take: (context) => restoreRepairs(context).then(() => undefined) },
  {
    name: "host-archive-restore-refused",
    scene: "archive",
    async take(context) {
      const page = await restoreRepairs(context);
      // No destination has been picked for either host, so the missing folders are expected to
      // bring up the alert.
      await dialog(page, "Restore hosts").getByRole("button", { name: "Review changes" }).click();
      await dialog(page, "Restore hosts").getByRole("alert").waitFor();
    },
  },
  {
    name: "host-archive-restore-review",
    scene: "archive",
    async take(context) {
      const page = await restoreRepairs(context);
      // Both hosts lost their folder, so both need a destination before the review can list
      // changes. One goes to no folder and the other to an existing one, which shows both kinds of
      // repair.
      await choose(page, "relay-old destination folder", "Ungrouped");
      await choose(page, "edge-old destination folder", "Staging");
      await review(page, "Restore hosts", "Archive changes");
    },
  },
  {
    name: "host-archive-empty",
    scene: "demo",
    // The helper is declared below the list. That works because function declarations are hoisted,
    // and it is called when the shot runs.
    take: (context) => openArchiveEmpty(context),
  },
  { name: "host-archive-pending", scene: "pending", take: (context) => pendingArchive(context).then(() => undefined) },
  {
    name: "host-archive-discard-batch",
    scene: "pending",
    async take(context) {
      const page = await pendingArchive(context);
      // The label carries the size of the batch, so this click finds its button when exactly two
      // changes remain.
      await page.getByRole("button", { name: "Discard remaining batch (2)" }).click();
      await dialog(page, "Discard pending archive changes").waitFor();
    },
  },
  { name: "pending-changes", scene: "pending", take: (context) => pendingChanges(context).then(() => undefined) },
  {
    // Edits the account did not take, in the banner and on their rows, beside the countdown to the next try.
    name: "hosts-needs-review",
    scene: "pending",
    async take({ page, open }) {
      await open();
      await page.getByRole("status").filter({ hasText: "Needs review" }).waitFor();
      // The seconds change while the page is open, so the pattern takes any number. The longer
      // timeout leaves room for a retry to be scheduled.
      await page.getByText(/Retrying in \d+ s$/).waitFor({ timeout: 20_000 });
    },
  },
  {
    name: "host-details-needs-review",
    scene: "pending",
    async take({ page, open }) {
      await open();
      // Exact matching matters for a name as short as "web", which could also be part of other
      // host names.
      await catalog(page).getByRole("button", { name: "web", exact: true }).click();
      await page.getByRole("complementary", { name: "Host details" }).getByText(/^Not saved to the account:/).waitFor();
    },
  },
  {
    name: "pending-changes-deletion",
    scene: "pending",
    async take(context) {
      const page = await pendingChanges(context);
      // Scrolling waits for the entry to exist, so this also confirms that the deletion is among
      // the pending changes.
      await dialog(page, "Pending changes").getByRole("article", { name: "Pending host deletion: db" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "pending-changes-move",
    scene: "pending",
    async take(context) {
      const page = await pendingChanges(context);
      await dialog(page, "Pending changes").getByRole("article", { name: "Pending host move: cache" }).scrollIntoViewIfNeeded();
    },
  },
];

/**
 * Waits for the empty message in place of a first row, which would not appear for a scene without
 * archived hosts.
 */
async function openArchiveEmpty({ page, open }: ShotContext): Promise<void> {
  await open();
  await page.getByRole("button", { name: "Archived hosts" }).click();
  await dialog(page, "Archived hosts").getByText("No archived hosts yet. Select active hosts, then choose Archive.").waitFor();
}
