/** The Export catalog dialog: its first choices, a filtered choice, the review, the saved notice and a refusal. */
import type { Page } from "playwright-core";
import { showPage, type Shot, type ShotContext } from "./shot";

const PREPARE = "kavro:export:prepare";
const SAVE = "kavro:export:save";

/**
 * The locator has no name filter, so the same helper serves the export form and its review.
 * Playwright resolves it anew at each use, and an action on it fails if two dialogs are open at
 * once.
 */
const dialog = (page: Page) => page.getByRole("dialog");

async function openExport({ page, open }: ShotContext): Promise<void> {
  await open();
  await page.getByRole("button", { name: "Export catalog", exact: true }).click();
  await dialog(page).getByRole("heading", { name: "Export catalog" }).waitFor();
}

/** A database behind two jump hosts, chosen alone, with its notes, in review. */
async function reviewBehindJumps(context: ShotContext): Promise<void> {
  const { page, call, after } = context;
  // The jump host is found by its demo name, because its id is known only once the catalog has
  // been seeded. Without a host named jump-eu, reading jump.id throws here.
  const snapshot = (await call("state")) as { hosts: { id: string; name: string }[] };
  const jump = snapshot.hosts.find((host) => host.name === "jump-eu")!;
  // This host is saved before the target because the target needs its id. The finished chain is
  // orders-db-replica, then jump-eu-inner, then jump-eu.
  const inner = (await call("saveHost", { name: "jump-eu-inner", address: "10.8.0.2", username: "deploy", jumpHostId: jump.id })) as { id: string; version: number };
  const target = (await call("saveHost", {
    name: "orders-db-replica",
    address: "10.8.0.12",
    port: 5022,
    username: "dba",
    jumpHostId: inner.id,
    notes: "Read replica of the orders database.\nFailover drill every quarter.",
  })) as { id: string; version: number };
  // The cleanup removes the target first, since it refers to the inner host as its jump host.
  after(async () => {
    await call("deleteHost", target.id, target.version);
    await call("deleteHost", inner.id, inner.version);
  });
  await openExport(context);
  // Clearing the first choices leaves the replica as the only host checked by hand. The filter
  // then narrows the list to it.
  await dialog(page).getByRole("button", { name: "Clear hosts" }).click();
  await dialog(page).getByRole("searchbox", { name: "Filter export records" }).fill("orders-db");
  await dialog(page).getByRole("checkbox", { name: "Export host orders-db-replica" }).check();
  await dialog(page).getByRole("checkbox", { name: "Include host notes" }).check();
  await dialog(page).getByRole("button", { name: "Review export" }).click();
  await dialog(page).getByRole("heading", { name: "Review catalog export" }).waitFor();
}

export const shots: Shot[] = [
  {
    name: "catalog-export-hosts",
    scene: "demo",
    take: openExport,
  },
  {
    name: "catalog-export-snippets",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Snippets");
      await page.locator(".page-heading").getByRole("button", { name: "Export", exact: true }).click();
      await dialog(page).getByRole("searchbox", { name: "Filter export records" }).fill("log");
      // The pattern accepts any selected count, so the wait does not depend on how many snippets
      // are seeded.
      await dialog(page).getByText(/^Snippet command text · \d+ selected$/).waitFor();
    },
  },
  {
    name: "catalog-export-review",
    scene: "demo",
    take: reviewBehindJumps,
  },
  {
    name: "catalog-export-saved",
    scene: "demo",
    async take(context) {
      const { page, bridge, after } = context;
      await reviewBehindJumps(context);
      // The shots have no save dialog to answer; the core's answer stands in for one.
      bridge.answer(SAVE, { name: "Kavro-catalog-2026-05-04.json" });
      after(async () => bridge.release(SAVE));
      await dialog(page).getByRole("button", { name: "Save export" }).click();
      await dialog(page).getByRole("status").getByText("Catalog saved: Kavro-catalog-2026-05-04.json").waitFor();
    },
  },
  {
    name: "catalog-export-refused",
    scene: "demo",
    async take(context) {
      const { page, bridge } = context;
      await openExport(context);
      // The failure is set once the dialog is open and before the review is requested, so that
      // click is the one refused.
      bridge.fail(PREPARE, "Select at most 200 hosts including their jump hosts.");
      await dialog(page).getByRole("button", { name: "Review export" }).click();
      await dialog(page).getByRole("alert").waitFor();
    },
  },
];
