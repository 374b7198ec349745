/*
 * Drives the update screens in a real Chromium page whose bridge is a stub. Some tests answer the
 * bridge with fixed states, to reach a status directly; others put the real update service behind
 * it, fed by a loopback release feed, so that a click runs through the service and its new state
 * is pushed back to the page. Each test opens its own scene by hash. Most page checks poll,
 * because answers and pushes arrive asynchronously.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Page } from "playwright-core";
import { installStubBridge, type Handlers, type StubBridge } from "../../../../test/page/bridge-stub";
import { useTestPage } from "../../../../test/page/harness";
import { json, publish, testRelease, useReleaseFeed } from "../../../../test/peers/release-feed";
import { tmpProfile } from "../../../../test/support/profile";
import { createDesktopUpdates } from "../../../main/updates/create-updates";
import type { DesktopUpdates } from "../../../main/updates/desktop-updates";
import type { WorkItem } from "../../../main/updates/work";
import type { Release, UpdateState } from "../../../shared/updates";

const entry = fileURLToPath(new URL("../../../../test/page/updates-page.tsx", import.meta.url));
/**
 * The feed is published for this version and the service runs as it, so both must stay the same
 * and below the offered 1.5.0.
 */
const CURRENT = "1.4.0";

/**
 * The state before any check; tests spread it and override only the fields they are about.
 */
const idle: UpdateState = {
  currentVersion: CURRENT,
  supported: true,
  status: "idle",
  release: null,
  progress: null,
  checkedAt: null,
  error: null,
  dismissed: false,
  unavailableReason: null,
};

