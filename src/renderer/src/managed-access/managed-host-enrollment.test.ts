/*
 * Drives the host agent section of one host's share dialog through a Playwright page, against an
 * account service and a scripted shell that the tests steer. Agent records go into the service and
 * save paths into the shell before the page acts on them; the results are then read back from the
 * dialog, the saved files, the bridge's recorded requests and the credential store. The tests
 * share one window, one service and one seeded host, so agent records and shell state are cleared
 * before each test. A test therefore starts with no agent record, which is what makes the setup
 * controls available to it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import ssh2 from "ssh2";
import { useRosterWindow } from "../../../../test/core/roster-window";
import { scriptedShell, type ScriptedShell } from "../../../../test/core/scripted-shell";
import type { AccountService } from "../../../../test/peers/account-service";
import type { ManagedAgentRecord } from "../../../../test/peers/account-service/managed-hosts";
import { cid } from "../../../../test/support/account-fixtures";
import { STAND_IN_AGENT } from "../../../../test/support/host-setup-road";
import { seedTeam } from "../../../../test/support/team-roster";
import { KEY_WORK_TIMEOUT_MS, scaled } from "../../../../test/support/time-scale";
import { ROSTER } from "../../../../test/support/workspace-roster";
import { parsableEd25519 } from "../../../../test/ssh/ed25519";
import * as text from "./enrollment-messages";

const PLATFORM = { id: ROSTER.platform, name: "Platform team" };
const HOST = cid("ea");
/**
 * Keeps only the key type and the base64 body, dropping a trailing comment, so the same string can
 * be typed into a field and compared exactly with the bundle's contents.
 */
const keyLine = () => parsableEd25519().public.split(" ").slice(0, 2).join(" ");
const HOST_KEY = keyLine();
const AUTHORITY = keyLine();
/**
 * Kept as a whole pair: the private half is saved as a credential, and the public half is expected
 * in the install commands.
 */
const RECOVERY = parsableEd25519();
const WRITE_TEXT = "kavro:clipboard:write-text";

const shareDialog = (page: Page) => page.getByRole("dialog", { name: "Share host · db-6" });
const region = (page: Page, name: string) => shareDialog(page).getByRole("region", { name, exact: true });
const button = (page: Page, name: string) => shareDialog(page).getByRole("button", { name, exact: true });

/**
 * The defaults describe an installed, active agent. The spread comes last, so a test names just
 * the fields it varies; `{ state: "pending", enrollment_expires_at: null }` still reports managed
 * port 2222 and an unverified emergency key.
 */
const agentRecord = (fields: Partial<ManagedAgentRecord>): ManagedAgentRecord => ({
  id: "01hzy0000000000000000000ea",
  workspace_id: PLATFORM.id,
  host_id: HOST,
  state: "active",
  owner_port: 22,
  managed_port: 2222,
  host_key: HOST_KEY,
  ca_public_key: AUTHORITY,
  emergency_key_fingerprint: "",
  audit_ready: true,
  emergency_verified: false,
  capabilities: null,
  enforced_users: ["root"],
  last_seen_at: null,
  enrollment_expires_at: null,
  version: 1,
  ...fields,
});

