/*
 * Drives the offline settings and the connect dialog in a real page, joined to the real core, an
 * account service for tests, an SSH server and an agent. `OfflineWorkspace` sets up the account
 * side: each `beforeEach` resets it to a seed and sets the device's consent, so a test starts from
 * a known policy and role. The bridge records the requests made on each channel and can hold or
 * fail them, which makes the busy states and the failures visible. The first group covers policy
 * and consent, the second the review token's path to a terminal or a discard.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useConnectionScreens } from "../../../../test/page/connection-screens";
import { useAccountService } from "../../../../test/peers/account-service";
import { catalogHost, catalogProfile } from "../../../../test/support/catalog-records";
import { offlineHostId, offlineIds, offlineProfileId, OfflineWorkspace, STALE_WORKSPACE, type OfflineWorkspaceSeed } from "../../../../test/support/offline-workspace";
import { waitFor } from "../../../../test/support/process";
import { useAgent } from "../../../../test/support/ssh-agent";
import { useSshd } from "../../../../test/support/sshd";
import { closeSshSessions } from "../../../main/lifecycle/table";
import type { Host } from "../../../shared/catalog/host";
import type { OfflineAccessState } from "../../../shared/offline-access";
import {
  ACKNOWLEDGE_WINDOW,
  CHECK_WINDOW,
  CHECKING_ACCESS,
  CHOOSE_ACCOUNT_WORKSPACE,
  CONNECT_CACHED,
  DEVICE_NOTE,
  DISABLE_DEVICE,
  ENABLE_DEVICE,
  HOST_DEFAULT,
  OFFLINE_SSH,
  OFFLINE_UNAVAILABLE,
  POLICY_NOTE,
  REFRESH_WORKSPACE_FIRST,
  REVIEW_OFFLINE_CONNECTION,
  SAVE_POLICY,
  UNDERSTAND_OFFLINE,
  WORKSPACE_OFFLINE_WINDOW,
} from "./messages";

/**
 * The channel names under which the test bridge holds, fails and lists requests. Each listed
 * request is the list of its arguments.
 */
const CONFIGURE = "kavro:offline:configure";
const PREPARE = "kavro:offline:prepare";
const DISCARD = "kavro:offline:discard";
const STATE = "kavro:offline:state";
/**
 * Written out in full, so the refused check is compared with this exact wording.
 */
const SERVER_REACHABLE = "The account server is reachable. Use Connect for a current online permission check.";

const region = (page: Page) => page.getByRole("region", { name: "Offline SSH access" });
const policy = (page: Page) => page.getByRole("combobox", { name: WORKSPACE_OFFLINE_WINDOW });
/**
 * Exact, because Playwright otherwise matches any part of a name without regard to case.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const acknowledgement = (page: Page) => page.getByRole("checkbox", { name: ACKNOWLEDGE_WINDOW });
const alert = (page: Page) => page.getByRole("alert");
/**
 * `innerText` gives the text as rendered, one line per block, and the empty lines between blocks
 * are dropped. The result fixes both the wording and the order of the whole section.
 */
const lines = (page: Page) => region(page).evaluate((section: HTMLElement) => section.innerText.split("\n").filter(Boolean));
/**
 * The options are read while the list is open, and Escape closes it again without a choice, so the
 * selection stays as it was.
 */
const options = async (page: Page) => {
  await policy(page).click();
  const shown = await page.getByRole("option").allTextContents();
  await page.keyboard.press("Escape");
  return shown;
};

const screens = useConnectionScreens();
const service = useAccountService();
const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
/**
 * Holds the client key of the test SSH server, so hosts with the agent method can log in without a
 * stored credential.
 */
const agent = useAgent(() => [sshd().clientKey.privateKeyPath]);
const page = () => screens().page;
let workspace: OfflineWorkspace;
let agentBefore: string | undefined;

/**
 * The number gives the id, the position and the name. Each host points at the same SSH server, so
 * a jump host and its target differ in the catalog but not in the address.
 */
const hostOf = (n: number, fields: Partial<Host> = {}): Host =>
  catalogHost({ id: offlineHostId(n), workspaceId: offlineIds.workspace, position: n, name: `host ${n}`, address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "agent", ...fields });

