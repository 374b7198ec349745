import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useRosterWindow } from "../../../../test/core/roster-window";
import { scriptedShell, type ScriptedShell } from "../../../../test/core/scripted-shell";
import type { AccountService } from "../../../../test/peers/account-service";
import { cid } from "../../../../test/support/account-fixtures";
import { STAND_IN_AGENT } from "../../../../test/support/host-setup-road";
import { useNamespaceSshd } from "../../../../test/support/namespace-sshd";
import { seedTeam } from "../../../../test/support/team-roster";
import { scaled } from "../../../../test/support/time-scale";
import { ROSTER } from "../../../../test/support/workspace-roster";
import { parsableEd25519 } from "../../../../test/ssh/ed25519";
import * as text from "./enrollment-messages";

// The guided setup for real, from the share dialog: a root sshd in a private mount namespace where the
// stand-in agent is uploaded, enrolled, installed and confirmed on mounts that vanish with it.

const PLATFORM = { id: ROSTER.platform, name: "Platform team" };
const ROOT_HOST = cid("ra");
const OPS_HOST = cid("rb");
const ROOT_PASSWORD = "namespace-root-secret";
const AUTHORITY = parsableEd25519().public.split(" ").slice(0, 2).join(" ");
const BREAK_GLASS = parsableEd25519();
const NOT_TRUSTED = "Server identity was not trusted. Verify the fingerprint before reconnecting.";
const INSTALL_WAIT = scaled(120_000);

