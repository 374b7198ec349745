/**
 * The connection defaults block and editor, and the host editor's templates section: the editor on
 * each kind of target, a review, an account workspace's pending change, the templates open and a
 * draft. The "defaults" scene is the demo catalog with inheriting hosts, layers and templates.
 */
import type { Page } from "playwright-core";
import type { LocalStore } from "../../src/main/store";
import { EMPTY_TEAM_WORKSPACE } from "../support/catalog-seeds";
import { seedDemoCatalog } from "./demo-catalog";
import { choose, openSettingsHub, type Shot, type ShotContext } from "./shot";

/**
 * These channels are answered by the two account shots, which show pending changes and templates
 * without a server behind them.
 */
const PENDING = "kavro:connection-defaults:pending";
const TEMPLATES_STATE = "kavro:account-templates:state";
const TEMPLATES_REFRESH = "kavro:account-templates:refresh";

/** The demo catalog, its Production hosts inheriting a folder layer under a workspace layer, and three templates. */
export function seedDefaultsScene(store: LocalStore): void {
  // The demo catalog has to come first, because everything below finds its folders and hosts by
  // name.
  seedDemoCatalog(store);
  const { hosts, folders } = store.catalog.snapshot();
  // Both lookups assume the name exists. A folder or host renamed in the demo catalog makes them
  // throw while the scene is being seeded.
  const folderId = (name: string) => folders.find((folder) => folder.name === name)!.id;
  const hostId = (name: string) => hosts.find((host) => host.name === name)!.id;
  // US East lies inside Production, but its hosts carry their own folder's id, so both folders are
  // tested. That selects six hosts and five hosts, eleven in all.
  for (const host of hosts.filter((candidate) => candidate.folderId === folderId("Production") || candidate.folderId === folderId("US East"))) {
    // The rest of the host is passed back unchanged; only its overrides are replaced by an empty
    // set, so that the layers below can show through.
    store.catalog.saveHost({ ...host, defaultOverrides: {} });
  }
  store.catalog.applyLocalDefaults({ workspaceId: "local", resourceType: "workspace", resourceId: "local", version: 1, values: { shell: "/bin/bash", fontSize: 14 } });
  // The folder is read again by id, so that the version sent with its defaults is the stored one.
  const production = store.catalog.folder(folderId("Production"));
  store.catalog.applyLocalDefaults({
    workspaceId: "local",
    resourceType: "folder",
    resourceId: production.id,
    version: production.version,
    values: { tags: ["production", "eu"], jumpHostId: hostId("jump-eu"), terminalFont: "plex" },
  });
  // The given values are spread last and win over the basic ones. "Database admin" therefore gets
  // port 5432, while "Home lab device" keeps port 22, no tags and no jump host.
  const template = (name: string, description: string, values: Record<string, unknown>) =>
    store.catalog.saveLocalTemplate({ workspaceId: "local", name, description, values: { port: 22, environment: "", tags: [], jumpHostId: null, ...values } });
  template("Linux via gateway", "Servers behind the EU jump host", { username: "deploy", authMethod: "agent", environment: "production", tags: ["linux", "eu"], jumpHostId: hostId("jump-eu") });
  template("Database admin", "", { username: "postgres", authMethod: "password", port: 5432, tags: ["db"] });
  template("Home lab device", "Small boards at home", { username: "pi", authMethod: "public_key" });
}

/**
 * The settings region and the editor are separate roots. Steps in the editor start from the
 * dialog, since the page behind it has fields with the same names.
 */
const connections = (page: Page) => page.getByRole("region", { name: "Connection settings" });
const editor = (page: Page) => page.getByRole("dialog");

