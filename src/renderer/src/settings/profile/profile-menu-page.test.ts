import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useWindowPage } from "../../../../../test/core/window-page";
import { useAccountService } from "../../../../../test/peers/account-service";
import { markConnected, seedSignedInAt } from "../../../../../test/support/signed-in";
import { WORKSPACE_UNAVAILABLE } from "../../../../main/workspace-client/messages";

const LOCK_PASSPHRASE = "a passphrase for the menu test";
const SELECT = "kavro:workspaces:select";
const LOGOUT = "kavro:auth:logout";

const avatar = (page: Page) => page.getByRole("button", { name: "Profile menu" });
const menu = (page: Page) => page.getByRole("menu", { name: "Profile options" });
const items = (page: Page) => menu(page).getByRole("menuitem").allTextContents();
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? "");
const switcher = (page: Page) => page.getByRole("button", { name: /^Workspace: / });
const options = (page: Page) =>
  page
    .getByRole("listbox", { name: "Workspaces" })
    .getByRole("option")
    .evaluateAll((buttons) => buttons.map((button) => [button.querySelector(".workspace-name")?.textContent, button.querySelector(".workspace-status")?.textContent, button.querySelector(".workspace-description")?.textContent, button.getAttribute("aria-selected")]));

describe("the profile menu and workspace switcher signed out", () => {
  const app = useWindowPage();
  const page = () => app().page;

  beforeEach(async () => {
    await page().reload();
    await avatar(page()).waitFor();
  });

  it("reads L and the profile tooltip, names the device, and offers neither the lock nor sign-out", async () => {
    expect([await avatar(page()).textContent(), await avatar(page()).getAttribute("title"), await avatar(page()).getAttribute("aria-expanded")]).toEqual(["L", "Your Kavro profile", "false"]);
    await avatar(page()).click();
    expect(await avatar(page()).getAttribute("aria-expanded")).toBe("true");
    expect(await page().locator(".profile-identity").innerText()).toBe("On this device\nLocal workspace · no account required");
    expect(await items(page())).toEqual(["Settings", "Account & security", "Workspaces", "Organization settings", "Team & access"]);
    expect(await menu(page()).getByText("Organization", { exact: true }).count()).toBe(1);
    expect(await focusedText(page())).toBe("Settings");

    await switcher(page()).click();
    expect(await options(page())).toEqual([["On this device", "LOCAL", "Local workspace", "true"]]);
    expect(await switcher(page()).getAttribute("aria-label")).toBe("Workspace: On this device, LOCAL");
  });

  it("moves with the arrows, Home and End, wrapping at the ends; Escape closes it and returns to the avatar", async () => {
    await avatar(page()).focus();
    await page().keyboard.press("ArrowDown");
    expect(await focusedText(page())).toBe("Settings");
    await page().keyboard.press("ArrowUp");
    expect(await focusedText(page())).toBe("Team & access");
    await page().keyboard.press("Home");
    expect(await focusedText(page())).toBe("Settings");
    await page().keyboard.press("End");
    await page().keyboard.press("ArrowDown");
    expect(await focusedText(page())).toBe("Settings");
    await page().keyboard.press("ArrowDown");
    expect(await focusedText(page())).toBe("Account & security");
    await page().keyboard.press("Escape");
    expect(await menu(page()).count()).toBe(0);
    expect(await page().evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Profile menu");
  });

  it("keeps its items out of the Tab order, and closes when the focus or a press goes elsewhere", async () => {
    await avatar(page()).click();
    await avatar(page()).focus();
    await page().keyboard.press("Tab");
    expect(await menu(page()).count()).toBe(0);
    await avatar(page()).click();
    await page().getByRole("heading", { level: 1 }).click();
    expect(await menu(page()).count()).toBe(0);
  });

  it.each<[string, string]>([
    ["Account & security", "Account"],
    ["Workspaces", "Workspaces"],
    ["Organization settings", "Organization settings"],
    ["Team & access", "Team & access"],
  ])("%s shows the %s page and closes the menu", async (item, heading) => {
    await avatar(page()).click();
    await menu(page()).getByRole("menuitem", { name: item }).click();
    expect(await menu(page()).count()).toBe(0);
    expect(await page().getByRole("heading", { level: 1 }).textContent()).toBe(heading);
  });

  it("lists Lock Kavro with its key hint only while a lock is configured, and locks the window with it", async () => {
    await app().call("appLock.configure", { passphrase: LOCK_PASSPHRASE, idleMinutes: 0 });
    try {
      await avatar(page()).click();
      await menu(page()).getByRole("menuitem", { name: "Lock Kavro" }).waitFor();
      expect(await items(page())).toEqual(["Settings", "Lock KavroCtrl⇧L", "Account & security", "Workspaces", "Organization settings", "Team & access"]);
      await menu(page()).getByRole("menuitem", { name: "Lock Kavro" }).click();
      await page().getByRole("heading", { name: "Kavro is locked" }).waitFor();
      await app().call("appLock.unlock", LOCK_PASSPHRASE);
      await avatar(page()).waitFor();
    } finally {
      await app().call("appLock.disable", LOCK_PASSPHRASE);
    }
    await expect.poll(async () => {
      await avatar(page()).click();
      const listed = await items(page());
      await page().keyboard.press("Escape");
      return listed.includes("Lock Kavro");
    }).toBe(false);
  });
});

describe("the profile menu and workspace switcher signed in to an account", () => {
  const service = useAccountService();
  const app = useWindowPage({ signIn: true });
  const page = () => app().page;

  // Each test starts signed in at the service, which the window's start asks.
  beforeEach(() => void seedSignedInAt(app().store, service()));

  it("shows the first letter after the spaces, the e-mail, the team's name over its pages and sign-out", async () => {
    await page().reload();
    expect([await avatar(page()).textContent(), await avatar(page()).getAttribute("title")]).toEqual(["A", "ada@example.com"]);
    await avatar(page()).click();
    expect(await page().locator(".profile-identity").innerText()).toBe("ada lovelace\nada@example.com");
    expect(await menu(page()).getByText("Team", { exact: true }).count()).toBe(1);
    expect(await menu(page()).getByRole("separator").count()).toBe(1);
    expect((await items(page())).at(-1)).toBe("Sign out");
  });

  it("signs out without asking while no session is connected, and says so", async () => {
    await page().reload();
    await avatar(page()).click();
    await menu(page()).getByRole("menuitem", { name: "Sign out" }).click();
    await page().getByRole("status").filter({ hasText: "You have signed out." }).waitFor();
    expect(app().bridge.requests(LOGOUT)).toHaveLength(1);
    expect(await page().getByRole("dialog").count()).toBe(0);
    expect(app().store.accountSession()).toBeNull();
  });

  it("lists every account workspace offline with its cached catalog until the service answers, archived ones left out", async () => {
    // Neither the account's refresh nor the open workspace's pull at start gets through.
    for (const path of ["/auth/me", "/workspaces"]) service().fault("GET", path, { kind: "status", status: 503, detail: "Down for maintenance." }, { always: true });
    app().store.workspaces.setAccountOffline();
    await page().reload();
    expect(await switcher(page()).getAttribute("aria-label")).toBe("Workspace: Team, OFFLINE");
    await switcher(page()).click();
    expect(await options(page())).toEqual([
      ["On this device", "LOCAL", "Local workspace", "false"],
      ["Team", "OFFLINE", "Cached catalog", "true"],
      ["Other", "OFFLINE", "Cached catalog", "false"],
      ["Personal", "OFFLINE", "Cached catalog", "false"],
    ]);
  });

  it("while connected shows the others online by kind; the open one sends nothing, and a refused switch keeps it", async () => {
    markConnected(app().store);
    await page().reload();
    expect(await switcher(page()).getAttribute("aria-label")).toBe("Workspace: Team, ONLINE");
    await switcher(page()).focus();
    await page().keyboard.press("ArrowDown");
    expect(await options(page())).toEqual([
      ["On this device", "LOCAL", "Local workspace", "false"],
      ["Team", "ONLINE", "Team workspace", "true"],
      ["Other", "ONLINE", "Team workspace", "false"],
      ["Personal", "ONLINE", "Personal workspace", "false"],
    ]);
    await page().keyboard.press("Escape");
    expect(await page().getByRole("listbox", { name: "Workspaces" }).count()).toBe(0);

    await switcher(page()).click();
    await page().getByRole("option", { name: /^Team/ }).click();
    expect(await page().getByRole("listbox", { name: "Workspaces" }).count()).toBe(0);
    expect(app().bridge.requests(SELECT)).toEqual([]);
    expect(await page().evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Workspace: Team, ONLINE");

    // The refusal of a workspace gone meanwhile, given at the bridge.
    app().bridge.fail(SELECT, WORKSPACE_UNAVAILABLE);
    await switcher(page()).click();
    await page().getByRole("option", { name: /^Other/ }).click();
    await expect.poll(() => page().getByRole("alert").textContent()).toBe(WORKSPACE_UNAVAILABLE);
    expect(app().bridge.requests(SELECT)).toEqual([[expect.any(String)]]);
    expect(await switcher(page()).getAttribute("aria-label")).toBe("Workspace: Team, ONLINE");
    expect(await page().getByText("0 hosts in Team").count()).toBe(1);
  });

  it("disables the switcher while the window is busy", async () => {
    await page().reload();
    app().bridge.hold(SELECT);
    await switcher(page()).click();
    await page().getByRole("option", { name: /^Other/ }).click();
    await expect.poll(() => switcher(page()).isDisabled()).toBe(true);
    app().bridge.release(SELECT);
    await expect.poll(() => switcher(page()).isDisabled()).toBe(false);
  });
});