describe("the guided host agent setup", { timeout: scaled(300_000) }, () => {
  let shell: ScriptedShell;
  const server = useNamespaceSshd({ rootPassword: ROOT_PASSWORD });
  const roster = useRosterWindow(() => {
    shell = scriptedShell();
    return { shell, agentBinary: () => STAND_IN_AGENT };
  });
  const page = () => roster.window().page;
  let service: AccountService;
  let rootKeyId = "";

  const dialog = (name: string) => page().getByRole("dialog", { name: `Share host · ${name}` });
  const region = (name: string, shown: string) => dialog(name).getByRole("region", { name: shown, exact: true });
  const button = (within: Locator, name: string) => within.getByRole("button", { name, exact: true });
  const alert = (name: string) => dialog(name).getByRole("alert");
  const summary = (name: string) => dialog(name).locator("summary").first();

  beforeAll(async () => {
    service = roster.service();
    seedTeam(service, PLATFORM, roster.user());
    const { host, port } = server();
    service.catalogs.host(PLATFORM.id, ROOT_HOST, { name: "ns-root", address: host, port, username: "root", auth_method: "public_key" });
    service.catalogs.host(PLATFORM.id, OPS_HOST, { name: "ns-ops", address: host, port, username: "ops", auth_method: "agent" });
    await roster.window().call("workspaces.refresh");
    const credentials = roster.store().credentials;
    rootKeyId = credentials.saveCredential({ name: "Root login key", username: "root", kind: "public_key", secret: server().clientKey.privateKey }).id;
    credentials.saveCredential({ name: "Break glass", username: "root", kind: "public_key", secret: BREAK_GLASS.private });
    await roster.window().call("linkCredential", ROOT_HOST, rootKeyId);
    // Root trusts its own login key, and a second account is there to protect.
    await server().login(
      `install -d -m 700 /root/.ssh; echo '${server().clientKey.publicKey}' >> /root/.ssh/authorized_keys; ` +
        "echo 'deploy:x:1500:1500::/home/deploy:/bin/bash' >> /etc/passwd",
    );
  });
  beforeEach(() => {
    service.managedHosts.reset();
    service.managedHosts.setAuthority(PLATFORM.id, AUTHORITY);
  });
  afterEach(async () => {
    for (const name of ["confirm-fails", "enroll-fails"]) await server().setSwitch(name, null);
  });

  async function openSection(name: string): Promise<void> {
    await roster.showHost(PLATFORM.id, name);
    await page().getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Share", exact: true }).click();
    await button(dialog(name), "Managed access").click();
    await dialog(name).getByText(text.SET_UP_HEADING).waitFor();
  }

  const progress = async (name: string) =>
    dialog(name)
      .getByRole("list", { name: text.SETUP_PROGRESS })
      .locator('[aria-current="step"]')
      .textContent();

  /** The last setup session the section detected on, and whether the page has disconnected it. */
  const setupSession = () => {
    const [, sessionId] = roster.window().bridge.requests("kavro:managed:detect-setup").at(-1) ?? [];
    return { sessionId, disconnected: roster.window().bridge.requests("kavro:disconnect").some(([id]) => id === sessionId) };
  };

  it("connects as root, shows a prompt that came before the connect answer once, finds the login's own key and installs", async () => {
    await openSection("ns-root");
    const connect = region("ns-root", text.connectHeading("ns-root"));
    await connect.waitFor();
    // A root host without root profiles uses its own login: no drop-down, and nothing to ask.
    expect(await connect.getByRole("combobox", { name: text.ROOT_CONNECTION }).count()).toBe(0);
    expect(await progress("ns-root")).toContain("Connect");

    // The trust prompt reaches the page before the connect call answers it.
    const trustSeen = () => page().evaluate(() => (window as unknown as { trustSeen?: boolean }).trustSeen === true);
    await page().evaluate(() => {
      window.kavro.onEvent((event) => {
        if ((event as { type?: unknown }).type === "trust") (window as unknown as { trustSeen?: boolean }).trustSeen = true;
      });
    });
    roster.window().bridge.respond("kavro:connect", async ([hostId, credentials]) => {
      // The test's own call goes through the page too, so the rule ends first.
      roster.window().bridge.release("kavro:connect");
      const session = await roster.window().call("connect", hostId, credentials);
      await expect.poll(trustSeen, { timeout: scaled(30_000) }).toBe(true);
      return { ok: true, value: session };
    });
    await button(connect, text.CONNECT_AND_CHECK).click();
    const trust = region("ns-root", text.VERIFY_SERVER);
    await trust.waitFor();
    expect(await dialog("ns-root").getByRole("region", { name: text.VERIFY_SERVER }).count()).toBe(1);
    expect(await trust.getByText(`${server().host}:${server().port}`).count()).toBe(1);
    // No cancel while a prompt is open; the trust only once ticked.
    expect(await button(dialog("ns-root"), text.CANCEL_CONNECTION).count()).toBe(0);
    expect(await button(trust, text.TRUST_AND_CONTINUE).isDisabled()).toBe(true);
    await trust.getByRole("checkbox", { name: text.VERIFIED_FINGERPRINT }).check();
    await button(trust, text.TRUST_AND_CONTINUE).click();

    const configure = region("ns-root", text.CONFIGURE_STAGE);
    await configure.waitFor({ timeout: scaled(60_000) });
    await configure.getByText(text.rootVerified("amd64")).waitFor();
    expect(await progress("ns-root")).toContain("Configure");
    await configure.getByText(`Root login key${text.ALREADY_AUTHORIZED}`).waitFor();
    const accounts = configure.getByRole("group", { name: text.WHICH_ACCOUNTS });
    const review = button(configure, text.REVIEW_INSTALLATION);
    expect(await accounts.getByRole("checkbox", { name: "root", exact: true }).isChecked()).toBe(true);
    expect(await accounts.getByRole("checkbox", { name: "deploy", exact: true }).isChecked()).toBe(true);
    expect(await review.isEnabled()).toBe(true);

    // Unticked accounts, and the host's own port, hold the review back.
    const boxes = await accounts.getByRole("checkbox").all();
    for (const box of boxes) await box.uncheck();
    expect(await review.isDisabled()).toBe(true);
    await accounts.getByRole("checkbox", { name: "deploy", exact: true }).check();
    await accounts.getByRole("checkbox", { name: "root", exact: true }).check();
    await configure.getByText(text.ADVANCED_SETTINGS).click();
    const port = configure.getByRole("spinbutton", { name: text.MANAGED_PORT });
    expect(await port.inputValue()).toBe("2222");
    expect(await configure.getByRole("textbox", { name: text.HOST_PUBLIC_KEY }).inputValue()).toBe(server().hostKey);
    await port.fill(String(server().port));
    expect(await review.isDisabled()).toBe(true);
    await port.fill("2222");

    await review.click();
    const reviewing = region("ns-root", `${text.READY_TO_INSTALL}ns-root`);
    await reviewing.waitFor();
    expect(await progress("ns-root")).toContain("Install & verify");
    expect(await reviewing.getByRole("listitem").allTextContents()).toEqual([
      text.INSTALL_AGENT_CHANGE,
      `${text.USE_MANAGED_PORT}2222${text.FOR} root, deploy${text.BLOCKED_NOTE}`,
      `${text.KEEP} Root login key${text.AS_RECOVERY_KEY}`,
      text.VERIFY_CHANGE,
    ]);
    expect(await button(dialog("ns-root"), text.MANUAL_SETUP).isDisabled()).toBe(true);

    // Back cancels that review in the core; the next one has a token of its own.
    await button(reviewing, text.BACK).click();
    await configure.waitFor();
    const [cancelled] = roster.window().bridge.requests("kavro:managed:cancel-setup").at(-1) ?? [];
    await expect(roster.window().call("managedAccess.runSetup", cancelled, { confirmed: true, host_name: "ns-root" })).rejects.toThrow(
      "This setup review was already used or expired.",
    );
    await button(configure, text.REVIEW_INSTALLATION).click();
    await button(reviewing, text.INSTALL_AND_VERIFY).click();
    const ready = region("ns-root", text.AGENT_READY);
    await ready.waitFor({ timeout: INSTALL_WAIT });
    const [used] = roster.window().bridge.requests("kavro:managed:run-setup").at(-1) ?? [];
    expect(used).not.toBe(cancelled);
    await ready.getByText(text.ASSIGN_NOW).waitFor();
    expect(await summary("ns-root").textContent()).toBe(`${text.HOST_AGENT}${text.READY_SUFFIX}`);
    await dialog("ns-root").getByRole("heading", { name: text.READY_HEADING }).waitFor();
    expect(await dialog("ns-root").getByRole("list", { name: text.SETUP_PROGRESS }).locator('[aria-current="step"]').count()).toBe(0);
    expect(setupSession().sessionId).toBeTruthy();
    await expect.poll(() => setupSession().disconnected).toBe(true);
    expect((await server().login("cat /etc/kavro/agent.conf")).stdout).toContain("users=root,deploy");

    // Opened again, the enrollment's window is still open: only the status shows.
    await openSection("ns-root");
    await region("ns-root", text.WAITING_FOR_INSTALLATION).waitFor();
    expect(await region("ns-root", text.connectHeading("ns-root")).count()).toBe(0);
  });
});