/** Picks an option of one of the editor's drop-downs; the settings behind it have fields of the same names. */
async function chooseInEditor(page: Page, name: string, option: string): Promise<void> {
  // The drop-down is found inside the editor, but its option is looked up on the whole page, so it
  // is found wherever the open list is drawn.
  await editor(page).getByRole("combobox", { name, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

async function openEditor(context: ShotContext): Promise<void> {
  await openSettingsHub(context, "Connections");
  await connections(context.page).getByRole("button", { name: "Manage connection defaults" }).click();
  // The shell field serves as the sign that the editor's form has loaded and can be used.
  await editor(context.page).getByRole("combobox", { name: "Interactive shell" }).waitFor();
}

async function openTarget(context: ShotContext, type: "Folder" | "Host", name: string): Promise<void> {
  const { page } = context;
  await openEditor(context);
  // The scope is chosen before the target, because the target belongs to the chosen kind.
  await chooseInEditor(page, "Defaults scope", type);
  await editor(page).getByRole("combobox", { name: "Defaults target" }).click();
  // The match is exact, so the caller passes the whole option label. For a folder that is
  // "Production"; for a host it is the name and address, as in "api-eu-1 ·
  // api-eu-1.eu.example.net".
  await page.getByRole("option", { name, exact: true }).click();
  // Choosing another target can reload the form, so the shell field is awaited again before the
  // caller goes on.
  await editor(page).getByRole("combobox", { name: "Interactive shell" }).waitFor();
}

/**
 * Opens the new host form from the page heading, presses its templates button and returns the
 * dialog, so that a caller can go on filling in the same form.
 */
async function newHostTemplates(page: Page) {
  await page.locator(".page-heading").getByRole("button", { name: "New host" }).click();
  const dialog = page.getByRole("dialog", { name: "New host" });
  await dialog.getByRole("button", { name: "Host templates" }).click();
  return dialog;
}

/**
 * For a workspace-wide change the resource id is the workspace id itself. The workspace is the
 * empty team one, which the account scene has to show for this job to appear under its settings.
 */
const pendingJob = {
  id: "00000000-0000-4000-8000-00000000d001",
  target: { workspaceId: EMPTY_TEAM_WORKSPACE.id, resourceType: "workspace", resourceId: EMPTY_TEAM_WORKSPACE.id },
  createdAt: "2026-03-02T09:30:00.000Z",
  status: "queued",
  attempted: true,
  error: "Waiting for the server. Only the original approved request will be retried.",
  proposed: { shell: "/bin/zsh", fontSize: 15, tags: ["team", "linux"] },
};

/**
 * Works like the template helper in the seed, but builds a finished record with id, version and
 * time, because these templates are handed to the page and do not pass through the store.
 */
const accountTemplate = (id: string, name: string, version: number, values: Record<string, unknown>) => ({
  id,
  workspaceId: EMPTY_TEAM_WORKSPACE.id,
  name,
  description: "",
  values: { port: 22, username: "deploy", authMethod: "agent", environment: "", tags: [], jumpHostId: null, ...values },
  version,
  updatedAt: "2026-03-01T08:00:00Z",
});

/**
 * The pending update names the second row by templateId, so "Build runner" is the template with a
 * waiting change. Its id must stay the same in the row, in templateId and in latest.
 */
const accountLibrary = {
  revision: 7,
  workspaceId: EMPTY_TEAM_WORKSPACE.id,
  rows: [
    accountTemplate("01hzy000000000000000000ta1", "Kubernetes node", 3, { tags: ["k8s"] }),
    accountTemplate("01hzy000000000000000000ta2", "Build runner", 2, { username: "ci", environment: "staging" }),
  ],
  pending: [
    {
      id: "00000000-0000-4000-8000-00000000e001",
      templateId: "01hzy000000000000000000ta2",
      name: "Build runner",
      kind: "update",
      status: "queued",
      attempted: true,
      error: "Waiting for the server. The original request will be retried.",
      latest: accountTemplate("01hzy000000000000000000ta2", "Build runner", 1, { username: "ci" }),
    },
  ],
  source: "offline",
  checkedAt: 1_772_000_000_000,
  canEdit: true,
  message: "Using this device’s checked cache. Pending changes sync when access is verified again.",
};

export const shots: Shot[] = [
  {
    name: "defaults-block",
    scene: "defaults",
    async take(context) {
      await openSettingsHub(context, "Connections");
      await connections(context.page).getByRole("heading", { name: "Workspace and folder defaults" }).scrollIntoViewIfNeeded();
    },
  },
  { name: "defaults-editor-workspace", scene: "defaults", take: (context) => openEditor(context) },
  { name: "defaults-editor-folder", scene: "defaults", take: (context) => openTarget(context, "Folder", "Production") },
  {
    name: "defaults-editor-host",
    scene: "defaults",
    async take(context) {
      await openTarget(context, "Host", "api-eu-1 · api-eu-1.eu.example.net");
      // The tags field has to be switched to custom values before the text box for them is used.
      await chooseInEditor(context.page, "Tags", "Custom tags / no tags");
      await editor(context.page).getByRole("textbox", { name: "Default tags" }).fill("api, eu, canary");
    },
  },
  {
    name: "defaults-editor-tags-error",
    scene: "defaults",
    async take(context) {
      const { page } = context;
      await openEditor(context);
      await chooseInEditor(page, "Tags", "Custom tags / no tags");
      // This makes 31 tags, tag-0 to tag-30, in one comma-separated text. The list is meant to be
      // refused, and the shot waits for the alert after asking for a review.
      await editor(page).getByRole("textbox", { name: "Default tags" }).fill(Array.from({ length: 31 }, (_, index) => `tag-${index}`).join(", "));
      await editor(page).getByRole("button", { name: "Review changes" }).click();
      await editor(page).getByRole("alert").waitFor();
    },
  },
  {
    name: "defaults-review",
    scene: "defaults",
    async take(context) {
      const { page } = context;
      await openEditor(context);
      // The seeded workspace layer has font size 14, so choosing 16 gives the review a real change
      // to show.
      await chooseInEditor(page, "Font size", "16 px");
      await editor(page).getByRole("button", { name: "Review changes" }).click();
      // The review is found by its own dialog name, and its list of affected hosts is awaited so
      // that the picture is not taken while it is still missing.
      await page.getByRole("dialog", { name: "Review connection defaults" }).getByRole("region", { name: "Affected hosts" }).waitFor();
    },
  },
  {
    name: "defaults-pending-job",
    scene: "account",
    async take(context) {
      const { page, bridge, after } = context;
      // The answer is in place before the settings open, so the first request for pending changes
      // already gets the job. The release lets later shots reach the core again.
      bridge.answer(PENDING, [pendingJob]);
      after(async () => bridge.release(PENDING));
      await openSettingsHub(context, "Connections");
      const job = connections(page).getByRole("status", { name: "Defaults change · Waiting to sync" });
      await job.getByText("Approved values").click();
      await job.getByRole("checkbox").scrollIntoViewIfNeeded();
    },
  },
  {
    name: "templates-open",
    scene: "defaults",
    async take({ page, open }) {
      await open();
      await newHostTemplates(page);
      await choose(page, "Host template", "Linux via gateway");
    },
  },
  {
    name: "templates-drafting",
    scene: "defaults",
    async take({ page, open }) {
      await open();
      const dialog = await newHostTemplates(page);
      // The username is entered in the host form before the draft is started. The template name is
      // then filled in but not saved, so the catalog keeps its three templates.
      await dialog.getByRole("textbox", { name: "Username" }).fill("ops");
      await dialog.getByRole("button", { name: "Save as template" }).click();
      await dialog.getByRole("textbox", { name: "Template name" }).fill("Operations shell");
    },
  },
  {
    name: "templates-account",
    scene: "account",
    async take({ page, open, bridge, after }) {
      // Reading and refreshing get the same library. With only the first answered, a refresh could
      // replace these rows with whatever the core returns.
      bridge.answer(TEMPLATES_STATE, accountLibrary);
      bridge.answer(TEMPLATES_REFRESH, accountLibrary);
      after(async () => {
        bridge.release(TEMPLATES_STATE);
        bridge.release(TEMPLATES_REFRESH);
      });
      await open();
      await newHostTemplates(page);
      // This picks the row that has the pending update, which is what gives the next step a change
      // to discard.
      await choose(page, "Host template", "Build runner");
      await page.getByRole("button", { name: "Discard pending change" }).click();
    },
  },
  {
    name: "templates-memory-only",
    scene: "memory-only",
    async take({ page, open }) {
      await open();
      await newHostTemplates(page);
    },
  },
];
