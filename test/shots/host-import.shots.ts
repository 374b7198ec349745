/** The Import SSH hosts dialog: empty, a CSV start, a preview with every kind of row, saving and the outcome. */
import type { Page } from "playwright-core";
import { choose, type Shot, type ShotContext } from "./shot";

const PICK = "kavro:import:pick";
const COMMIT = "kavro:import:commit";

const dialog = (page: Page) => page.getByRole("dialog");
/**
 * Pads the number to twelve digits to give a UUID-shaped key: key(1) ends in 000000000001. The
 * same number gives the same key each time, which is how a jumpKey of key(1) in one preview row
 * points at the row built with row(1, …).
 */
const key = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * The given fields are spread last, so they override the defaults above them. There is no default
 * for alias, name or address, so a caller has to pass those itself.
 */
const row = (n: number, fields: Record<string, unknown>) => ({
  key: key(n),
  port: 22,
  username: "deploy",
  authMethod: "agent",
  jumpKey: null,
  identities: [],
  conflicts: [],
  source: "config",
  warnings: [],
  error: "",
  ...fields,
});

// The shots have no file dialog to answer; the core's answer stands in for a read configuration.
const preview = {
  token: key(900),
  workspaceId: "local",
  workspaceName: "Personal workspace",
  source: "config",
  files: 3,
  warnings: ["Wildcard Host blocks supply defaults; only concrete aliases become saved hosts.", "config:14: an Include pattern matched no files."],
  rows: [
    row(1, { alias: "edge", name: "edge", address: "edge.example.net", username: "ops" }),
    row(2, { alias: "orders-api", name: "orders-api", address: "10.20.0.14", jumpKey: key(1), warnings: ["forwardagent is not imported.", "serveraliveinterval is not imported."] }),
    row(3, { alias: "orders-db", name: "orders-db", address: "10.20.0.21", username: "dba", port: 5022, authMethod: "public_key", jumpKey: key(1), identities: ["~/.ssh/orders_ed25519"] }),
    row(4, { alias: "monitoring", name: "monitoring", address: "monitor.example.net", conflicts: ["monitoring"] }),
    row(5, { alias: "legacy", name: "legacy", address: "", username: "", error: "config:31: Match conditions require manual review; no Match commands are executed." }),
  ],
};

/**
 * Waits for the dialog's heading before returning, so callers can go straight to the controls
 * inside it.
 */
async function openImport({ page, open }: ShotContext): Promise<void> {
  await open();
  await page.getByRole("button", { name: "Import hosts", exact: true }).click();
  await dialog(page).getByRole("heading", { name: "Import SSH hosts" }).waitFor();
}

/**
 * Carries on from openImport to a loaded preview. The checkbox for orders-db comes from the
 * substituted rows, so its arrival shows that the answer has been drawn and not just requested.
 */
async function openPreview(context: ShotContext): Promise<void> {
  const { page, bridge, after } = context;
  // The answer has to be in place before the click on "Choose OpenSSH config". Its release is
  // registered straight afterwards, so it is already queued if a later step in this shot times
  // out.
  bridge.answer(PICK, preview);
  after(async () => bridge.release(PICK));
  await openImport(context);
  await dialog(page).getByRole("button", { name: "Choose OpenSSH config" }).click();
  await dialog(page).getByRole("checkbox", { name: "Import orders-db" }).waitFor();
}

export const shots: Shot[] = [
  { name: "host-import-start", scene: "demo", take: openImport },
  {
    name: "host-import-csv",
    scene: "demo",
    async take(context) {
      await openImport(context);
      await choose(context.page, "File format", "CSV hosts");
      await dialog(context.page).getByText("Example CSV host file").click();
    },
  },
  { name: "host-import-preview", scene: "demo", take: openPreview },
  {
    name: "host-import-missing-jump",
    scene: "demo",
    async take(context) {
      await openPreview(context);
      // Both orders-api and orders-db name key(1), the edge row, as their jump host. Unchecking
      // edge leaves two selected rows whose jump host is not selected, and the shot waits for the
      // alert that follows.
      await dialog(context.page).getByRole("checkbox", { name: "Import edge" }).uncheck();
      await dialog(context.page).getByRole("alert").waitFor();
    },
  },
  {
    name: "host-import-saving",
    scene: "demo",
    async take(context) {
      const { page, bridge, after } = context;
      await openPreview(context);
      // Holding the commit before the button is pressed keeps the save from finishing, so the
      // progress text stays at 0 / 3 long enough to be captured.
      bridge.hold(COMMIT);
      after(async () => bridge.release(COMMIT));
      // Three of the five preview rows count here: monitoring carries a conflict and legacy an
      // error, which leaves edge, orders-api and orders-db. Changing the preview rows can change
      // this label and the progress text below.
      await dialog(page).getByRole("button", { name: "Import 3 hosts" }).click();
      await dialog(page).getByText("Saving hosts · 0 / 3").waitFor();
    },
  },
  {
    name: "host-import-result",
    scene: "demo",
    async take(context) {
      const { page, bridge, after } = context;
      await openPreview(context);
      // One row for each of the three hosts submitted, with the keys they had in the preview, and
      // a different status for each: created, queued and skipped. Only the created row has no
      // message.
      bridge.answer(COMMIT, {
        cancelled: true,
        rows: [
          { key: key(1), name: "edge", hostId: key(11), status: "created" },
          { key: key(2), name: "orders-api", hostId: key(12), status: "queued", error: "Saved on this device. Waiting for sync." },
          { key: key(3), name: "orders-db", status: "skipped", error: "Cancelled before this host was submitted." },
        ],
      });
      after(async () => bridge.release(COMMIT));
      await dialog(page).getByRole("button", { name: "Import 3 hosts" }).click();
      await dialog(page).getByRole("heading", { name: "Import stopped" }).waitFor();
    },
  },
];