/**
 * A policy of 45 is not one of the usual choices, so the default seed also shows how the list
 * takes in a value set elsewhere.
 */
const seedOf = (fields: Partial<OfflineWorkspaceSeed> = {}): OfflineWorkspaceSeed => ({
  policyMinutes: 45,
  role: "owner",
  ...fields,
});

/**
 * Asks the core directly, so a test can tell what was saved from what the page shows.
 */
const state = () => screens().call<OfflineAccessState>("offlineAccess.state");

beforeAll(() => {
  // The variable belongs to the whole process, so its earlier value is kept for `afterAll` to put
  // back.
  agentBefore = process.env.SSH_AUTH_SOCK;
  process.env.SSH_AUTH_SOCK = agent();
  // Built here and not at module level, because the core and the account service are there only
  // once the setup hooks have run.
  workspace = new OfflineWorkspace(screens().handle.core, service());
});
afterAll(async () => {
  await workspace.close();
  // Node turns an assigned undefined into the text "undefined", so a variable that was not set
  // before has to be deleted.
  if (agentBefore === undefined) delete process.env.SSH_AUTH_SOCK;
  else process.env.SSH_AUTH_SOCK = agentBefore;
});

describe("offline access settings over the real core", () => {
  beforeEach(async () => {
    // The reset restores the account side, and the call below it takes back this device's consent,
    // which an earlier test may have given.
    await workspace.reset(seedOf({ hosts: [hostOf(1)] }));
    await screens().call("offlineAccess.configure", 0);
  });

  it("says what it needs in the device-only workspace, also while the state has not arrived", async () => {
    // Holding the state request freezes the settings in their first render, before any policy is
    // known.
    screens().bridge.hold(STATE);
    try {
      await screens().open("offline-settings");
      await region(page()).getByText(CHOOSE_ACCOUNT_WORKSPACE).waitFor();
      expect(await policy(page()).count()).toBe(0);
    } finally {
      // Released in `finally`, so a failed expectation does not leave the channel held for the
      // tests that follow.
      screens().bridge.release(STATE);
    }
    // Once the held answer arrives, the same section fills in without being opened again.
    await region(page()).getByText("Up to 45 minutes").waitFor();

    screens().store.workspaces.selectWorkspace("local");
    await screens().open("offline-settings");
    await region(page()).getByText(CHOOSE_ACCOUNT_WORKSPACE).waitFor();
    // Three lines and no more: the heading, the sentence with the workspace's name and the note.
    // No policy, consent or button is drawn here.
    expect(await lines(page())).toEqual(["Offline SSH access", "For Personal workspace. Both workspace policy and this device’s consent are required.", CHOOSE_ACCOUNT_WORKSPACE]);
  });

  it("offers a policy set elsewhere between its neighbours, and lets an administrator save another", async () => {
    await screens().open("offline-settings");
    await region(page()).getByText("Up to 45 minutes").waitFor();
    // An owner sees the save button and, with no consent given yet, the acknowledgement and the
    // enabling button.
    expect(await lines(page())).toEqual([
      "Offline SSH access",
      "For Platform team. Both workspace policy and this device’s consent are required.",
      WORKSPACE_OFFLINE_WINDOW,
      "Up to 45 minutes",
      SAVE_POLICY,
      POLICY_NOTE,
      "Disabled on this device · 0 cached route windows",
      ACKNOWLEDGE_WINDOW,
      ENABLE_DEVICE,
      DEVICE_NOTE,
    ]);
    // 45 stands in its numeric place between 30 and 60, so the select can show the current policy.
    expect(await options(page())).toEqual(["Disabled", "Up to 15 minutes", "Up to 30 minutes", "Up to 45 minutes", "Up to 60 minutes", "Up to 120 minutes"]);
    // The selection equals the saved policy, so there is nothing to save.
    expect(await button(page(), SAVE_POLICY).isDisabled()).toBe(true);

    // Ticked under 45 minutes, so that the change to 60 below has something to take back.
    await acknowledgement(page()).check();
    await policy(page()).click();
    await page().getByRole("option", { name: "Up to 60 minutes" }).click();
    // A new choice takes back the acknowledgement given for the old policy.
    expect(await acknowledgement(page()).isChecked()).toBe(false);
    await button(page(), SAVE_POLICY).click();
    // The click returns before the save is done, so the core's state is polled until the new
    // policy arrives.
    await expect.poll(async () => (await state()).policyMinutes).toBe(60);
    // The list is made from the current policy, so 45 disappears once 60 is saved. This is polled
    // because the page reads the state again only after the refresh.
    await expect.poll(() => options(page())).toEqual(["Disabled", "Up to 15 minutes", "Up to 30 minutes", "Up to 60 minutes", "Up to 120 minutes"]);
    expect(await policy(page()).textContent()).toBe("Up to 60 minutes");
    expect(await button(page(), SAVE_POLICY).isDisabled()).toBe(true);
    expect(workspace.version).toBe(4);
  });

  it("asks for a consent to exactly the current policy, then lets it be withdrawn", async () => {
    await screens().open("offline-settings");
    await button(page(), ENABLE_DEVICE).waitFor();
    // The acknowledgement is still unticked, and a consent cannot be given before it.
    expect(await button(page(), ENABLE_DEVICE).isDisabled()).toBe(true);
    await acknowledgement(page()).check();
    await button(page(), ENABLE_DEVICE).click();
    await region(page()).getByText("Enabled on this device up to 45 minutes · 0 cached route windows").waitFor();
    // The consent takes on the policy's 45 minutes. The device has no duration of its own to
    // choose.
    expect((await state()).enabledMinutes).toBe(45);
    // The checkbox belongs to giving consent, so it goes once the device is enabled.
    expect(await acknowledgement(page()).count()).toBe(0);
    expect(screens().bridge.requests(CONFIGURE).at(-1)).toEqual([45]);

    // Caches one route behind the page's back. The refresh and the reopening make the settings
    // read the state again, so the count goes from 0 to 1.
    await workspace.remember(offlineHostId(1));
    await page().evaluate(() => window.connectionScreens.refresh());
    await screens().open("offline-settings");
    await region(page()).getByText("Enabled on this device up to 45 minutes · 1 cached route windows").waitFor();

    await button(page(), DISABLE_DEVICE).click();
    // Withdrawing the consent also clears the cached window, so the count falls back to 0.
    await region(page()).getByText("Disabled on this device · 0 cached route windows").waitFor();
    // The same button handler sends 0 this time, because the device had minutes enabled.
    expect(screens().bridge.requests(CONFIGURE).at(-1)).toEqual([0]);
    // The box comes back unticked because `run` cleared it after the earlier success, so enabling
    // again needs a new acknowledgement.
    expect(await acknowledgement(page()).isChecked()).toBe(false);
  });

  it("shows a member the policy without letting it change, and still takes the member's consent", async () => {
    // The role limits only the workspace's policy. The consent is the device's own and stays open
    // to a member.
    await workspace.reset(seedOf({ role: "member" }));
    await screens().open("offline-settings");
    await region(page()).getByText("Up to 45 minutes").waitFor();
    expect(await policy(page()).isDisabled()).toBe(true);
    // The save button is left out for a member, while the select remains, disabled, to show the
    // policy.
    expect(await button(page(), SAVE_POLICY).count()).toBe(0);
    await acknowledgement(page()).check();
    await button(page(), ENABLE_DEVICE).click();
    await button(page(), DISABLE_DEVICE).waitFor();

    // An administrator who is not the owner may change the policy too. The consent given above as
    // a member outlasts this reset.
    await workspace.reset(seedOf({ role: "admin" }));
    await screens().open("offline-settings");
    await button(page(), SAVE_POLICY).waitFor();
    expect(await policy(page()).isEnabled()).toBe(true);
    // Turned on, the device can always be turned off.
    expect(await button(page(), DISABLE_DEVICE).isEnabled()).toBe(true);
  });

  it("offers no consent under a policy of 0", async () => {
    // With no window to accept, the acknowledgement is not drawn, and the enabling button stays
    // disabled whatever else is ticked.
    await workspace.reset(seedOf({ policyMinutes: 0 }));
    await screens().open("offline-settings");
    await region(page()).getByText("Disabled on this device · 0 cached route windows").waitFor();
    expect(await policy(page()).textContent()).toBe("Disabled");
    expect(await acknowledgement(page()).count()).toBe(0);
    expect(await button(page(), ENABLE_DEVICE).isDisabled()).toBe(true);
  });

  it("shows each failure as one sentence and keeps the acknowledgement of a failed action", async () => {
    await screens().open("offline-settings");
    await acknowledgement(page()).check();
    // The text is in the form Electron gives a failed remote call. The page must show only the
    // sentence after the wrapping.
    screens().bridge.fail(CONFIGURE, "Error invoking remote method 'kavro:offline:configure': Error: The OS secure store is locked.");
    await button(page(), ENABLE_DEVICE).click();
    await expect.poll(() => alert(page()).textContent()).toBe("The OS secure store is locked.");
    // A failed action leaves the tick in place, so the same button can be pressed again at once,
    // as the next step does.
    expect(await acknowledgement(page()).isChecked()).toBe(true);
    // An empty message leaves nothing to show, so the general sentence takes its place.
    screens().bridge.fail(CONFIGURE, "");
    await button(page(), ENABLE_DEVICE).click();
    await expect.poll(() => alert(page()).textContent()).toBe(OFFLINE_UNAVAILABLE);

    // Another administrator saved meanwhile: the service refuses the older version.
    workspace.setPolicy(30);
    // The page still holds the version from before that change and sends it with the save, which
    // is why the service can tell it is outdated.
    await policy(page()).click();
    await page().getByRole("option", { name: "Up to 120 minutes" }).click();
    await button(page(), SAVE_POLICY).click();
    await expect.poll(() => alert(page()).textContent()).toBe(STALE_WORKSPACE);
    // The refused save changed nothing: the policy is the other administrator's 30, not the 120
    // chosen here.
    expect((await state()).policyMinutes).toBe(30);

    // Without a version the save is stopped in the component, so the sentence is its own and not
    // the service's.
    await workspace.reset(seedOf({ version: null }));
    await screens().open("offline-settings");
    await policy(page()).click();
    await page().getByRole("option", { name: "Up to 15 minutes" }).click();
    await button(page(), SAVE_POLICY).click();
    await expect.poll(() => alert(page()).textContent()).toBe(REFRESH_WORKSPACE_FIRST);
  });
});