describe("the host agent section of the managed access dialog", { timeout: scaled(120_000) }, () => {
  let shell: ScriptedShell;
  // The shell is kept in the outer variable so that tests can set the answers of the same shell
  // the window was given.
  const roster = useRosterWindow(() => {
    shell = scriptedShell();
    return { shell, agentBinary: () => STAND_IN_AGENT };
  });
  const page = () => roster.window().page;
  let service: AccountService;
  // Created while the suite is being collected, before any hook runs, and removed with its
  // contents once the tests are done.
  const folder = mkdtempSync(join(tmpdir(), "kavro-enrollment-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  beforeAll(async () => {
    service = roster.service();
    seedTeam(service, PLATFORM, roster.user());
    // These values surface in the install commands: the IPv6 address has to be bracketed for scp,
    // and port 2200 is the owner's port, distinct from managed port 2222. The commands log in as
    // root although the catalog's username is ubuntu.
    service.catalogs.host(PLATFORM.id, HOST, { name: "db-6", address: "2001:db8::7", port: 2200, username: "ubuntu", auth_method: "agent" });
    await roster.window().call("workspaces.refresh");
    roster.store().credentials.saveCredential({ name: "Owner recovery", username: "root", kind: "public_key", secret: RECOVERY.private });
    // An RSA key saved beside the Ed25519 one gives the recovery key list an entry that must be
    // refused.
    roster.store().credentials.saveCredential({ name: "Old RSA key", username: "root", kind: "public_key", secret: ssh2.utils.generateKeyPairSync("rsa", { bits: 2048 }).private });
  });
  // A null `nextSave` makes a save dialog end as cancelled, so a test that wants a file must set a
  // path first. The request list is emptied in place, which keeps the array object the shell
  // already holds and lets counts start at zero. A leftover `during` would go on delaying saves in
  // later tests.
  beforeEach(() => {
    service.managedHosts.reset();
    shell.nextSave = null;
    shell.saveRequests.length = 0;
    delete shell.during;
  });

  async function openSection(): Promise<void> {
    await roster.showHost(PLATFORM.id, "db-6");
    await page().getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Share", exact: true }).click();
    await shareDialog(page()).getByRole("button", { name: "Managed access", exact: true }).click();
    await shareDialog(page()).getByText(text.SET_UP_HEADING).waitFor();
  }

  // Waits until one of the possible stages is drawn, because the `count()` checks that follow
  // don't wait. `first()` is needed since a pending agent with a lapsed enrollment shows both the
  // status and the connect region, and Playwright refuses to wait on a locator that matches two
  // elements.
  const statusShown = async () => {
    const stages = region(page(), text.AGENT_STATUS).or(region(page(), text.WAITING_FOR_INSTALLATION)).or(region(page(), text.connectHeading("db-6")));
    await stages.first().waitFor();
  };

  /** The section opens on the guided path; the manual one is a toggle away. */
  async function openManual(): Promise<void> {
    // Works only while setup is offered, so the host must have no agent record or a pending one
    // whose enrollment window is not open.
    await openSection();
    await button(page(), text.MANUAL_SETUP).click();
    await region(page(), text.MANUAL_HEADING).waitFor();
  }

  it("shows only the status of an agent that is installed, revoked or inside its enrollment window", async () => {
    // Ten minutes ahead leaves the window open while the cases run; one minute back is already
    // over.
    const soon = new Date(Date.now() + 10 * 60_000).toISOString();
    const past = new Date(Date.now() - 60_000).toISOString();
    // Setup is expected just for a pending agent with a past or missing expiry. With an expiry ten
    // minutes ahead, the waiting region takes the place of the status region and setup stays
    // hidden.
    const cases = [
      { fields: { state: "active" as const }, heading: text.AGENT_STATUS, setup: false, summary: "Host agent · active" },
      { fields: { state: "revoked" as const }, heading: text.AGENT_STATUS, setup: false, summary: "Host agent · revoked" },
      { fields: { state: "pending" as const, enrollment_expires_at: soon }, heading: text.WAITING_FOR_INSTALLATION, setup: false, summary: "Host agent · pending" },
      { fields: { state: "pending" as const, enrollment_expires_at: past }, heading: text.AGENT_STATUS, setup: true, summary: "Host agent · pending" },
      { fields: { state: "pending" as const, enrollment_expires_at: null }, heading: text.AGENT_STATUS, setup: true, summary: "Host agent · pending" },
    ];
    for (const shown of cases) {
      const label = JSON.stringify(shown.fields);
      // The record is stored before the section opens, so the section reads this case and not the
      // previous one.
      service.managedHosts.putAgent(agentRecord(shown.fields));
      await openSection();
      await statusShown();
      const stage = region(page(), shown.heading);
      expect(await stage.getByText(text.statusLine(false, true, 2222)).count(), label).toBe(1);
      expect(await stage.getByText("enrollment can be restarted after").count(), label).toBe(shown.heading === text.WAITING_FOR_INSTALLATION ? 1 : 0);
      expect(await region(page(), text.connectHeading("db-6")).count(), label).toBe(shown.setup ? 1 : 0);
      expect(await button(page(), text.MANUAL_SETUP).count(), label).toBe(shown.setup ? 1 : 0);
      expect(await shareDialog(page()).locator("summary").textContent(), label).toBe(shown.summary);
      expect(await button(page(), text.REFRESH_STATUS).isEnabled(), label).toBe(true);
    }

    // Refresh reads the record again.
    service.managedHosts.putAgent(agentRecord({ emergency_verified: true, managed_port: 2300 }));
    // The section is still open on the last case's record, so the line with port 2300 can only
    // appear through the refresh.
    await button(page(), text.REFRESH_STATUS).click();
    await region(page(), text.AGENT_STATUS).getByText(text.statusLine(true, true, 2300)).waitFor();

    // Without an agent record there is nothing to refresh, and the setup is offered.
    service.managedHosts.reset();
    await openSection();
    await region(page(), text.connectHeading("db-6")).waitFor();
    expect(await button(page(), text.REFRESH_STATUS).count()).toBe(0);
    expect(await shareDialog(page()).locator("summary").textContent()).toBe(text.HOST_AGENT);
  });

  it("saves the agent and the bundle and gives the five install commands, a cancelled save changing nothing", async () => {
    service.managedHosts.setAuthority(PLATFORM.id, AUTHORITY);
    await openManual();
    const manual = region(page(), text.MANUAL_HEADING);
    expect(await manual.getByRole("spinbutton", { name: text.MANAGED_PORT }).inputValue()).toBe("2222");
    expect(await manual.getByRole("textbox", { name: text.WORKSPACE_AUTHORITY }).inputValue()).toBe(AUTHORITY);
    expect(await manual.getByRole("textbox", { name: text.WORKSPACE_AUTHORITY }).getAttribute("readonly")).not.toBeNull();
    const saveBundle = manual.getByRole("button", { name: text.SAVE_BUNDLE });
    expect(await saveBundle.isDisabled()).toBe(true);

    // With the host key filled in, the missing recovery key is what still keeps the bundle button
    // disabled in the checks below.
    await manual.getByRole("textbox", { name: text.HOST_PUBLIC_KEY }).fill(HOST_KEY);
    // A key that is not Ed25519 is refused with the core's sentence and leaves no recovery key.
    await manual.getByRole("combobox", { name: text.RECOVERY_KEY }).click();
    // The option is looked up on the whole page, not inside the dialog, so it is found wherever
    // the list is rendered.
    await page().getByRole("option", { name: "Old RSA key", exact: true }).click();
    await shareDialog(page()).getByRole("alert").getByText("Choose a saved Ed25519 private key for emergency confirmation.").waitFor();
    expect(await manual.getByText(text.WILL_BE_ADDED).count()).toBe(0);
    expect(await saveBundle.isDisabled()).toBe(true);
    await manual.getByRole("combobox", { name: text.RECOVERY_KEY }).click();
    await page().getByRole("option", { name: "Owner recovery", exact: true }).click();
    await manual.getByText(`Owner recovery${text.WILL_BE_ADDED}`).waitFor();
    expect(await saveBundle.isEnabled()).toBe(true);

    // The owner's own port, and a name the setup login rule refuses, hold the bundle back.
    const port = manual.getByRole("spinbutton", { name: text.MANAGED_PORT });
    // 2200 is the port the host was cataloged with, so the managed port may not reuse it.
    await port.fill("2200");
    expect(await saveBundle.isDisabled()).toBe(true);
    await port.fill("2222");
    const accounts = manual.getByRole("textbox", { name: text.PROTECTED_ACCOUNTS });
    // `9deploy` starts with a digit and fails the field's pattern. A trailing `$` and an empty
    // entry after the last comma are both accepted, as `root, deploy$, ` shows.
    await accounts.fill("root, 9deploy");
    expect(await saveBundle.isDisabled()).toBe(true);
    expect(await accounts.evaluate((input: HTMLInputElement) => input.validity.patternMismatch)).toBe(true);
    await accounts.fill("root, deploy$, ");
    expect(await saveBundle.isEnabled()).toBe(true);
    await accounts.fill("root, deploy");

    // Cancelled save dialogs: no path, no bundle, no enrollment.
    await manual.getByRole("button", { name: text.SAVE_AGENT }).click();
    await saveBundle.click();
    await expect.poll(() => shell.saveRequests.length).toBe(2);
    // The button being enabled again marks the end of the cancelled save. Without this wait the
    // zero counts below could pass merely because nothing had been drawn yet.
    await expect.poll(() => saveBundle.isEnabled()).toBe(true);
    expect(await manual.getByText(/^Agent: /).count()).toBe(0);
    expect(await region(page(), text.INSTALL_HEADING).count()).toBe(0);
    expect(service.managedHosts.agent(PLATFORM.id, HOST)).toBeNull();

    // A space and an apostrophe in the folder name put the shell quoting of the commands to the
    // test.
    const quoted = join(folder, "it's here");
    mkdirSync(quoted, { recursive: true });
    const agentPath = join(quoted, "kavro-host-agent");
    const bundlePath = join(quoted, "bundle.json");
    shell.nextSave = agentPath;
    await manual.getByRole("button", { name: text.SAVE_AGENT }).click();
    await manual.getByText(text.agentSavedAt(agentPath)).waitFor();
    // Compares the bytes, so the saved agent must be an unchanged copy of the binary the core was
    // given.
    expect(readFileSync(agentPath)).toEqual(readFileSync(STAND_IN_AGENT));

    shell.nextSave = bundlePath;
    await saveBundle.click();
    const install = region(page(), text.INSTALL_HEADING);
    await install.waitFor();
    const bundle = JSON.parse(readFileSync(bundlePath, "utf8")) as Record<string, unknown>;
    expect(bundle).toMatchObject({ host_id: HOST, host_key: HOST_KEY, ca_public_key: AUTHORITY, managed_port: 2222 });
    const recovery = RECOVERY.public.split(" ").slice(0, 2).join(" ");
    // Inside single quotes an apostrophe is written by closing the quote, adding an escaped one
    // and reopening: `it's here` becomes `it'\''s here`.
    const path = (name: string) => `'${join(folder, "it'\\''s here", name)}'`;
    // Compares text and order exactly. The accounts typed as `root, deploy` come out as
    // `root,deploy`, and scp uses the owner's port 2200, not the managed one.
    expect(await install.locator("pre").allTextContents()).toEqual([
      `scp -P 2200 ${path("kavro-host-agent")} 'root@[2001:db8::7]:/root/kavro-host-agent'`,
      `scp -P 2200 ${path("bundle.json")} 'root@[2001:db8::7]:/root/kavro-enrollment.json'`,
      "install -m 0750 /root/kavro-host-agent /usr/local/bin/kavro-host-agent\nchmod 600 /root/kavro-enrollment.json",
      "umask 077; install -d -m 700 /root/.ssh; touch /root/.ssh/authorized_keys; chmod 600 /root/.ssh/authorized_keys\n" +
        `grep -qxF '${recovery}' /root/.ssh/authorized_keys || printf '%s\\n' '${recovery}' >> /root/.ssh/authorized_keys`,
      "kavro-host-agent enroll -bundle /root/kavro-enrollment.json -directory /etc/kavro -users 'root,deploy' -emergency-keys /root/.ssh/authorized_keys\n" +
        "kavro-host-agent install\nkavro-host-agent install -apply",
    ]);
    await install.getByText(text.CONFIRM_WITHIN).waitFor();
    // The enrollment left the agent pending: the setup gives way to the waiting status.
    await region(page(), text.WAITING_FOR_INSTALLATION).waitFor();
    // The manual region is gone while the install region stays, so the commands remain readable
    // after enrollment.
    expect(await region(page(), text.MANUAL_HEADING).count()).toBe(0);

    const { bridge } = roster.window();
    const copies = () => bridge.answered(WRITE_TEXT);
    // Index 2 is the third command, which has two lines; the clipboard must receive both with the
    // line break between them.
    await install.getByRole("button", { name: text.COPY_COMMAND }).nth(2).click();
    await expect.poll(copies).toBe(1);
    expect(bridge.requests(WRITE_TEXT).at(-1)).toEqual(["install -m 0750 /root/kavro-host-agent /usr/local/bin/kavro-host-agent\nchmod 600 /root/kavro-enrollment.json"]);
    bridge.fail(WRITE_TEXT, "", 1);
    await install.getByRole("button", { name: text.COPY_COMMAND }).first().click();
    await shareDialog(page()).getByRole("alert").getByText(text.COPY_FAILED).waitFor();
  });

  it("creates a recovery key whose passphrase stays in the core and chooses it", async () => {
    await openManual();
    const manual = region(page(), text.MANUAL_HEADING);
    await manual.getByRole("button", { name: text.CREATE_RECOVERY_KEY }).click();
    // The key's public half was read back, so the saved passphrase opens it without anyone present.
    await manual.getByText(`db-6 recovery${text.WILL_BE_ADDED}`).waitFor({ timeout: KEY_WORK_TIMEOUT_MS });
    expect(await manual.getByRole("combobox", { name: text.RECOVERY_KEY }).textContent()).toContain("db-6 recovery");
    // Takes the first argument of the latest request. The empty fallback turns a missing request
    // into a failed comparison instead of a destructuring error.
    const [request] = roster.window().bridge.requests("kavro:ssh-keys:generate").at(-1) ?? [];
    expect(request).toEqual({ name: "db-6 recovery", username: "root", algorithm: "ed25519", comment: "Kavro owner recovery", unattended: true });
    const saved = roster.store().credentials.list().find((credential) => credential.name === "db-6 recovery");
    expect(saved?.kind).toBe("public_key");
    // The passphrase is absent from the page's request and is found in the core's store. Unpadded
    // base64url carries 6 bits a character, so 32 bytes (256 bits) take 43 characters.
    expect(roster.store().credentials.secret(saved?.id ?? "").passphrase).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("holds the section open and the share dialog's close while a step runs", async () => {
    await openManual();
    let release = () => undefined as void;
    // The promise callback runs at once, so `release` is already the real resolver when the shell
    // starts waiting on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    shell.during = () => held;
    await button(page(), text.SAVE_AGENT).click();
    // Waiting for the status text proves the save is in progress before the summary is clicked.
    await shareDialog(page()).getByRole("status").getByText(text.SAVING_AGENT).waitFor();
    await shareDialog(page()).locator("summary").click();
    // `open` is a boolean attribute: its presence counts, not its value, so it is compared with
    // null.
    expect(await shareDialog(page()).locator("details").getAttribute("open")).not.toBeNull();
    expect(await button(page(), "Close dialog").isDisabled()).toBe(true);
    release();
    // The same click on the summary closes the section only after the step has ended, so the
    // button must be enabled again first.
    await expect.poll(() => button(page(), text.SAVE_AGENT).isEnabled()).toBe(true);
    await shareDialog(page()).locator("summary").click();
    expect(await shareDialog(page()).locator("details").getAttribute("open")).toBeNull();
    expect(await region(page(), text.MANUAL_HEADING).isVisible()).toBe(false);
  });
});
