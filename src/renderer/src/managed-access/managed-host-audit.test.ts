/*
 * Drives the host audit section in a real page, with the core behind it and an account service
 * peer answering its requests. Sessions are put into the peer, the page is worked through
 * accessible roles and labels, and the results are checked both on screen and in the peer's
 * request log. The tests share one workspace, page and service, and a reset before each test sets
 * up the admin role and the single host. Several checks compare whole lists or totals from the
 * log, so they count on it holding no such requests from earlier tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useConnectionScreens } from "../../../../test/page/connection-screens";
import { useAccountService } from "../../../../test/peers/account-service";
import { auditEvent, type AuditSessionRecord } from "../../../../test/peers/account-service/managed-host-audit";
import { catalogHost } from "../../../../test/support/catalog-records";
import { offlineHostId, offlineIds, OfflineWorkspace } from "../../../../test/support/offline-workspace";
import { catalogClientId } from "../../../shared/ids";
import {
  AUDIT_EVENTS,
  AUDIT_NOTE,
  AUDIT_SESSIONS,
  AUTHENTICATOR_CODE,
  BACK_TO_AUDIT_LOGS,
  CURRENT_PASSWORD,
  FIRST_EVENTS,
  HOST_AUDIT_LOG,
  LATEST_AUDIT_LOGS,
  LOCK_AUDIT_LOG,
  NEXT_EVENTS,
  NO_AUDIT_EVENTS,
  OLDER_AUDIT_LOGS,
  REASON_FOR_REVIEW,
  REVIEW,
  UNLOCK,
} from "./messages";

const HOST = catalogHost({ id: offlineHostId(7), workspaceId: offlineIds.workspace, position: 0, name: "bastion", address: "192.0.2.7", username: "ops", authMethod: "agent" });
const INDEX = `/workspaces/${offlineIds.workspace}/managed-host-audit`;
const UNLOCK_CHANNEL = "kavro:managed:audit-unlock";
const PASSWORD = "correct horse battery";
const REASON = "Incident 42 follow-up";

const screens = useConnectionScreens();
const service = useAccountService();
/**
 * A function and not a value, so screens() is first called when a test or hook runs and not while
 * the module loads. The locators below are functions for the same reason.
 */
const page = () => screens().page;
let workspace: OfflineWorkspace;

const section = (shown: Page = page()) => shown.getByRole("region", { name: HOST_AUDIT_LOG });
/**
 * Playwright matches names by substring and without regard to case unless exact is set, so a
 * button whose name contains another's would otherwise match too.
 */
const button = (name: string) => section().getByRole("button", { name, exact: true });
const field = (name: string) => section().getByRole("textbox", { name, exact: true });
const password = () => section().getByLabel(CURRENT_PASSWORD, { exact: true });
const events = () => section().getByLabel(AUDIT_EVENTS, { exact: true });
const rows = () => section().getByRole("list", { name: AUDIT_SESSIONS }).getByRole("listitem");
const audits = () => service().managedHostAudit;
/**
 * Stores one session with count events whose data holds their position, 0 to count - 1, so a test
 * can tell from the shown text which events were read. The given fields are spread last and win
 * over the defaults. The creation time is the same unless overridden, so it can't be what sets the
 * order of the rows.
 */
const put = (fields: Partial<AuditSessionRecord> = {}, count = 3) =>
  audits().put(
    offlineIds.workspace,
    HOST.id,
    { created_at: "2026-12-29T08:12:44Z", username: "ops", ...fields },
    Array.from({ length: count }, (_, index) => auditEvent({ data: { index } })),
  );
/**
 * The start sequence of each event read, in request order. It shows where the section began
 * reading and where it went next, which the screen alone would not prove.
 */
const eventReads = () => service().log.filter((entry) => entry.path.endsWith("/events")).map((entry) => (entry.body as { sequence: number }).sequence);

/**
 * The button toggles the section, so this must be called while it is closed. The note appears only
 * after the index has loaded, which makes it the signal that the rows can be counted.
 */
async function openSection(): Promise<void> {
  await screens().open("host-audit");
  await button(HOST_AUDIT_LOG).click();
  await section().getByText(AUDIT_NOTE).waitFor();
}

/**
 * Needs the section open on its list of sessions. It picks the first row containing the username,
 * so when several sessions share one, the row may belong to another session. It returns once the
 * events are visible, so at least one event read has been made.
 */
async function unlock(session: AuditSessionRecord): Promise<void> {
  await rows().filter({ hasText: session.username }).first().getByRole("button", { name: REVIEW }).click();
  await password().fill(PASSWORD);
  await field(REASON_FOR_REVIEW).fill(REASON);
  await button(UNLOCK).click();
  await events().waitFor();
}

beforeAll(() => {
  workspace = new OfflineWorkspace(screens().handle.core, service());
});
afterAll(async () => {
  await workspace.close();
});

