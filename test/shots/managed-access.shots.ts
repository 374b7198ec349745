/**
 * The managed host audit section on the connection screens' test page, for an admin of a team
 * workspace whose loopback account service holds a few audited sessions of bastion.
 */
import type { Core } from "../../src/main/startup/core";
import { catalogClientId } from "../../src/shared/ids";
import { startAccountService, type AccountService } from "../peers/account-service";
import { auditEvent } from "../peers/account-service/managed-host-audit";
import { catalogHost } from "../support/catalog-records";
import { offlineHostId, offlineIds, OfflineWorkspace } from "../support/offline-workspace";
import { openHashScene, type Shot, type ShotContext } from "./shot";

/**
 * The same id and workspace id serve both the workspace seed and the audit seed, so the audited
 * sessions land on the host the page shows. The name is also part of the "Managed access ·
 * bastion" heading the shots wait for.
 */
const bastion = catalogHost({ id: offlineHostId(1), workspaceId: offlineIds.workspace, position: 0, name: "bastion", address: "bastion.eu.example.net", username: "ops", authMethod: "agent" });
/**
 * Typed by the unlock and events shots; the refused shot types different text. The events shot
 * gets to the audit events only if the account service accepts this value.
 */
const PASSWORD = "correct horse battery";

/**
 * Stores three sessions, one per day: a file transfer, a flagged terminal session and a terminal
 * session with no end event. Each session's created_at repeats the time of its admission event, so
 * keep the two equal when changing a date.
 */
function seedAudit(shown: AccountService): void {
  // Binding fixes the receiver along with the workspace and host, so each call below passes just
  // the session's fields and its events.
  const put = shown.managedHostAudit.put.bind(shown.managedHostAudit, offlineIds.workspace, bastion.id);
  put({ username: "files", operation: "sftp", created_at: "2026-12-27T16:05:12Z" }, [
    auditEvent({ type: "admission", time: "2026-12-27T16:05:12Z", category: "admission", data: { operation: "sftp", login: "files" } }),
    auditEvent({ type: "session_end", time: "2026-12-27T16:09:40Z", category: "session", data: { reason: "client closed" } }),
  ]);
  // The created_at value is half of the item name openFlagged looks up, so changing it here alone
  // leaves the unlock, events and refused shots waiting for an item that is not there. The third
  // event's command holds a right-to-left override and a tab, characters that can reorder or shift
  // text when shown raw.
  put(
    {
      severity: "high",
      created_at: "2026-12-28T10:41:03Z",
      findings: [{ audit_id: catalogClientId(), sequence: 1, audit_id_kernel: "1703760290.412:88", rule: "shadow-read", severity: "high", success: "no" }],
    },
    [
      auditEvent({ type: "admission", time: "2026-12-28T10:41:03Z", category: "admission", data: { operation: "terminal", login: "ops" } }),
      auditEvent({ type: "kernel_event", time: "2026-12-28T10:44:50Z", severity: "high", category: "file", data: { syscall: "openat", path: "/etc/shadow", success: false } }),
      auditEvent({ time: "2026-12-28T10:46:02Z", data: { command: "printf 'evil\u202etxt.sh'\tdone", exit: 0 } }),
      auditEvent({ type: "process_exit", time: "2026-12-28T10:58:20Z", category: "process", data: { pid: 4127, status: 0 } }),
      auditEvent({ type: "session_end", time: "2026-12-28T10:58:21Z", category: "session", data: { reason: "logout" } }),
    ],
  );
  put({ created_at: "2026-12-29T08:12:44Z", username: "deploy" }, [
    auditEvent({ type: "admission", time: "2026-12-29T08:12:44Z", category: "admission", data: { operation: "terminal", login: "deploy" } }),
    auditEvent({ time: "2026-12-29T08:13:02Z", data: { command: "uptime", exit: 0 } }),
  ]);
}

