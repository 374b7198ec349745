// npm run account-service: the tests' loopback account service on 127.0.0.1:8080, the development
// build's default address, or on the port given with `-- --port N` (then start Kavro with
// KAVRO_DEV_ACCOUNT_URL=http://127.0.0.1:N/api/v1), for trying the account screens by hand. State
// lives in memory until the script ends. It prints each request, each mail it sends, and on Enter the
// current authenticator codes; social sign-ins come back from the "browser" at once as the demo user.
// The demo team has a second member and a pending invitation, and the demo user is invited to the
// second member's workspace. Once the app enrolls the demo user's first encryption identity, a laptop
// this script holds enrolls as the second one, pending; once the app approved it, Enter also has the
// laptop approve every identity that waits.
// While the app shows a connection code, Enter has a phone this script holds claim it with a pending
// identity of its own, for the app to approve.
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { groupedFingerprint } from "../src/shared/encryption-device-reviews";
import { catalogClientId } from "../src/shared/ids";
import { auditEvent } from "../test/peers/account-service/managed-host-audit";
import { startAccountService } from "../test/peers/account-service/service";
import { SigningDevice } from "../test/support/signing-device";

const DEMO = { name: "Ada Lovelace", email: "ada@example.com", password: "correct horse battery" };

const { values } = parseArgs({ options: { port: { type: "string", default: "8080" } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65_535) {
  console.error(`--port takes a port number from 1 to 65535, not "${values.port}".`);
  process.exit(1);
}
const service = await startAccountService({ port }).catch((error: unknown) => {
  console.error(`The account service cannot listen on 127.0.0.1:${port}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
const demo = service.accounts.addUser(DEMO);
const team = catalogClientId();
service.accounts.setWorkspaces(demo.id, [
  { id: catalogClientId(), name: "Personal", kind: "personal", owner_id: demo.id, current_user_role: "owner", version: 1, archived_at: null },
  {
    id: team,
    name: "Team",
    kind: "team",
    owner_id: demo.id,
    current_user_role: "owner",
    version: 1,
    archived_at: null,
    // Rules its members' devices enforce; the demo hosts carry no environment label, so none is required.
    workspace_policies: { require_app_lock: false, max_idle_minutes: 15, ai_mode: "user_choice", require_environment: false, allowed_environments: [] },
    action_policy: "all",
  },
]);
const fleet = service.catalogs.folder(team, catalogClientId(), { name: "Fleet" });
const bastion = service.catalogs.host(team, catalogClientId(), { name: "bastion", address: "127.0.0.1", folder_id: fleet.id });
const web = service.catalogs.host(team, catalogClientId(), { name: "web", address: "127.0.0.1", folder_id: fleet.id, position: 10, jump_host_id: bastion.id });
// Managed logins on bastion; connecting through them needs an enrolled host agent, which this script has none of.
service.managedHosts.put(team, bastion.id, { name: "Operators", username: "ops", operations: ["terminal", "exec", "sftp"], max_session_hours: 8 });
service.managedHosts.put(team, bastion.id, { name: "File drop", username: "files", operations: ["sftp"], max_session_hours: 2 });
// A shared quick action bound to web, which every member may view, run and edit.
service.sharedActions.put(team, catalogClientId(), { name: "Disk usage", content: "df -h", description: "Free space on every mounted file system.", tags: ["ops"], host_id: web.id });
// What bastion's host agent would have reported: a routine session, a flagged one and an SFTP drop; the demo user's password unlocks them.
service.managedHostAudit.put(team, bastion.id, { username: "files", operation: "sftp", created_at: "2026-12-27T16:05:12Z", closed_at: "2026-12-27T16:09:40Z" }, [
  auditEvent({ type: "admission", time: "2026-12-27T16:05:12Z", category: "admission", data: { operation: "sftp", login: "files" } }),
  auditEvent({ type: "session_end", time: "2026-12-27T16:09:40Z", category: "session", data: { reason: "client closed" } }),
]);
service.managedHostAudit.put(
  team,
  bastion.id,
  {
    severity: "high",
    created_at: "2026-12-28T10:41:03Z",
    closed_at: "2026-12-28T10:58:21Z",
    findings: [{ audit_id: catalogClientId(), sequence: 2, audit_id_kernel: "1703760123.412:88", rule: "shadow-read", severity: "high", success: "no" }],
  },
  [
    auditEvent({ type: "admission", time: "2026-12-28T10:41:03Z", category: "admission", data: { operation: "terminal", login: "ops" } }),
    auditEvent({ time: "2026-12-28T10:42:17Z", data: { command: "sudo systemctl restart nginx", exit: 0 } }),
    auditEvent({ type: "kernel_event", time: "2026-12-28T10:44:50Z", severity: "high", category: "file", data: { syscall: "openat", path: "/etc/shadow", success: false } }),
    auditEvent({ type: "process_exit", time: "2026-12-28T10:58:20Z", category: "process", data: { pid: 4127, status: 0 } }),
    auditEvent({ type: "session_end", time: "2026-12-28T10:58:21Z", category: "session", data: { reason: "logout" } }),
  ],
);
service.managedHostAudit.put(team, bastion.id, { created_at: "2026-12-29T08:12:44Z" }, [
  auditEvent({ type: "admission", time: "2026-12-29T08:12:44Z", category: "admission", data: { operation: "terminal", login: "ops" } }),
  auditEvent({ time: "2026-12-29T08:13:02Z", data: { command: "uptime", exit: 0 } }),
]);
// The service lists which hosts the account may keep preferences for.
service.hostPreferences.seed(demo.id, team, { host_ids: [bastion.id, web.id] });
const grace = service.accounts.addUser({ name: "Grace Hopper", email: "grace@example.com", password: DEMO.password });
const research = catalogClientId();
service.accounts.setWorkspaces(grace.id, [
  { id: team, name: "Team", kind: "team", owner_id: demo.id, current_user_role: "member", version: 1, archived_at: null },
  { id: research, name: "Research", kind: "team", owner_id: grace.id, current_user_role: "owner", version: 1, archived_at: null },
]);
service.teams.invite(team, { email: "alan@example.com" });
const invitation = service.teams.invite(research, { email: DEMO.email });
// The team's audit records commands, with rules only: the service's model is not running here.
service.connectionAudit.setSettings(team, { retention_days: 90 }, { serverAiAvailable: false });

const laptop = await SigningDevice.create({ name: "Ada's laptop", platform: "darwin" });
let phone = await SigningDevice.create({ name: "Ada's phone", platform: "ios" });
const roster = service.encryptionDevices.roster(demo.id);

console.log(`Account service at ${service.base}`);
console.log(`Sign in as ${DEMO.email} with the password "${DEMO.password}". Press Enter for the current authenticator codes, Ctrl-C to stop.`);
console.log(`${grace.email} (same password) invited ${DEMO.email} to "Research": ${new URL(service.base).origin}/invitations/accept?token=${invitation.token}`);

const printed = new WeakSet<object>();
let mailed = 0;
setInterval(() => {
  for (const entry of service.log) {
    // A request shows once answered; one the client gave up on never is.
    if (entry.status === 0 || printed.has(entry)) continue;
    printed.add(entry);
    console.log(`${entry.method} ${entry.path}${entry.query} → ${entry.status}${entry.replay ? " (replayed)" : ""}`);
  }
  for (const mail of service.accounts.mails.slice(mailed)) {
    console.log(mail.kind === "reset-password" ? `Mail to ${mail.to}: reset token ${mail.token}` : `Mail to ${mail.to}: verification link ${mail.link}`);
    mailed += 1;
  }
  for (const flow of service.social.flows.values()) {
    if (flow.identity) continue;
    service.social.finish({ email: DEMO.email, name: DEMO.name }, flow.token);
    console.log(`The ${flow.provider} sign-in came back as ${DEMO.email}.`);
  }
  if (roster.version > 0 && !roster.entryOf(laptop)) {
    service.encryptionDevices.enrollPending(demo.id, laptop);
    console.log(`${laptop.name} enrolled as ${DEMO.email}'s second encryption identity. Approve it in Account & security with the fingerprint ${groupedFingerprint(laptop.fingerprint)}.`);
  }
}, 250);

/** What the laptop can do for the identities that wait, once the app approved it. */
function approveWaiting(): void {
  const entry = roster.entryOf(laptop);
  if (!entry) return;
  if (entry.status !== "approved") {
    if (entry.status === "pending") console.log(`${laptop.name} waits for approval; approve it in the app first.`);
    return;
  }
  const approved = service.encryptionDevices.approvePending(demo.id, laptop);
  if (approved.length === 0) console.log(`No encryption identity of ${DEMO.email} waits for approval.`);
  for (const device of approved) console.log(`${laptop.name} approved ${device.name} (${groupedFingerprint(device.fingerprint)}).`);
}

/** The phone scans the code the app shows, if one waits; a phone once linked makes way for a new one. */
async function claimWaitingLink(): Promise<void> {
  let link;
  try {
    link = service.deviceLinks.open(demo.id);
  } catch {
    return;
  }
  if (link.status !== "waiting") return;
  if (roster.entryOf(phone)) phone = await SigningDevice.create({ name: "Ada's phone", platform: "ios" });
  service.deviceLinks.claim(link.id, phone);
  console.log(`${phone.name} scanned the code ${link.code ?? ""}; approve it in the app (fingerprint ${groupedFingerprint(phone.fingerprint)}).`);
}

createInterface({ input: process.stdin }).on("line", () => {
  const users = service.accounts.allUsers().filter((user) => user.twoFactor.secret);
  if (users.length === 0) console.log("No user has two-factor set up.");
  for (const user of users) console.log(`${user.email}: ${service.accounts.code(user.id)}`);
  approveWaiting();
  claimWaitingLink().catch((error: unknown) => console.log(`The phone could not claim the code: ${error instanceof Error ? error.message : String(error)}`));
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => void service.stop().finally(() => process.exit(0)));
}