describe("the host audit section over the real core", () => {
  beforeEach(async () => {
    await workspace.reset({ policyMinutes: 0, role: "admin", hosts: [HOST] });
  });

  it("opens only once the index loads, showing a failed load's sentence, and closes again", async () => {
    await screens().open("host-audit");
    expect(await section().getByRole("button").allTextContents()).toEqual([HOST_AUDIT_LOG]);
    const removeFault = service().fault("GET", INDEX, { kind: "status", status: 403, detail: "Only workspace admins can read the host audit." });
    await button(HOST_AUDIT_LOG).click();
    await section().getByRole("alert").getByText("Only workspace admins can read the host audit.").waitFor();
    // The failed load has left the section closed. That is why the next click loads the index
    // again and does not close it.
    expect(await section().getByText(AUDIT_NOTE).count()).toBe(0);
    removeFault();

    await button(HOST_AUDIT_LOG).click();
    await section().getByText(NO_AUDIT_EVENTS).waitFor();
    expect(await section().getByRole("alert").count()).toBe(0);
    expect(await button(LATEST_AUDIT_LOGS).isVisible()).toBe(true);
    expect(await button(OLDER_AUDIT_LOGS).count()).toBe(0);

    await button(HOST_AUDIT_LOG).click();
    await section().getByText(AUDIT_NOTE).waitFor({ state: "detached" });
  });

  it("draws each session's row, and pages to older sessions and back", async () => {
    put({ username: "first", severity: "low" }, 2);
    // With the one before and the two after, this makes 51 sessions: one more than a page of 50,
    // so only the earliest, "first", is left for the older page.
    for (let count = 0; count < 48; count += 1) put();
    put({ username: "counted", severity: "high", finding_count: 2 });
    const flagged = put({
      username: "flagged",
      severity: "critical",
      findings: [{ audit_id: catalogClientId(), sequence: 1, audit_id_kernel: "1.2:3", rule: "shadow-read", severity: "critical", success: "no" }],
    });
    await openSection();
    expect(await rows().count()).toBe(50);
    // innerText keeps the rendered line breaks, so the split gives one entry for each line of a
    // row. The newest session comes first: flagged, then counted, then one of the plain ones,
    // which has no flag count at all.
    const texts = await rows().evaluateAll((items) => items.slice(0, 3).map((item) => (item as HTMLElement).innerText.split("\n")));
    expect(texts[0]).toEqual(["2026-12-29T08:12:44Z · flagged", "CRITICAL · terminal · 3 events · 1 high or critical flags", `User ${flagged.actor_id} · Device ${flagged.device_id}`, REVIEW]);
    expect(texts[1]?.[1]).toBe("HIGH · terminal · 3 events · 2 high or critical flags");
    expect(texts[2]?.[1]).toBe("INFO · terminal · 3 events");

    await button(OLDER_AUDIT_LOGS).click();
    await rows().filter({ hasText: "first" }).waitFor();
    expect(await rows().count()).toBe(1);
    expect(await rows().first().innerText()).toContain(`LOW · terminal · 2 events`);
    expect(await button(OLDER_AUDIT_LOGS).count()).toBe(0);
    await button(LATEST_AUDIT_LOGS).click();
    // The index is zero-based, so this waits for the fiftieth row, which the older page with its
    // single row can't satisfy.
    await rows().nth(49).waitFor();
  });

  it("unlocks with the password and a reason, reads from the first finding, pages on and locks again", async () => {
    const session = put(
      { findings: [{ audit_id: catalogClientId(), sequence: 55, audit_id_kernel: "1.2:3", rule: "shadow-read", severity: "high", success: "yes" }] },
      120,
    );
    await openSection();
    await rows().first().getByRole("button", { name: REVIEW }).click();
    await section().getByText(`Session ${session.id} · ops · terminal`).waitFor();
    await section().getByText("high: shadow-read (system call succeeded)").waitFor();

    const unlockButton = button(UNLOCK);
    expect(await unlockButton.isDisabled()).toBe(true);
    // Thirteen characters are typed but only nine remain after trimming. With the password filled
    // in as well, the reason is all that still holds the button back, so the spaces must not count
    // towards its length.
    await field(REASON_FOR_REVIEW).fill("  123456789  ");
    await password().fill(PASSWORD);
    expect(await unlockButton.isDisabled()).toBe(true);
    await field(REASON_FOR_REVIEW).fill(`  ${REASON} `);
    expect(await unlockButton.isDisabled()).toBe(false);
    // A code of the wrong length doesn't disable the button. The click is answered with a sentence
    // instead, and the empty log shows that nothing was sent.
    await field(AUTHENTICATOR_CODE).fill("12345");
    await unlockButton.click();
    await section().getByRole("alert").getByText("Enter the six-digit code.").waitFor();
    expect(service().log.filter((entry) => entry.path.endsWith("/unlock"))).toEqual([]);

    await field(AUTHENTICATOR_CODE).fill("");
    await unlockButton.click();
    await events().waitFor();
    expect(eventReads()).toEqual([55]);
    // The reason arrives without the spaces typed around it, and an empty code field adds no
    // property to the body.
    expect(service().log.find((entry) => entry.path.endsWith("/unlock"))?.body).toEqual({ current_password: PASSWORD, reason: REASON });
    // Each event's text, apart from the next by a blank line.
    expect(await events().textContent()).toMatch(/^\[2026-12-29T09:00:00Z\] INFO · command\n\{\n {2}"index": 55\n\}\n\n\[2026-12-29T09:00:00Z\] INFO · command\n\{\n {2}"index": 56\n\}\n\n/);

    await button(NEXT_EVENTS).click();
    await events().getByText('"index": 105', { exact: false }).waitFor();
    // Each page holds 50 events: the first covers 55 to 104, so the next read starts at 105. The
    // 15 events from 105 to 119 end the session, and the button for more disappears.
    expect(eventReads()).toEqual([55, 105]);
    expect(await button(NEXT_EVENTS).count()).toBe(0);

    // Shifts the next sequence by one so that it no longer follows from the events in the page.
    // The section has to refuse such an answer and keep the events it already shows, which is why
    // index 119 is still there afterwards.
    audits().pageRewrite = (read) => ({ ...read, next_sequence: read.next_sequence + 1 });
    await button(FIRST_EVENTS).click();
    await section().getByRole("alert").getByText("The audit page order changed.").waitFor();
    expect(await events().textContent()).toContain('"index": 119');
    audits().pageRewrite = null;

    await button(LOCK_AUDIT_LOG).click();
    expect(await events().count()).toBe(0);
    await password().waitFor();
    expect(await password().inputValue()).toBe("");
  });

  it("goes back without the typed password or code, and shows the service's refusal of a wrong password", async () => {
    put();
    await openSection();
    await rows().first().getByRole("button", { name: REVIEW }).click();
    await password().fill("not the password");
    // Six digits pass the form's own check, so the request goes out and the refusal comes from the
    // service.
    await field(AUTHENTICATOR_CODE).fill("123456");
    await field(REASON_FOR_REVIEW).fill(REASON);
    await button(UNLOCK).click();
    await section().getByRole("alert").getByText("The password is incorrect.").waitFor();
    // A refusal keeps what was typed so it can be corrected; only going back to the list clears
    // the fields.
    expect(await password().inputValue()).toBe("not the password");

    await button(BACK_TO_AUDIT_LOGS).click();
    await rows().first().getByRole("button", { name: REVIEW }).click();
    expect(await password().inputValue()).toBe("");
    expect(await field(AUTHENTICATOR_CODE).inputValue()).toBe("");
    expect(await field(REASON_FOR_REVIEW).inputValue()).toBe("");
  });

  it("disables every control while busy, drops what arrives after the dialog closed, and keeps the token out of the snapshot", async () => {
    const session = put();
    await openSection();
    await rows().first().getByRole("button", { name: REVIEW }).click();
    await password().fill(PASSWORD);
    await field(REASON_FOR_REVIEW).fill(REASON);
    // Counted before the click, so the check below looks for exactly one more request whatever the
    // channel has already carried.
    const asked = screens().bridge.requests(UNLOCK_CHANNEL).length;
    // Holding the channel keeps the unlock pending, which gives the test time to inspect the busy
    // state and close the dialog before the answer arrives.
    screens().bridge.hold(UNLOCK_CHANNEL);
    try {
      await button(UNLOCK).click();
      await expect.poll(() => screens().bridge.requests(UNLOCK_CHANNEL).length).toBe(asked + 1);
      for (const control of await section().locator("button, input").all()) expect(await control.isDisabled()).toBe(true);
      await page().getByRole("button", { name: "Close managed access" }).click();
    } finally {
      // Released even when a check above fails, or the channel would stay held for whatever runs
      // next.
      screens().bridge.release(UNLOCK_CHANNEL);
    }
    // Waits until the service has granted the unlock, so the reopened dialog is tested against an
    // answer that really came after closing.
    await expect.poll(() => service().log.filter((entry) => entry.path.endsWith("/unlock") && entry.status === 200).length).toBe(1);
    await page().getByRole("button", { name: "Open managed access" }).click();
    // The lone toggle button shows that the late answer neither opened the events nor left the
    // section unlocked.
    expect(await section().getByRole("button").allTextContents()).toEqual([HOST_AUDIT_LOG]);
    expect(await section().getByRole("alert").count()).toBe(0);

    await button(HOST_AUDIT_LOG).click();
    await unlock(session);
    const grants = service().log.filter((entry) => entry.path.endsWith("/events")).map((entry) => (entry.body as { access_token: string }).access_token);
    // The token is taken from the latest event read. unlock waited for the events to show, so
    // there is at least one.
    const token = grants.at(-1)!;
    // Joins the core's state and the stored catalog into one string, so a single search covers
    // both places where the token might have been kept.
    const held = JSON.stringify([await screens().call("state"), screens().store.catalog.snapshot()]);
    expect(held).not.toContain(token);
  });
});
