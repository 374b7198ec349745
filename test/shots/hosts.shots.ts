/** The Hosts page: details, an open folder, no match, the empty workspaces and a long list. */
import type { Page } from "playwright-core";
import type { Shot } from "./shot";

const hostCatalog = (page: Page) => page.getByRole("list", { name: "Host catalog" });

export const shots: Shot[] = [
  {
    name: "hosts-details",
    scene: "demo",
    async take({ page, open }) {
      await open();
      // Without the exact match, a name such as api-eu-10 would match as well.
      await hostCatalog(page).getByRole("button", { name: "api-eu-1", exact: true }).click();
      await page.getByRole("complementary", { name: "Host details" }).getByText("Trusted").waitFor();
    },
  },
  {
    name: "hosts-folder",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "Open folder US East" }).click();
      // The folder's name in the folder navigation shows that the folder has been entered. The
      // button that opened it has a different label and sits outside this lookup.
      await page.getByRole("navigation", { name: "Host folders" }).getByRole("button", { name: "US East" }).waitFor();
    },
  },
  {
    name: "hosts-no-match",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await page.getByRole("searchbox", { name: "Search hosts" }).fill("no such host anywhere");
      await page.getByRole("heading", { name: "No hosts found" }).waitFor();
    },
  },
  {
    name: "hosts-empty-local",
    scene: "empty",
    async take({ page, open }) {
      await open();
      await page.getByRole("heading", { name: "Your next connection starts here" }).waitFor();
    },
  },
  {
    name: "hosts-empty-account",
    scene: "account",
    async take({ page, open }) {
      await open();
      await page.getByText("Host metadata is saved in this account workspace.", { exact: false }).waitFor();
    },
  },
  {
    name: "hosts-long-list",
    scene: "large",
    async take({ page, open }) {
      await open();
      const list = hostCatalog(page);
      // The list needs rows before the scroll below, because half of scrollHeight means little
      // while the box is still empty.
      await list.getByRole("listitem").first().waitFor();
      // Halfway down, where only the rows near the visible part are drawn.
      await page.locator(".host-catalog").evaluate((box) => box.scrollTo({ top: box.scrollHeight / 2 }));
      // Waits until the first drawn row is past position 100, which shows that the rows were
      // redrawn after the scroll. With no row present the value is NaN, and with no attribute it
      // is 0. Neither is above 100, so the wait goes on.
      await page.waitForFunction(() => Number(document.querySelector(".host-rows > [role=listitem]")?.getAttribute("aria-posinset")) > 100);
    },
  },
];
