/*
 * Drives the guided host setup through the share dialog while a root sshd answers as the server,
 * then checks the page's text, the requests that crossed the bridge and a file on the server. One
 * window, account service and server serve the whole suite, so saved credentials, catalog entries
 * and stored fingerprints carry over from test to test. The order of the tests therefore matters:
 * the first needs a server no one has trusted yet, the fourth uses the root profile the second one
 * saves, and the last leaves a replaced clock in the page. Enrollments are the exception, as they
 * are reset before each test.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { useRosterWindow } from "../../../../test/core/roster-window";
import { scriptedShell, type ScriptedShell } from "../../../../test/core/scripted-shell";
import type { AccountService } from "../../../../test/peers/account-service";
import { cid } from "../../../../test/support/account-fixtures";
import { STAND_IN_AGENT } from "../../../../test/support/host-setup-road";
import { useNamespaceSshd } from "../../../../test/support/namespace-sshd";
import { seedTeam } from "../../../../test/support/team-roster";
import { KEY_WORK_TIMEOUT_MS, scaled } from "../../../../test/support/time-scale";
import { ROSTER } from "../../../../test/support/workspace-roster";
import { parsableEd25519 } from "../../../../test/ssh/ed25519";
import * as text from "./enrollment-messages";

// The guided setup for real, from the share dialog: a root sshd in a private mount namespace where the
// stand-in agent is uploaded, enrolled, installed and confirmed on mounts that vanish with it.

const PLATFORM = { id: ROSTER.platform, name: "Platform team" };
/**
 * ROOT_HOST logs in as root itself and OPS_HOST as ops, so the two hosts cover the dialog's two
 * ways to a root login on one and the same server.
 */
const ROOT_HOST = cid("ra");
const OPS_HOST = cid("rb");
/**
 * In the catalog for part of the fourth test: added there with a jump host that does not exist,
 * and dropped again.
 */
const LOST_HOST = cid("rc");
const ROOT_PASSWORD = "namespace-root-secret";
/**
 * Keeps the first two space-separated fields, the key type and its base64 blob, so a trailing
 * comment is dropped.
 */
const AUTHORITY = parsableEd25519().public.split(" ").slice(0, 2).join(" ");
/**
 * The private half becomes a saved credential, but beforeAll does not put the public half in
 * root's authorized_keys. That is why the second test sees this key as one still to be added.
 */
const BREAK_GLASS = parsableEd25519();
/**
 * Spelled out here instead of being read from the messages module, so a change to that wording has
 * to be repeated here.
 */
const NOT_TRUSTED = "Server identity was not trusted. Verify the fingerprint before reconnecting.";
/**
 * The limit for an install to reach its outcome, good or bad. It has to stay below the suite's own
 * timeout, or a stuck install would end as a plain test timeout without naming the region that
 * failed to appear.
 */
const INSTALL_WAIT = scaled(120_000);
const WRITE_TEXT = "kavro:clipboard:write-text";

