/*
 * Runs the window frame in Chromium on a test page whose bridge is stubbed but whose state comes
 * from a real LocalStore. Tests change that state from inside the page, through window.testFrame,
 * and then read what the frame draws. Before each test a new store is made, the page is opened
 * with the probe and bridge installed, and the navigation is awaited, so every test starts on a
 * drawn Hosts page.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { installStubBridge } from "../../../../test/page/bridge-stub";
import { useTestPage } from "../../../../test/page/harness";
import { addRenderProbe, markRenders, readRenders } from "../../../../test/page/render-probe";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { LocalStore } from "../../../main/store";
import type { SessionView } from "../../../shared/sessions";
import { sessionView } from "../../../../test/support/session-views";

const entry = fileURLToPath(new URL("../../../../test/page/frame-page.tsx", import.meta.url));

const session = (id: string, fields: Partial<SessionView>) => sessionView(id, { name: id, status: "connected", ...fields });

describe("the window frame in Chromium", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;
  const navigation = (on: Page) => on.getByRole("navigation", { name: "Main navigation" });
  // The script goes over as a string and runs in the page, where window.testFrame lives. Values
  // from the test itself need the form with arguments instead.
  const drive = (script: string) => page().evaluate(script);

  beforeEach(async () => {
    // A profile of its own for each test keeps saved data from reaching the next one. The single
    // host gives the Hosts page something to list.
    const store = new LocalStore(join(tmpProfile(), "kavro.sqlite"), memorySealer());
    store.catalog.saveHost({ name: "web", address: "10.0.0.1", username: "root" });
    await testPage().open("", async (fresh) => {
      await addRenderProbe(fresh);
      // The frame gets its state through this bridge, and the answers come from the store, so they
      // have the shape the main process really produces.
      await installStubBridge(fresh, {
        rendererState: (revision) => store.catalog.rendererState(revision as string | undefined),
        isFullScreen: () => false,
      });
    });
    await navigation(page()).waitFor();
  });

  it("hides the sidebar on Settings and keeps its heading and subtitle; home brings the sidebar back", async () => {
    await drive(`window.testFrame.store.openSettings("general")`);
    await expect.poll(() => navigation(page()).count()).toBe(0);
    expect(await page().getByRole("heading", { level: 1 }).textContent()).toBe("Settings");
    expect(await page().getByText("Make this workspace yours").count()).toBe(1);
    await page().getByRole("button", { name: "Kavro home" }).click();
    // Going home closes Settings as the current page, which is what brings the sidebar back.
    expect(await navigation(page()).count()).toBe(1);
  });

  it.each([
    ["an SFTP tab", session("files", { purpose: "sftp" }), "SFTP · encrypted file transfer"],
    ["a local shell", session("shell", { kind: "local" }), "Local shell"],
    ["an SSH terminal", session("ssh", { status: "closed" }), "SSH"],
  ])("while %s shows: no sidebar, the page hidden, Home not current, and the status bar names it", async (_case, shown, label) => {
    // The tunnel is connected in every row and is not the active session. It must add to the count
    // without changing the label.
    const tunnel = session("tunnel", { purpose: "tunnel" });
    await page().evaluate(([sessions, active]) => window.testFrame.overlay({ sessions, active }), [[shown, tunnel], shown.id] as [SessionView[], string]);
    await expect.poll(() => navigation(page()).count()).toBe(0);
    expect(await page().getByRole("heading", { level: 1 }).isVisible()).toBe(false);
    // The page behind the session is still Hosts, yet Home may not be marked as current while a
    // session covers it.
    expect(await page().getByRole("button", { name: "Home", exact: true }).getAttribute("aria-current")).toBeNull();
    // A connected SFTP session and the tunnel make 2; the closed SSH session leaves the tunnel
    // alone, so 1.
    const connected = shown.status === "connected" ? "2 active sessions" : "1 active session";
    // Each part of the status bar is on its own line in innerText, so this one string also fixes
    // the order: count, vault, then label.
    expect(await page().locator("footer").innerText()).toContain(`${connected}\nLocal vault encrypted\n${label}\n`);
  });

  it("counts a connected tabless session, with the singular for one", async () => {
    await drive(`window.testFrame.overlay({ sessions: [{ id: "t", tabId: "t", purpose: "tunnel", status: "connected" }] })`);
    await expect.poll(() => page().locator("footer").getByText("1 active session", { exact: true }).count()).toBe(1);
    // A tabless session is never the one in front, so the status bar goes on naming the workspace.
    expect(await page().locator("footer").getByText("Personal workspace").count()).toBe(1);
  });

  it("tells of pending edits on Hosts and Snippets only, while there are some", async () => {
    const notice = () => page().getByRole("status");
    await drive(`window.testFrame.overlay({ pendingChanges: 1 })`);
    await expect.poll(() => notice().textContent()).toBe("1 pending change · Saved on this device until synced");
    await navigation(page()).getByRole("button", { name: "Snippets" }).click();
    // Changing the count while Snippets is open shows that the notice there follows the state and
    // is not left over from Hosts.
    await drive(`window.testFrame.overlay({ pendingChanges: 3 })`);
    await expect.poll(() => notice().textContent()).toBe("3 pending changes · Saved on this device until synced");
    await navigation(page()).getByRole("button", { name: "Keychain" }).click();
    // There are still 3 pending changes at this point, so the notice is gone because of the page,
    // not the count.
    expect(await notice().count()).toBe(0);
    await navigation(page()).getByRole("button", { name: "Hosts", exact: true }).click();
    // Back on a page that does show the notice, a count of zero has to remove it.
    await drive(`window.testFrame.overlay({ pendingChanges: 0 })`);
    await expect.poll(() => notice().count()).toBe(0);
  });

  it("draws a keystroke in the host search in the host list alone, and in no other part of the window", async () => {
    // These must equal the component names the probe reports. A renamed component that is not
    // renamed here would drop out of the check without failing it.
    const frameParts = ["WindowFrame", "TitleBar", "ProfileMenu", "SessionTabs", "Sidebar", "WorkspaceSwitcher", "PageHeading", "PageSwitch", "SessionAreas", "StatusBar", "WindowDialog"];
    const field = page().getByRole("searchbox", { name: "Search hosts" });
    await field.focus();
    // Marking after the focus keeps whatever the focus itself drew out of the result.
    await markRenders(page());
    await page().keyboard.press("w");
    await expect.poll(() => field.inputValue()).toBe("w");
    // Waiting for HostsPage proves that the keystroke's render was recorded. Without it, an empty
    // list would pass the check below before anything was drawn.
    await expect.poll(async () => (await readRenders(page()))[0] ?? []).toContain("HostsPage");
    const [rendered = []] = await readRenders(page());
    expect(rendered.filter((name) => frameParts.includes(name))).toEqual([]);
  });

  it("shows the error banner only while no dialog is open; a framed dialog shows the error itself", async () => {
    await drive(`window.testFrame.store.setError("This host changed. Reopen the deletion review.")`);
    const alert = page().getByRole("alert");
    await expect.poll(() => alert.textContent()).toBe("This host changed. Reopen the deletion review.");
    await drive(`window.testFrame.store.openDialog({ kind: "palette" })`);
    await expect.poll(() => page().getByRole("dialog", { name: "Jump to…" }).getByRole("alert").count()).toBe(1);
    // The banner's own button is gone, so the dialog is the only place showing the error.
    expect(await page().getByRole("button", { name: "Dismiss error" }).count()).toBe(0);
    await drive(`window.testFrame.store.closeDialog()`);
    // Closing the dialog does not clear the error: the banner comes back with it, and it goes only
    // when dismissed.
    await expect.poll(() => alert.count()).toBe(1);
    await page().getByRole("button", { name: "Dismiss error" }).click();
    expect(await alert.count()).toBe(0);
  });
});