/** Signs the core's store in to the team workspace as an admin; the returned function stops the service. */
export async function startHostAuditScene(core: Core): Promise<() => Promise<void>> {
  const shown = await startAccountService();
  const workspace = new OfflineWorkspace(core, shown);
  await workspace.reset({ policyMinutes: 0, role: "admin", hosts: [bastion] });
  // Runs after the reset, which puts bastion into the workspace the sessions are filed under.
  seedAudit(shown);
  return async () => {
    // The workspace closes first, while the service it was built on is still running.
    await workspace.close();
    await shown.stop();
  };
}

/**
 * The region and the button inside it share one name, so the role tells them apart. Going through
 * the region also keeps the password, reason and alert lookups off the rest of the page.
 */
const section = (context: ShotContext) => context.page.getByRole("region", { name: "Host audit log" });

async function openList(context: ShotContext): Promise<void> {
  await openHashScene(context, "host-audit", "Managed access · bastion");
  await section(context).getByRole("button", { name: "Host audit log" }).click();
  // Without this wait the shot could be taken before the sessions have arrived.
  await section(context).getByRole("list", { name: "Audited sessions" }).waitFor();
}

async function openFlagged(context: ShotContext): Promise<void> {
  await openList(context);
  // The item name joins the session's start time with its login, which separates the flagged
  // session from the other two.
  await section(context).getByRole("listitem", { name: "2026-12-28T10:41:03Z · ops" }).getByRole("button", { name: "Review" }).click();
}

export const shots: Shot[] = [
  {
    name: "host-audit-closed",
    scene: "host-audit-screens",
    // Stops before the button that openList presses, so the section stays closed.
    take: (context) => openHashScene(context, "host-audit", "Managed access · bastion"),
  },
  { name: "host-audit-sessions", scene: "host-audit-screens", take: openList },
  {
    name: "host-audit-empty",
    scene: "host-audit-screens",
    async take(context) {
      // The canned reply has to be in place before the section is opened, or the seeded sessions
      // could be listed instead of the empty message.
      context.bridge.answer("kavro:managed:audit", { items: [], next_cursor: null });
      // Gives the channel back afterwards, so that other shots of this scene can list the seeded
      // sessions again.
      context.after(async () => context.bridge.release("kavro:managed:audit"));
      await openHashScene(context, "host-audit", "Managed access · bastion");
      await section(context).getByRole("button", { name: "Host audit log" }).click();
      await section(context).getByText("No host audit events have been received yet.").waitFor();
    },
  },
  {
    name: "host-audit-unlock",
    scene: "host-audit-screens",
    async take(context) {
      await openFlagged(context);
      // The form is filled in but not submitted, so the picture shows it ready to unlock.
      await section(context).getByLabel("Current password", { exact: true }).fill(PASSWORD);
      await section(context).getByRole("textbox", { name: "Reason for review" }).fill("Follow-up on the shadow-read flag");
    },
  },
  {
    name: "host-audit-events",
    scene: "host-audit-screens",
    async take(context) {
      await openFlagged(context);
      await section(context).getByLabel("Current password", { exact: true }).fill(PASSWORD);
      await section(context).getByRole("textbox", { name: "Reason for review" }).fill("Follow-up on the shadow-read flag");
      await section(context).getByRole("button", { name: "Unlock for five minutes" }).click();
      // The events label serves as the sign that the unlock went through; pressing the button
      // alone does not prove that.
      await section(context).getByLabel("Audit events", { exact: true }).waitFor();
    },
  },
  {
    name: "host-audit-refused",
    scene: "host-audit-screens",
    async take(context) {
      await openFlagged(context);
      // Apart from this password the steps up to the unlock button match the events shot, so the
      // alert comes from the password check.
      await section(context).getByLabel("Current password", { exact: true }).fill("not my password");
      await section(context).getByRole("textbox", { name: "Reason for review" }).fill("Follow-up on the shadow-read flag");
      await section(context).getByRole("button", { name: "Unlock for five minutes" }).click();
      await section(context).getByRole("alert").waitFor();
    },
  },
];