describe("the guided host agent setup", { timeout: scaled(300_000) }, () => {
  let shell: ScriptedShell;
  const server = useNamespaceSshd({ rootPassword: ROOT_PASSWORD });
  const roster = useRosterWindow(() => {
    shell = scriptedShell();
    return { shell, agentBinary: () => STAND_IN_AGENT };
  });
  // The body of describe runs while tests are collected, before the hooks, so the page is looked
  // up at call time and not stored here.
  const page = () => roster.window().page;
  let service: AccountService;
  // Filled in beforeAll, once the credential store has given the saved key its id.
  let rootKeyId = "";

  // Playwright locators resolve when they are used, not when they are made. One kept in a
  // variable, such as `configure` or `reviewing`, therefore still finds its region after the
  // dialog has redrawn it.
  const dialog = (name: string) => page().getByRole("dialog", { name: `Share host · ${name}` });
  // Without `exact`, Playwright matches a name as a case-insensitive substring, so a short heading
  // or label could also find a longer one that contains it.
  const region = (name: string, shown: string) => dialog(name).getByRole("region", { name: shown, exact: true });
  const button = (within: Locator, name: string) => within.getByRole("button", { name, exact: true });
  // Not narrowed by name: waiting on it fails if the dialog shows two alerts at once, because
  // Playwright locators are strict.
  const alert = (name: string) => dialog(name).getByRole("alert");
  const summary = (name: string) => dialog(name).locator("summary").first();

  // The order counts: hosts enter the catalog before the refresh that brings them to the window,
  // and the key is saved before linkCredential can tie its id to ROOT_HOST.
  beforeAll(async () => {
    service = roster.service();
    seedTeam(service, PLATFORM, roster.user());
    const { host, port } = server();
    // Both hosts share one address and port and differ in login and auth method. Fingerprints are
    // stored by address and port, so trusting the server for one host covers the other as well.
    service.catalogs.host(PLATFORM.id, ROOT_HOST, { name: "ns-root", address: host, port, username: "root", auth_method: "public_key" });
    service.catalogs.host(PLATFORM.id, OPS_HOST, { name: "ns-ops", address: host, port, username: "ops", auth_method: "agent" });
    await roster.window().call("workspaces.refresh");
    const credentials = roster.store().credentials;
    // The private half of the pair whose public half is appended to root's authorized_keys below.
    // Together they make the setup report this key as already authorized.
    rootKeyId = credentials.saveCredential({ name: "Root login key", username: "root", kind: "public_key", secret: server().clientKey.privateKey }).id;
    credentials.saveCredential({ name: "Break glass", username: "root", kind: "public_key", secret: BREAK_GLASS.private });
    // Gives ns-root's own login its key. ns-ops gets no such link and has to be given a root login
    // in the dialog.
    await roster.window().call("linkCredential", ROOT_HOST, rootKeyId);
    // Root trusts its own login key, and a second account is there to protect.
    await server().login(
      `install -d -m 700 /root/.ssh; echo '${server().clientKey.publicKey}' >> /root/.ssh/authorized_keys; ` +
        "echo 'deploy:x:1500:1500::/home/deploy:/bin/bash' >> /etc/passwd",
    );
  });
  /** This device trusts the server's own key for its address, as after an earlier connect. */
  const trustServer = () => {
    // A public key line reads type, base64 blob, then perhaps a comment; the fingerprint is taken
    // over the decoded blob, not over the text.
    const blob = Buffer.from(server().hostKey.split(" ")[1] ?? "", "base64");
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one "=". Removing
    // the padding leaves the 43-character form that OpenSSH prints.
    const fingerprint = `SHA256:${createHash("sha256").update(blob).digest("base64").replace(/=+$/, "")}`;
    // Tests that should not meet a trust prompt call this first, whatever fingerprint an earlier
    // test left for the address.
    roster.store().trust.trustHost({ address: server().host, port: server().port, fingerprint });
  };

  // An enrollment left by an earlier test would put the section on its waiting status, with no
  // connect stage to start from. The authority is set after the reset, not before it.
  beforeEach(() => {
    service.managedHosts.reset();
    service.managedHosts.setAuthority(PLATFORM.id, AUTHORITY);
  });
  // The switches sit on the shared server. A "confirm-fails" left on by the second test would also
  // spoil the install in the fourth, so they are cleared here even when a test has failed.
  afterEach(async () => {
    for (const name of ["confirm-fails", "enroll-fails"]) await server().setSwitch(name, null);
  });

  // Walks from the host's details to Share and then Managed access, and returns once the setup
  // heading is drawn. A second call in the same test takes the whole way again, which is how the
  // first test sees the section afresh after its install.
  async function openSection(name: string): Promise<void> {
    await roster.showHost(PLATFORM.id, name);
    await page().getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Share", exact: true }).click();
    await button(dialog(name), "Managed access").click();
    await dialog(name).getByText(text.SET_UP_HEADING).waitFor();
  }

  // Reads the step marked as current. textContent waits for that element, so this cannot show that
  // no step is current; the first test counts the marked elements for that.
  const progress = async (name: string) =>
    dialog(name)
      .getByRole("list", { name: text.SETUP_PROGRESS })
      .locator('[aria-current="step"]')
      .textContent();

  /** The last setup session the section detected on, and whether the page has disconnected it. */
  const setupSession = () => {
    // Takes the most recent detect call, whose second argument is the session id, and looks for a
    // disconnect call with that id as its first argument. Before a detect call has been made, the
    // id is undefined.
    const [, sessionId] = roster.window().bridge.requests("kavro:managed:detect-setup").at(-1) ?? [];
    return { sessionId, disconnected: roster.window().bridge.requests("kavro:disconnect").some(([id]) => id === sessionId) };
  };

  // Has to come before the tests that store a fingerprint for this server: with the right one
  // stored, connecting would ask nothing and the trust region would not appear.
  it("connects as root, shows a prompt that came before the connect answer once, finds the login's own key and installs", async () => {
    await openSection("ns-root");
    const connect = region("ns-root", text.connectHeading("ns-root"));
    await connect.waitFor();
    // A root host without root profiles uses its own login: no drop-down, and nothing to ask.
    expect(await connect.getByRole("combobox", { name: text.ROOT_CONNECTION }).count()).toBe(0);
    expect(await progress("ns-root")).toContain("Connect");

    // The trust prompt reaches the page before the connect call answers it.
    const trustSeen = () => page().evaluate(() => (window as unknown as { trustSeen?: boolean }).trustSeen === true);
    // The function runs inside the page and cannot reach the test's variables, so it leaves a flag
    // on `window` for trustSeen to read. It listens before Connect is clicked, or the event could
    // be missed.
    await page().evaluate(() => {
      window.kavro.onEvent((event) => {
        if ((event as { type?: unknown }).type === "trust") (window as unknown as { trustSeen?: boolean }).trustSeen = true;
      });
    });
    // Makes the connect call here and holds back its answer until the page has had the trust
    // event, which fixes the order of the two. If the rule were not released first, the inner call
    // would run into it again.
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
    // The prompt is there by the time the connect call answers, and still must be drawn as one
    // region, not one for the event and another for the answer.
    expect(await dialog("ns-root").getByRole("region", { name: text.VERIFY_SERVER }).count()).toBe(1);
    expect(await trust.getByText(`${server().host}:${server().port}`).count()).toBe(1);
    // No cancel while a prompt is open; the trust only once ticked.
    expect(await button(dialog("ns-root"), text.CANCEL_CONNECTION).count()).toBe(0);
    expect(await button(trust, text.TRUST_AND_CONTINUE).isDisabled()).toBe(true);
    await trust.getByRole("checkbox", { name: text.VERIFIED_FINGERPRINT }).check();
    await button(trust, text.TRUST_AND_CONTINUE).click();

    // The longer wait covers the login and the detection on the server, which come between
    // accepting the key and this stage.
    const configure = region("ns-root", text.CONFIGURE_STAGE);
    await configure.waitFor({ timeout: scaled(60_000) });
    await configure.getByText(text.rootVerified("amd64")).waitFor();
    expect(await progress("ns-root")).toContain("Configure");
    // No key is picked here. The setup settles on this one by itself, as root's authorized_keys
    // already holds its public half.
    await configure.getByText(`Root login key${text.ALREADY_AUTHORIZED}`).waitFor();
    const accounts = configure.getByRole("group", { name: text.WHICH_ACCOUNTS });
    const review = button(configure, text.REVIEW_INSTALLATION);
    // Both accounts start ticked: root, and the deploy line that beforeAll appended to
    // /etc/passwd.
    expect(await accounts.getByRole("checkbox", { name: "root", exact: true }).isChecked()).toBe(true);
    expect(await accounts.getByRole("checkbox", { name: "deploy", exact: true }).isChecked()).toBe(true);
    expect(await review.isEnabled()).toBe(true);

    // Unticked accounts, and the host's own port, hold the review back.
    const boxes = await accounts.getByRole("checkbox").all();
    for (const box of boxes) await box.uncheck();
    expect(await review.isDisabled()).toBe(true);
    // Ticked in the order deploy, root, while the review further down lists "root, deploy": the
    // list does not follow the order of the clicks.
    await accounts.getByRole("checkbox", { name: "deploy", exact: true }).check();
    await accounts.getByRole("checkbox", { name: "root", exact: true }).check();
    await configure.getByText(text.ADVANCED_SETTINGS).click();
    const port = configure.getByRole("spinbutton", { name: text.MANAGED_PORT });
    expect(await port.inputValue()).toBe("2222");
    // Nothing was typed into this field; detection filled it, and it has to equal the key the
    // server really uses.
    expect(await configure.getByRole("textbox", { name: text.HOST_PUBLIC_KEY }).inputValue()).toBe(server().hostKey);
    await port.fill(String(server().port));
    expect(await review.isDisabled()).toBe(true);
    await port.fill("2222");

    await review.click();
    const reviewing = region("ns-root", `${text.READY_TO_INSTALL}ns-root`);
    await reviewing.waitFor();
    expect(await progress("ns-root")).toContain("Install & verify");
    // toEqual also checks the order and that no further change is listed. The key's line says it
    // is kept, since it is authorized already; the second test gets the wording for an added key.
    expect(await reviewing.getByRole("listitem").allTextContents()).toEqual([
      text.INSTALL_AGENT_CHANGE,
      `${text.USE_MANAGED_PORT}2222${text.FOR} root, deploy${text.BLOCKED_NOTE}`,
      `${text.KEEP} Root login key${text.AS_RECOVERY_KEY}`,
      text.VERIFY_CHANGE,
    ]);
    // While a review is open, the dialog does not let the user switch over to the manual path.
    expect(await button(dialog("ns-root"), text.MANUAL_SETUP).isDisabled()).toBe(true);

    // Back cancels that review in the core; the next one has a token of its own.
    await button(reviewing, text.BACK).click();
    await configure.waitFor();
    const [cancelled] = roster.window().bridge.requests("kavro:managed:cancel-setup").at(-1) ?? [];
    // Sends the old token straight to the core, past the page, to show that the refusal comes from
    // there and not from a button that has disappeared.
    await expect(roster.window().call("managedAccess.runSetup", cancelled, { confirmed: true, host_name: "ns-root" })).rejects.toThrow(
      "This setup review was already used or expired.",
    );
    await button(configure, text.REVIEW_INSTALLATION).click();
    await button(reviewing, text.INSTALL_AND_VERIFY).click();
    const ready = region("ns-root", text.AGENT_READY);
    await ready.waitFor({ timeout: INSTALL_WAIT });
    // The first argument of the run call is the review's token, so this compares the token that
    // was installed with the one cancelled above.
    const [used] = roster.window().bridge.requests("kavro:managed:run-setup").at(-1) ?? [];
    expect(used).not.toBe(cancelled);
    await ready.getByText(text.ASSIGN_NOW).waitFor();
    expect(await summary("ns-root").textContent()).toBe(`${text.HOST_AGENT}${text.READY_SUFFIX}`);
    await dialog("ns-root").getByRole("heading", { name: text.READY_HEADING }).waitFor();
    // Once the agent is ready no step is current, hence a count of zero instead of a call to
    // `progress`, which would wait for an element that does not come.
    expect(await dialog("ns-root").getByRole("list", { name: text.SETUP_PROGRESS }).locator('[aria-current="step"]').count()).toBe(0);
    // Checked first, because without an id the comparison behind `disconnected` would say nothing
    // about this session.
    expect(setupSession().sessionId).toBeTruthy();
    await expect.poll(() => setupSession().disconnected).toBe(true);
    // Read on the server itself: the accounts shown as "root, deploy" in the dialog are written
    // with a bare comma.
    expect((await server().login("cat /etc/kavro/agent.conf")).stdout).toContain("users=root,deploy");

    // Opened again, the enrollment's window is still open: only the status shows.
    await openSection("ns-root");
    await region("ns-root", text.WAITING_FOR_INSTALLATION).waitFor();
    expect(await region("ns-root", text.connectHeading("ns-root")).count()).toBe(0);
  });

  // ns-ops logs in as ops, so there is no connect button until a root login has been made. The
  // "Root setup" profile saved here stays in the catalog, and the fourth test starts from it.
  it("makes a password root login, asks its password, shows a changed identity, and offers the confirm command of an unverified install", async () => {
    await openSection("ns-ops");
    const connect = region("ns-ops", text.connectHeading("ns-ops"));
    await connect.waitFor();
    expect(await button(connect, text.CONNECT_AND_CHECK).count()).toBe(0);
    expect(await connect.getByRole("combobox", { name: text.ROOT_CONNECTION }).count()).toBe(0);
    expect(await connect.getByRole("combobox", { name: text.ROOT_AUTHENTICATION }).textContent()).toContain(text.PASSWORD);
    await button(connect, text.USE_ROOT_LOGIN).click();
    const rootConnection = connect.getByRole("combobox", { name: text.ROOT_CONNECTION });
    await rootConnection.waitFor();
    expect(await rootConnection.textContent()).toContain(text.ROOT_SETUP_PROFILE);
    const saved = service.catalogs.records(PLATFORM.id, "connection_profile").find((profile) => profile.host_id === OPS_HOST);
    // toMatchObject ignores fields not named here, such as the id. The times are in milliseconds:
    // 120 seconds to connect and 15 between keepalives.
    expect(saved).toMatchObject({ name: "Root setup", username: "root", auth_method: "password", connect_timeout_ms: 120_000, keepalive_interval_ms: 15_000 });

    // The server's key is not the one this device trusts for its address.
    const old = `SHA256:${"A".repeat(43)}`;
    // Well formed but wrong: 43 characters, as long as a real unpadded SHA-256 digest. A stored
    // fingerprint that differs brings up the changed identity, where none at all would bring up
    // the first-time prompt.
    roster.store().trust.trustHost({ address: server().host, port: server().port, fingerprint: old });
    const changed = region("ns-ops", text.IDENTITY_CHANGED);
    // Used twice, as the password has to be typed again after a cancelled attempt. It ends at the
    // changed identity, before the login is done.
    const askPassword = async () => {
      await connect.getByLabel("Password").fill(ROOT_PASSWORD);
      await button(connect, "Connect securely").click();
      await changed.waitFor({ timeout: scaled(30_000) });
    };
    await askPassword();
    await changed.getByRole("alert").getByText(text.previouslyTrusted(old)).waitFor();
    await button(changed, text.CANCEL).click();
    await alert("ns-ops").getByText(NOT_TRUSTED).waitFor();
    expect(await changed.count()).toBe(0);

    await askPassword();
    await changed.getByRole("checkbox", { name: text.VERIFIED_FINGERPRINT }).check();
    await button(changed, text.TRUST_AND_CONTINUE).click();
    const configure = region("ns-ops", text.CONFIGURE_STAGE);
    await configure.waitFor({ timeout: scaled(60_000) });
    // This login used a password, yet the saved key is still the one offered, since it is root's
    // authorized_keys that decides.
    await configure.getByText(`Root login key${text.ALREADY_AUTHORIZED}`).waitFor();
    await configure.getByRole("combobox", { name: text.RECOVERY_KEY }).click();
    await page().getByRole("option", { name: "Break glass", exact: true }).click();
    await configure.getByText(`Break glass${text.WILL_BE_ADDED}`).waitFor();

    // Set before the install starts. The text given here is what the dialog's alert has to show
    // further down, word for word.
    await server().setSwitch("confirm-fails", "The installation could not be confirmed.");
    await button(configure, text.REVIEW_INSTALLATION).click();
    const reviewing = region("ns-ops", `${text.READY_TO_INSTALL}ns-ops`);
    await reviewing.getByText(`${text.ADD} Break glass${text.AS_RECOVERY_KEY}`).waitFor();
    await button(reviewing, text.INSTALL_AND_VERIFY).click();
    // An install that could not be confirmed does not fall back to the configure stage, as the
    // failed one in the next test does. It stays here and hands over the command to finish by
    // hand.
    const attention = region("ns-ops", text.NEEDS_ATTENTION);
    await attention.waitFor({ timeout: INSTALL_WAIT });
    await attention.getByRole("alert").getByText("The installation could not be confirmed.").waitFor();
    await attention.getByText(text.CONFIRM_YOURSELF).waitFor();
    const confirm = (await attention.locator("pre").first().textContent()) ?? "";
    // Anchored at both ends, so the block may hold nothing besides the command. The id is 32
    // lower-case hex digits, which is 16 bytes.
    expect(confirm).toMatch(/^\/usr\/local\/bin\/kavro-host-agent install-confirm -id [0-9a-f]{32}$/);
    expect(await summary("ns-ops").textContent()).toBe(`${text.HOST_AGENT} · pending`);

    const { bridge } = roster.window();
    const copyButton = button(attention, text.COPY_COMMAND);
    await copyButton.click();
    // What reaches the clipboard has to be the very text read from the block above.
    await expect.poll(() => bridge.requests(WRITE_TEXT).at(-1)?.[0]).toBe(confirm);
    await copyButton.locator(".lucide-check").waitFor();
    // Made to fail after the first copy has shown its tick, so the two outcomes cannot be
    // confused.
    bridge.fail(WRITE_TEXT, "", 1);
    await copyButton.click();
    await alert("ns-ops").getByText(text.COPY_FAILED).waitFor();
  });

  // A failed install gives up its setup session: the settings are on screen again, but a further
  // review is refused until a new connection is made.
  it("returns to configure without a setup session when the install fails", async () => {
    trustServer();
    await openSection("ns-root");
    await button(region("ns-root", text.connectHeading("ns-root")), text.CONNECT_AND_CHECK).click();
    const configure = region("ns-root", text.CONFIGURE_STAGE);
    await configure.waitFor({ timeout: scaled(60_000) });
    await button(configure, text.REVIEW_INSTALLATION).click();
    const reviewing = region("ns-root", `${text.READY_TO_INSTALL}ns-root`);
    await reviewing.waitFor();
    // Set once the review is open, so the 409 meets the enrollment request that the install sends
    // and leaves connecting, detecting and reviewing undisturbed.
    service.fault("POST", `/workspaces/${PLATFORM.id}/hosts/${ROOT_HOST}/managed-enrollment`, { kind: "status", status: 409, detail: "Host enrollment is busy." });
    await button(reviewing, text.INSTALL_AND_VERIFY).click();
    await configure.waitFor({ timeout: INSTALL_WAIT });
    await alert("ns-root").waitFor();
    expect(await reviewing.count()).toBe(0);
    await expect.poll(() => setupSession().disconnected).toBe(true);
    await button(configure, text.REVIEW_INSTALLATION).click();
    await alert("ns-root").getByText(text.CONNECT_FIRST).waitFor();
  });

  // Relies on the root profile that the second test saved for ns-ops; run alone, its first check
  // on the drop-down would not hold.
  it("starts on a root profile, refuses a route it cannot build, installs with a recovery key made here, and leaves a review to expire", async () => {
    await openSection("ns-ops");
    const opsConnect = region("ns-ops", text.connectHeading("ns-ops"));
    const rootConnection = opsConnect.getByRole("combobox", { name: text.ROOT_CONNECTION });
    expect(await rootConnection.textContent()).toContain(text.ROOT_SETUP_PROFILE);
    await rootConnection.click();
    expect(await page().getByRole("option", { name: text.DEFAULT_ROOT_LOGIN }).count()).toBe(0);
    // Closes the open list, which would otherwise lie over the dialog during the next steps.
    await page().keyboard.press("Escape");

    // Its jump host is not in the catalog, so no route can be built; while it is there, no profile can be saved.
    service.catalogs.host(PLATFORM.id, LOST_HOST, { name: "ns-lost", address: server().host, port: server().port, username: "root", auth_method: "agent", jump_host_id: cid("rz") });
    await roster.window().call("workspaces.refresh");
    await openSection("ns-lost");
    // The jump host's id belongs to no host in the catalog, so the button is already disabled and
    // no connection is tried.
    expect(await button(region("ns-lost", text.connectHeading("ns-lost")), text.CONNECT_AND_CHECK).isDisabled()).toBe(true);
    service.catalogs.drop(PLATFORM.id, "host", LOST_HOST);
    await roster.window().call("workspaces.refresh");

    trustServer();
    // Goes as far as the configure stage and returns that region; opening the review is left to
    // the caller. Both calls connect afresh and so get a setup session of their own.
    const reviewed = async () => {
      await openSection("ns-root");
      await button(region("ns-root", text.connectHeading("ns-root")), text.CONNECT_AND_CHECK).click();
      const configure = region("ns-root", text.CONFIGURE_STAGE);
      await configure.waitFor({ timeout: scaled(60_000) });
      return configure;
    };
    const configure = await reviewed();
    await button(configure, text.CREATE_RECOVERY_KEY).click();
    // Making the key pair takes time, hence the separate timeout. The new key is named after the
    // host, "ns-root recovery", and is selected without a further click.
    await configure.getByText(`ns-root recovery${text.WILL_BE_ADDED}`).waitFor({ timeout: KEY_WORK_TIMEOUT_MS });
    await button(configure, text.REVIEW_INSTALLATION).click();
    const reviewing = region("ns-root", `${text.READY_TO_INSTALL}ns-root`);
    await reviewing.getByText(`${text.ADD} ns-root recovery${text.AS_RECOVERY_KEY}`).waitFor();
    await button(reviewing, text.INSTALL_AND_VERIFY).click();
    await region("ns-root", text.AGENT_READY).waitFor({ timeout: INSTALL_WAIT });

    // Leaving the managed mode with a review open disconnects the setup session and cancels nothing.
    service.managedHosts.reset();
    // Goes in again after the reset, as in beforeEach. Without that reset, the enrollment just
    // installed would leave the section on its waiting status and `reviewed` would find no connect
    // stage.
    service.managedHosts.setAuthority(PLATFORM.id, AUTHORITY);
    await button(await reviewed(), text.REVIEW_INSTALLATION).click();
    await reviewing.waitFor();
    // Counted before leaving, because the first test has already sent a cancel. The comparison
    // comes after the disconnect has been seen, when the page has reacted to being left.
    const cancels = roster.window().bridge.requests("kavro:managed:cancel-setup").length;
    await button(dialog("ns-root"), "Host details").click();
    await expect.poll(() => setupSession().disconnected).toBe(true);
    expect(await reviewing.count()).toBe(0);
    expect(roster.window().bridge.requests("kavro:managed:cancel-setup")).toHaveLength(cancels);
  });

  it("cancels a connection while it detects, and times out a prompt nobody answers", async () => {
    trustServer();
    await openSection("ns-root");
    const connect = region("ns-root", text.connectHeading("ns-root"));
    const { bridge } = roster.window();
    // Held before the click, which keeps the page in its detecting state long enough to be
    // cancelled there.
    bridge.hold("kavro:managed:detect-setup");
    await button(connect, text.CONNECT_AND_CHECK).click();
    await dialog("ns-root").getByRole("status").getByText(text.DETECTING).waitFor({ timeout: scaled(30_000) });
    await button(connect, text.CANCEL_CONNECTION).click();
    await expect.poll(() => bridge.requests("kavro:disconnect").length).toBeGreaterThan(0);
    // Lets the held detection answer after the cancel. The late answer must not carry the page on
    // to the configure stage, which the count of zero below checks.
    bridge.release("kavro:managed:detect-setup");
    await alert("ns-root").waitFor();
    await button(connect, text.CONNECT_AND_CHECK).waitFor();
    expect(await region("ns-root", text.CONFIGURE_STAGE).count()).toBe(0);

    // Last: the page's clock stays installed.
    roster.store().trust.trustHost({ address: server().host, port: server().port, fingerprint: `SHA256:${"B".repeat(43)}` });
    // Installed before the connection starts, so that the prompt's timer is created on the
    // replaced clock and can be moved forward.
    await page().clock.install();
    const disconnects = bridge.requests("kavro:disconnect").length;
    await button(connect, text.CONNECT_AND_CHECK).click();
    await region("ns-root", text.IDENTITY_CHANGED).waitFor({ timeout: scaled(30_000) });
    // Not scaled, unlike the waits around it: this moves the page's clock by two minutes and does
    // not wait in real time.
    await page().clock.fastForward(120_000);
    await alert("ns-root").getByText(text.CONNECTION_TIMED_OUT).waitFor();
    expect(await region("ns-root", text.IDENTITY_CHANGED).count()).toBe(0);
    // Exactly one more than the count taken before the attempt: the timeout closes its session
    // once.
    await expect.poll(() => bridge.requests("kavro:disconnect").length).toBe(disconnects + 1);
  });
});