describe("offline connect over the real core and an SSH server", () => {
  // Three hosts: build-runner is reached through bastion, and metrics directly. They are functions
  // because the SSH server's address is known only once it runs.
  const jump = () => hostOf(1, { name: "bastion" });
  const target = () => hostOf(2, { name: "build-runner", jumpHostId: offlineHostId(1) });
  const direct = () => hostOf(3, { name: "metrics" });
  // Belongs to build-runner, while the one below belongs to metrics, so each dialog has one
  // profile to offer and one to leave out.
  const profile = () => catalogProfile({ id: offlineProfileId(1), workspaceId: offlineIds.workspace, hostId: offlineHostId(2), name: "deploy", username: sshd().username, jumpHostId: offlineHostId(1) });
  const otherProfile = () => catalogProfile({ id: offlineProfileId(2), workspaceId: offlineIds.workspace, hostId: offlineHostId(3), name: "readonly" });
  const card = (name: string) => page().getByRole("region", { name });
  const dialog = () => page().getByRole("dialog", { name: REVIEW_OFFLINE_CONNECTION });
  // Looked up inside the dialog, and by the select's own label, which is longer than the visible
  // "Connection profile".
  const profileChoice = () => dialog().getByRole("combobox", { name: "Offline connection profile" });

  beforeEach(async () => {
    await workspace.reset(seedOf({ hosts: [jump(), target(), direct()], profiles: [profile(), otherProfile()] }));
    // The order follows real use: consent first, then the two cached windows, one for the host's
    // default and one for its profile, and last the loss of the account server.
    await screens().call("offlineAccess.configure", 45);
    await workspace.remember(offlineHostId(2));
    await workspace.remember(offlineHostId(2), offlineProfileId(1));
    workspace.unreachable(true);
  });

  it("is absent on a device without consent", async () => {
    // Takes back the consent just given. The host's card is waited for first, since a missing
    // button proves nothing before the card is drawn.
    await screens().call("offlineAccess.configure", 0);
    await screens().open("offline-connect");
    await card("build-runner").waitFor();
    expect(await page().getByRole("button", { name: OFFLINE_SSH }).count()).toBe(0);
  });

  it("refuses a review while the account server answers", async () => {
    // The cached windows exist and have not been used, but a server that answers rules them out.
    workspace.unreachable(false);
    await screens().open("offline-connect");
    await card("build-runner").getByRole("button", { name: OFFLINE_SSH }).click();
    await button(page(), CHECK_WINDOW).click();
    await expect.poll(() => dialog().getByRole("alert").textContent()).toBe(SERVER_REACHABLE);
    // Without a review there is nothing to acknowledge, so the dialog stays at the check step.
    expect(await dialog().getByRole("checkbox", { name: UNDERSTAND_OFFLINE }).count()).toBe(0);
  });

  it("reviews the cached route, waits for the acknowledgement, then opens a terminal through it", async () => {
    await screens().open("offline-connect");
    const offline = card("build-runner").getByRole("button", { name: OFFLINE_SSH });
    expect(await offline.getAttribute("title")).toBe("Connect through a cached route when your account is unreachable");
    await offline.click();
    expect(await dialog().locator("strong").textContent()).toBe("build-runner");
    // The endpoint carries the user name, the address and the port, so the user can tell which
    // server is meant before checking.
    expect(await dialog().getByText(`${sshd().username}@${sshd().host}:${sshd().port}`, { exact: true }).count()).toBe(1);
    await profileChoice().click();
    // The default comes first, then the host's own profile. The other host's "readonly" is
    // missing.
    expect(await page().getByRole("option").allTextContents()).toEqual([HOST_DEFAULT, "deploy"]);
    await page().getByRole("option", { name: "deploy" }).click();

    // Keeps the check pending, so its label and the locked dialog can be seen before the answer.
    screens().bridge.hold(PREPARE);
    await button(page(), CHECK_WINDOW).click();
    await button(page(), CHECKING_ACCESS).waitFor();
    expect(await dialog().getByRole("button", { name: "Close dialog" }).isDisabled()).toBe(true);
    // Pressed while the dialog is busy, this must not close it: the steps below go on in the same
    // dialog.
    await page().keyboard.press("Escape");
    screens().bridge.release(PREPARE);

    const understood = dialog().getByRole("checkbox", { name: UNDERSTAND_OFFLINE });
    await understood.waitFor();
    // The request carries the host and the chosen profile, in that order.
    expect(screens().bridge.requests(PREPARE).at(-1)).toEqual([offlineHostId(2), offlineProfileId(1)]);
    // The jump host and the target share one SSH server, so the route shows the same endpoint on
    // both sides of the arrow.
    const hop = `${sshd().username}@${sshd().host}:${sshd().port}`;
    expect(await dialog().getByText(`${hop} → ${hop}`, { exact: true }).count()).toBe(1);
    expect(await dialog().getByText("Last online check: ", { exact: false }).count()).toBe(1);
    expect(await dialog().getByText("New connection authorized until: ", { exact: false }).count()).toBe(1);
    // The review holds for one profile, so another can be chosen only after it is dropped.
    expect(await profileChoice().isDisabled()).toBe(true);
    // A review alone is not enough; the box below has to be ticked first.
    expect(await button(page(), CONNECT_CACHED).isDisabled()).toBe(true);

    await understood.check();
    await button(page(), CONNECT_CACHED).click();
    // The dialog closes once the connect call has resolved, so a session is there to be read.
    await dialog().waitFor({ state: "detached" });
    const [session] = await screens().sessions();
    // `offlineAccess` marks the session as opened through the cached window and carries the time
    // until which it was authorized.
    expect(session).toMatchObject({ hostId: offlineHostId(2), profileId: offlineProfileId(1), purpose: "terminal", offlineAccess: { authorizedUntil: expect.any(Number) } });
    // Opening a session and reaching the server are separate steps. The status event shows that
    // the login through the jump host succeeded.
    await waitFor(async () => (await screens().events()).some((event) => event.type === "status" && event.sessionId === session?.id && event.status === "connected"), "the offline terminal");
    // The connect took the review: nothing was discarded.
    expect(screens().bridge.requests(DISCARD)).toEqual([]);
    // Ends the live connections, so none of them runs on into the next test.
    closeSshSessions(screens().handle.core.services);
  });

  it("discards the review on every way out, keeping the chosen profile for the next check", async () => {
    await screens().open("offline-connect");
    await card("build-runner").getByRole("button", { name: OFFLINE_SSH }).click();
    await profileChoice().click();
    await page().getByRole("option", { name: "deploy" }).click();
    await button(page(), CHECK_WINDOW).click();
    // Ticked before leaving, so that reopening can show that the tick is gone along with the
    // review.
    await dialog().getByRole("checkbox", { name: UNDERSTAND_OFFLINE }).check();
    await button(page(), "Cancel").click();
    expect(await dialog().count()).toBe(0);
    // The discard is sent without waiting for its answer, so the dialog is already closed when the
    // request is counted.
    await expect.poll(() => screens().bridge.requests(DISCARD).length).toBe(1);
    // A request is a list of arguments, and a discard has one: the token.
    const [first] = screens().bridge.requests(DISCARD).at(-1) ?? [];
    // Using the token directly shows that the core has let go of the review, and not just that the
    // page stopped showing it.
    expect(await screens().refusal("connect", offlineHostId(2), { offlineToken: first, profileId: offlineProfileId(1) })).toBe("The offline connection review expired or changed. Review again.");

    await card("build-runner").getByRole("button", { name: OFFLINE_SSH }).click();
    // Closing drops the review but not the profile, so the next check asks for "deploy" without a
    // new choice.
    expect(await profileChoice().textContent()).toBe("deploy");
    // The old review does not come back with the dialog; a new check is needed.
    expect(await dialog().getByRole("checkbox", { name: UNDERSTAND_OFFLINE }).count()).toBe(0);
    await button(page(), CHECK_WINDOW).click();
    await dialog().getByRole("checkbox", { name: UNDERSTAND_OFFLINE }).waitFor();
    expect(screens().bridge.requests(PREPARE).at(-1)).toEqual([offlineHostId(2), offlineProfileId(1)]);
    // Here Escape does close the dialog, because no request is running.
    await page().keyboard.press("Escape");
    await expect.poll(() => screens().bridge.requests(DISCARD).length).toBe(2);

    // A block that goes with its review held discards it too.
    await card("build-runner").getByRole("button", { name: OFFLINE_SSH }).click();
    // The third review, left open on purpose, so that the token is still held when the screen
    // changes.
    await button(page(), CHECK_WINDOW).click();
    await dialog().getByRole("checkbox", { name: UNDERSTAND_OFFLINE }).waitFor();
    // Another screen unmounts the block with its dialog open, so only the effect's cleanup is left
    // to discard the token.
    await screens().show("session-options");
    await expect.poll(() => screens().bridge.requests(DISCARD).length).toBe(3);
  });

  it("shows a refused check in the dialog and offers the host's own profiles only", async () => {
    await screens().open("offline-connect");
    // No window was remembered for this host, so the check is refused although the device has
    // given its consent and the server is unreachable.
    await card("metrics").getByRole("button", { name: OFFLINE_SSH }).click();
    await profileChoice().click();
    expect(await page().getByRole("option").allTextContents()).toEqual([HOST_DEFAULT, "readonly"]);
    // Closes only the open list of options. The dialog has to stay for the check on the next line.
    await page().keyboard.press("Escape");
    await button(page(), CHECK_WINDOW).click();
    await expect.poll(() => dialog().getByRole("alert").textContent()).toBe("No unexpired offline window is available for this host/profile. Connect online first.");
    // The button is enabled again after the refusal, so the check can be repeated without
    // reopening the dialog.
    expect(await button(page(), CHECK_WINDOW).isEnabled()).toBe(true);
  });
});
