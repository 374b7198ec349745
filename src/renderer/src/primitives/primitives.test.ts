import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { useTestPage } from "../../../../test/page/harness";

const entry = fileURLToPath(new URL("../../../../test/page/primitives-page.tsx", import.meta.url));

describe("dialog primitives in Chromium", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;
  const log = () => page().evaluate(() => window.testLog);
  const focusedLabel = () =>
    page().evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return active?.getAttribute("aria-label") || active?.id || active?.textContent || null;
    });

  describe("Modal", () => {
    it("takes the focus, traps Tab over the visible enabled controls, and gives the focus back on Escape", async () => {
      await testPage().open("scene=dialog");
      await page().focus("#opener");
      await page().keyboard.press("Enter");
      expect(await focusedLabel()).toBe("Close dialog");
      expect(await page().getByRole("dialog", { name: "Editor" }).isVisible()).toBe(true);

      await page().keyboard.press("Shift+Tab");
      expect(await focusedLabel()).toBe("save");
      await page().keyboard.press("Tab");
      expect(await focusedLabel()).toBe("Close dialog");
      await page().keyboard.press("Tab");
      expect(await focusedLabel()).toBe("Name");
      await page().keyboard.press("Tab");
      expect(await focusedLabel()).toBe("Fruit");

      await page().keyboard.press("Escape");
      expect(await page().getByRole("dialog").count()).toBe(0);
      expect(await focusedLabel()).toBe("opener");
      expect(await log()).toEqual(["close"]);
    });

    it("keeps a form submission inside the dialog", async () => {
      await testPage().open("scene=dialog&open=1");
      await page().click("#save");
      expect(await log()).toEqual(["inner submit"]);
    });

    it("lets an open select popup take the first Escape, and closes on the second", async () => {
      await testPage().open("scene=dialog&open=1");
      await page().getByRole("combobox", { name: "Fruit" }).focus();
      await page().keyboard.press("ArrowDown");
      expect(await page().getByRole("listbox").count()).toBe(1);
      await page().keyboard.press("Escape");
      expect(await page().getByRole("listbox").count()).toBe(0);
      expect(await page().getByRole("dialog").count()).toBe(1);
      expect(await focusedLabel()).toBe("Fruit");
      await page().keyboard.press("Escape");
      expect(await page().getByRole("dialog").count()).toBe(0);
    });

    it("swallows Escape while closing is disabled, so no other listener sees it", async () => {
      await testPage().open("scene=dialog&open=1&closeDisabled=1");
      await page().evaluate(() => {
        document.addEventListener("keydown", (event) => window.testLog.push(`document saw ${event.key}`));
        window.addEventListener("keydown", (event) => window.testLog.push(`window saw ${event.key}`));
      });
      await page().keyboard.press("Escape");
      expect(await page().getByRole("dialog").count()).toBe(1);
      expect(await page().getByRole("button", { name: "Close dialog" }).isDisabled()).toBe(true);
      // The window listener was added after the dialog's own capture listener on the document.
      expect(await log()).toEqual([]);
    });
  });

  describe("confirmation", () => {
    it("over an editor dialog: Cancel has the focus, Escape settles false and leaves the editor open", async () => {
      await testPage().open("scene=dialog&open=1");
      await page().click("#ask");
      const confirmation = page().getByRole("dialog", { name: "Please confirm" });
      expect(await confirmation.isVisible()).toBe(true);
      expect(await confirmation.getByRole("button", { name: "Delete" }).getAttribute("class")).toBe("danger");
      expect(await focusedLabel()).toBe("Cancel");
      await page().keyboard.press("Escape");
      expect(await log()).toEqual(["confirm false"]);
      expect(await page().getByRole("dialog", { name: "Editor" }).isVisible()).toBe(true);
      expect(await focusedLabel()).toBe("ask");

      await page().click("#ask");
      await page().getByRole("button", { name: "Delete" }).click();
      expect(await log()).toEqual(["confirm false", "confirm true"]);
    });

    it("settles the earlier of two questions false and shows the second", async () => {
      await testPage().open("scene=confirm");
      await page().click("#twice");
      await expect.poll(log).toEqual(["first false"]);
      expect(await page().getByRole("dialog", { name: "Second" }).getByText("Second question?").isVisible()).toBe(true);
      await page().getByRole("button", { name: "Continue" }).click();
      expect(await log()).toEqual(["first false", "second true"]);
    });

    it("settles false at once outside a provider", async () => {
      await testPage().open("scene=outside");
      await page().click("#outside");
      await expect.poll(log).toEqual(["outside false"]);
      expect(await page().getByRole("dialog").count()).toBe(0);
    });
  });

  describe("Select", () => {
    const trigger = () => page().getByRole("combobox", { name: "Fruit" });
    const highlighted = () => page().locator(".select-option.highlighted").textContent();
    const searchField = () => page().getByRole("textbox", { name: "Search options" });

    it.each([
      ["options=9", 0],
      ["options=10", 1],
      ["options=12&searchable=0", 0],
    ])("with %s shows %i search fields", async (hash, fields) => {
      await testPage().open(`scene=select&${hash}`);
      await trigger().click();
      expect(await page().getByRole("listbox").count()).toBe(1);
      expect(await searchField().count()).toBe(fields);
    });

    it("searches by every word in any order and case, and chooses with Enter", async () => {
      await testPage().open("scene=select&options=12");
      await trigger().focus();
      await page().keyboard.type("APPLE gr");
      expect(await searchField().inputValue()).toBe("APPLE gr");
      expect(await page().getByRole("option").allTextContents()).toEqual(["Green apple"]);
      await page().keyboard.type("x");
      expect(await page().getByRole("status").textContent()).toBe("No matching options");
      await page().keyboard.press("Backspace");
      await page().keyboard.press("Enter");
      expect(await log()).toEqual([{ value: "green apple", name: "fruit" }]);
      expect(await trigger().textContent()).toBe("Green apple");
      expect(await page().evaluate(() => new FormData(document.querySelector("form")!).get("fruit"))).toBe("green apple");
      expect(await focusedLabel()).toBe("Fruit");
    });

    it("type-ahead matches letters typed within 600 ms, and starts anew after a pause", async () => {
      await testPage().open("scene=select&options=9");
      await trigger().focus();
      await page().keyboard.type("bl");
      expect(await highlighted()).toBe("Blueberry");
      await page().keyboard.press("Escape");
      await page().keyboard.press("b");
      await page().waitForTimeout(650);
      await page().keyboard.press("a");
      expect(await highlighted()).toBe("Apple");
    });

    it("moves the highlight without wrapping and over disabled options", async () => {
      await testPage().open("scene=select&options=6&disabledTail=2");
      await trigger().focus();
      await page().keyboard.press("ArrowDown");
      expect(await highlighted()).toBe("Apple");
      await page().keyboard.press("ArrowUp");
      expect(await highlighted()).toBe("Apple");
      await page().keyboard.press("End");
      expect(await highlighted()).toBe("Blueberry");
      await page().keyboard.press("ArrowDown");
      expect(await highlighted()).toBe("Blueberry");
      await page().keyboard.press("Home");
      await page().keyboard.press("ArrowDown");
      await page().keyboard.press("Space");
      expect(await log()).toEqual([{ value: "apricot", name: "fruit" }]);
    });

    it("shows the trigger label for a value that matches no option and opens on the first option", async () => {
      await testPage().open("scene=select&options=4&value=none&triggerLabel=Pick%20a%20fruit");
      expect(await trigger().textContent()).toBe("Pick a fruit");
      await trigger().click();
      expect(await highlighted()).toBe("Apple");
      await page().keyboard.press("Tab");
      expect(await page().getByRole("listbox").count()).toBe(0);
    });

    it("opens upwards near the bottom of the window, at least 160 px wide and 8 px from the sides", async () => {
      await page().setViewportSize({ width: 400, height: 600 });
      await testPage().open("scene=select&options=5&bottom=1");
      await trigger().click();
      const box = (await page().locator(".select-popup").boundingBox())!;
      const triggerBox = (await trigger().boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(triggerBox.y);
      expect(box.width).toBeGreaterThanOrEqual(160);
      expect(box.x).toBeGreaterThanOrEqual(8);
    });

    it("closes on a press outside and keeps the focus on a press on an option", async () => {
      await testPage().open("scene=select&options=5");
      await trigger().click();
      await page().getByRole("option", { name: "Cherry" }).click();
      expect(await log()).toEqual([{ value: "cherry", name: "fruit" }]);
      // The select sits inside a label, which must not reopen it.
      expect(await page().getByRole("listbox").count()).toBe(0);
      await trigger().click();
      await page().mouse.click(390, 590);
      expect(await page().getByRole("listbox").count()).toBe(0);
    });
  });

  describe("ToolSurface and BrandMark", () => {
    it("draws an embedded tool in place, a wide tool as a dialog that Escape closes", async () => {
      await testPage().open("scene=tool");
      expect(await page().getByRole("region", { name: "Embedded tool" }).getByRole("button").count()).toBe(0);
      expect(await page().getByRole("dialog", { name: "Wide tool" }).isVisible()).toBe(true);
      await page().keyboard.press("Escape");
      expect(await page().getByRole("dialog").count()).toBe(0);
    });

    it("shows the light-theme drawing only while the page's theme is light", async () => {
      await testPage().open("scene=tool");
      const visible = () =>
        page().evaluate(() => {
          const images = document.querySelectorAll<HTMLImageElement>('[role="img"][aria-label="Kavro"] img');
          return Array.from(images).map((image) => `${image.className}:${image.getClientRects().length > 0}:${image.alt}:${image.draggable}`);
        });
      expect(await visible()).toEqual(["brand-mark-dark:true::false", "brand-mark-light:false::false"]);
      await page().evaluate(() => (document.documentElement.dataset.theme = "light"));
      expect(await visible()).toEqual(["brand-mark-dark:false::false", "brand-mark-light:true::false"]);
    });
  });
});