describe("update screens in Chromium", () => {
  const testPage = useTestPage(entry);
  const feed = useReleaseFeed();
  const page = () => testPage().page;
  let services: DesktopUpdates[] = [];
  // Closes every service a test opened, so none goes on working or pushing into the next test.
  afterEach(() => {
    for (const service of services) service.close();
    services = [];
  });

  async function openWith(hash: string, handlers: Handlers): Promise<StubBridge> {
    // An object rather than a plain variable, because the value is filled in inside a callback.
    const installed: { bridge?: StubBridge } = {};
    await testPage().open(hash, async (fresh: Page) => {
      installed.bridge = await installStubBridge(fresh, handlers);
    });
    // Holds only if open has run the callback by the time it resolves.
    return installed.bridge!;
  }

  /** A real update service against the loopback feed, served to the page through the stub bridge. */
  async function openWithService(hash: string, options: { installed?: boolean; sessions?: WorkItem[]; tunnels?: WorkItem[] } = {}) {
    const profile = tmpProfile();
    const appImage = join(profile, "Kavro.AppImage");
    await writeFile(appImage, "#!/bin/sh\nexit 0\n", { mode: 0o755 });
    // Quitting and the step before it are mocks, so a confirmed restart is counted and the test
    // run goes on.
    const quit = vi.fn();
    const beforeRestart = vi.fn(async () => undefined);
    const served: { bridge?: StubBridge } = {};
    const service = createDesktopUpdates({
      currentVersion: CURRENT,
      installed: options.installed ?? true,
      userDataDir: profile,
      platform: "linux",
      architecture: "x64",
      env: { APPIMAGE: appImage },
      // The service is created before the page, so an early state has no bridge to go to and is
      // dropped. A push that fails, as on a closed page, is ignored.
      publish: (state) => void served.bridge?.push("kavro:updates:changed", state).catch(() => undefined),
      work: { sshSessions: () => options.sessions ?? [], localShells: () => [], transfers: () => [], tunnels: () => options.tunnels ?? [] },
      beforeRestart,
      quit,
      transport: feed().transport,
    });
    // Registered before the page opens, so the service is closed even if opening fails.
    services.push(service);
    served.bridge = await openWith(hash, {
      "updates.state": () => service.state(),
      "updates.check": () => service.check(),
      "updates.download": () => service.download(),
      "updates.dismiss": () => service.dismiss(),
      "updates.history": (pageNumber) => service.history(pageNumber),
      "updates.prepareInstall": () => service.prepareInstall(),
      "updates.confirmInstall": (token) => service.confirmInstall(token as string),
      "updates.discardInstall": (token) => service.discardInstall(token as string),
    });
    return { service, bridge: served.bridge, quit, beforeRestart };
  }

  // Exact names matter: "Restart & update" and the dialog's "Restart & install update" are
  // different buttons.
  const button = (name: string) => page().getByRole("button", { name, exact: true });
  const focused = () => page().evaluate(() => document.activeElement?.textContent ?? "");

  it("shows an offered release whose download failed with Download now and the error, and dismissing hides it", async () => {
    const release = testRelease({ version: "1.5.0", checkedAt: Date.now(), ageHours: 30 }).release;
    const failed: UpdateState = { ...idle, status: "error", release, error: "The update could not be downloaded or verified. Try again.", checkedAt: new Date().toISOString() };
    // The dismiss handler changes no state, so the notice stays until the test itself pushes a
    // dismissed one.
    const bridge = await openWith("scene=notice", { "updates.state": () => failed, "updates.dismiss": () => undefined });
    const notice = page().getByRole("status", { name: "App update" });
    await expect.poll(() => notice.isVisible()).toBe(true);
    // The leading space is the one between the icon and the title; the icon adds no text.
    expect(await notice.getByRole("heading").textContent()).toBe(" Kavro 1.5.0 is available");
    expect(await notice.getByText("The update could not be downloaded or verified. Try again.").isVisible()).toBe(true);
    expect(await notice.getByRole("button", { name: "Download now" }).isEnabled()).toBe(true);
    // The notice uses the compact buttons, which have no manual check.
    expect(await notice.getByRole("button", { name: "Check for updates" }).count()).toBe(0);
    await notice.getByRole("button", { name: "Dismiss update notification" }).click();
    await expect.poll(() => bridge.calls.map((call) => call.name)).toContain("updates.dismiss");
    await bridge.push("kavro:updates:changed", { ...failed, dismissed: true });
    expect(await notice.count()).toBe(0);
  });

  // Follows the whole path through the real service. The release is 30 hours old, past the 24
  // hours after which downloads start by themselves, so one press of the check button ends in the
  // downloaded status without Download now.
  it("checks, downloads a due release, and restarts after a review that counts the live work", async () => {
    const offered = testRelease({ version: "1.5.0", checkedAt: Date.now(), ageHours: 30 });
    // Published before the page opens, so that the first check already finds the offer.
    publish(feed(), CURRENT, offered, Date.now());
    const { bridge, quit, beforeRestart } = await openWithService("scene=settings", {
      sessions: [{ id: "a", status: "connected" }],
      tunnels: [
        { id: "t1", status: "active" },
        { id: "t2", status: "starting" },
      ],
    });
    const settings = page().getByRole("region", { name: "Update settings" });
    await expect.poll(() => settings.getByText("Installed version").textContent()).toBe(`Installed version ${CURRENT}`);
    expect(await settings.getByText("Kavro checks on startup and every hour.", { exact: false }).isVisible()).toBe(true);
    await button("Check for updates").click();
    // Polled because the check, the download and the verification all have to finish before this
    // sentence appears.
    await expect.poll(() => settings.getByText("Downloaded and verified. Restart when you are ready.").count()).toBe(1);
    expect(await settings.getByText("Installed version").textContent()).toBe(`Installed version ${CURRENT} · 1.5.0 is available`);
    expect(await settings.getByText("Last checked", { exact: false }).count()).toBe(1);

    await button("Restart & update").click();
    const review = page().getByRole("dialog", { name: "Restart to update to 1.5.0?" });
    await expect.poll(() => review.isVisible()).toBe(true);
    // One session, no transfers and two tunnels: the starting tunnel counts like the active one,
    // and only the count of 1 is singular.
    expect(await review.textContent()).toContain(
      "Restarting will close 1 active connection, stop 0 transfers and 2 tunnels. Sessions and remote commands are not resumed automatically.",
    );
    // Focus starts on Later, so pressing Enter straight away does not restart the app.
    expect(await focused()).toBe("Later");
    await page().keyboard.press("Escape");
    expect(await review.count()).toBe(0);
    // Escape takes the same path as Later, which must hand the token back to the service.
    const firstToken = bridge.calls.find((call) => call.name === "updates.discardInstall")?.args[0];
    expect(typeof firstToken).toBe("string");

    // The first token was discarded, so a second review with a token of its own is needed before
    // confirming.
    await button("Restart & update").click();
    await review.getByRole("button", { name: "Restart & install update" }).click();
    await expect.poll(() => quit.mock.calls.length).toBe(1);
    expect(beforeRestart).toHaveBeenCalledTimes(1);
  });

  it("closing the settings while a restart review is open discards its token", async () => {
    const offered = testRelease({ version: "1.5.0", checkedAt: Date.now(), ageHours: 30 });
    publish(feed(), CURRENT, offered, Date.now());
    const { bridge, service } = await openWithService("scene=settings");
    // Called on the service and not through the button, so the page learns of the download from
    // the service's state alone.
    await service.check();
    await expect.poll(() => button("Restart & update").count()).toBe(1);
    await button("Restart & update").click();
    await expect.poll(() => page().getByRole("dialog").count()).toBe(1);
    // The screen goes away under the open dialog, as when the window leaves the settings page.
    await page().evaluate(() => Array.from(document.querySelectorAll("button")).find((element) => element.textContent === "Leave settings")?.click());
    // No button of the dialog was pressed, so this call comes from the cleanup that runs when the
    // component unmounts.
    await expect.poll(() => bridge.calls.filter((call) => call.name === "updates.discardInstall").length).toBe(1);
    const [discarded] = bridge.calls.filter((call) => call.name === "updates.discardInstall");
    // The service itself must refuse the token afterwards, which shows that the discard took
    // effect there and was not merely sent.
    await expect(service.confirmInstall(discarded!.args[0] as string)).rejects.toThrow("The update review expired or active work changed. Review restart again.");
  });

  it("in a development build shows the reason, disables the check and still loads release notes", async () => {
    const release = testRelease({ version: "1.5.0", checkedAt: Date.now(), ageHours: 2 }).release;
    // Only the history request is served. At 2 hours the release is too young to download by
    // itself, but its notes are listed all the same.
    feed().routes.set("/releases?page=1&include_msi=1", json({ data: [release], meta: { current_page: 1, last_page: 1 } }));
    await openWithService("scene=settings", { installed: false });
    await expect.poll(() => page().getByText("Update downloads are available in the installed app.").count()).toBe(1);
    // The service reports updates as unsupported here, which disables the check but not the
    // release notes button.
    expect(await button("Check for updates").isDisabled()).toBe(true);
    await button("Release notes").click();
    const notes = page().getByRole("dialog", { name: "Release notes" });
    await expect.poll(() => notes.getByRole("heading", { level: 3, name: "Kavro 1.5.0" }).count()).toBe(1);
    // Page 1 of 1 loaded without an error, so there is nothing older to offer.
    expect(await notes.getByRole("button", { name: "Older releases" }).count()).toBe(0);
  });

  it("pages the release notes, leaves out releases already listed, and retries the page that failed", async () => {
    const make = (version: string): Release => testRelease({ version, checkedAt: Date.now(), ageHours: 48 }).release;
    const [a, b, c] = [make("1.3.0"), make("1.2.0"), make("1.1.0")];
    // Makes just the first request for page 2 fail; the retry then gets its answer.
    let secondFails = true;
    await openWith("scene=settings", {
      "updates.state": () => idle,
      "updates.history": (pageNumber) => {
        if (pageNumber === 1) return { releases: [a, b], page: 1, lastPage: 2 };
        if (secondFails) {
          secondFails = false;
          throw new Error("Cannot reach the update server. Check your connection and try again.");
        }
        // Repeats b on purpose: the list must end as a, b, c and not a, b, b, c.
        return { releases: [b, c], page: 2, lastPage: 2 };
      },
    });
    await button("Release notes").click();
    const notes = page().getByRole("dialog", { name: "Release notes" });
    const versions = () => notes.getByRole("heading", { level: 3 }).allTextContents();
    await expect.poll(versions).toEqual(["Kavro 1.3.0", "Kavro 1.2.0"]);
    await notes.getByRole("button", { name: "Older releases" }).click();
    // The dialog shows its own sentence, not the message thrown by the handler.
    await expect.poll(() => notes.getByRole("alert").textContent()).toBe("Cannot load release history. Try again when you are online.");
    // Page 1 is still the last one loaded, so the retry asks for page 2 again, and the releases
    // already listed stay.
    await notes.getByRole("button", { name: "Retry" }).click();
    await expect.poll(versions).toEqual(["Kavro 1.3.0", "Kavro 1.2.0", "Kavro 1.1.0"]);
    // With page 2 of 2 loaded and the error cleared, the button is gone under either label.
    expect(await notes.getByRole("button", { name: /Older releases|Retry/ }).count()).toBe(0);
    await notes.getByRole("button", { name: "Close", exact: true }).click();
    expect(await notes.count()).toBe(0);
  });

  it("shows a failed restart's sentence without the transport prefix, and no work sentence when nothing runs", async () => {
    const release = testRelease({ version: "1.5.0", checkedAt: Date.now(), ageHours: 30 }).release;
    // Starts at the downloaded status, so the restart button is there without a feed or a
    // download.
    const downloaded: UpdateState = { ...idle, status: "downloaded", release, progress: 100, checkedAt: new Date().toISOString() };
    await openWith("scene=notice", {
      "updates.state": () => downloaded,
      "updates.prepareInstall": () => ({ token: "6f1c9a8e-2b7d-4c3a-9e5f-1a2b3c4d5e6f", version: "1.5.0", sessions: 0, transfers: 0, tunnels: 0, expiresAt: Date.now() + 60_000 }),
      "updates.confirmInstall": () => {
        // The rejection reaches the page through the bridge, whose added prefix must not show up
        // in the notice.
        throw new Error("The update review expired or active work changed. Review restart again.");
      },
      "updates.discardInstall": () => undefined,
    });
    const notice = page().getByRole("status", { name: "App update" });
    await expect.poll(() => notice.getByRole("heading").textContent()).toBe(" Kavro 1.5.0 is ready");
    await button("Restart & update").click();
    const review = page().getByRole("dialog", { name: "Restart to update to 1.5.0?" });
    await expect.poll(() => review.isVisible()).toBe(true);
    // All three counts are zero, so workSentence gives null and the paragraph is left out.
    expect(await review.getByText("Restarting will close", { exact: false }).count()).toBe(0);
    await review.getByRole("button", { name: "Restart & install update" }).click();
    // Compares the whole text, so a prefix left in front of the sentence would fail the test.
    await expect.poll(() => notice.getByRole("alert").textContent()).toBe("The update review expired or active work changed. Review restart again.");
    // A failed confirmation closes the review as well; trying again means preparing a new one.
    expect(await review.count()).toBe(0);
  });

  it("renders a changelog: up to three marks make a heading, bullets keep their mark, empty lines stay", async () => {
    // One line for each case: three marks, four marks, both bullet signs, an empty line and plain
    // text.
    const text = "### Word\n#### Four\n- item\n* star\n\nplain";
    await testPage().open(`scene=changelog&text=${encodeURIComponent(text)}`);
    const parts = await page().evaluate(() =>
      Array.from(document.querySelectorAll(".changelog > *"), (element) => `${element.tagName}${element.className ? `.${element.className}` : ""}:${element.textContent}`),
    );
    // "#### Four" stays a paragraph with its marks, since the pattern wants a space after at most
    // three. The empty line holds a no-break space.
    expect(parts).toEqual(["H4:Word", "P:#### Four", "P.changelog-bullet:- item", "P.changelog-bullet:* star", "P:\u00a0", "P:plain"]);
  });
});
