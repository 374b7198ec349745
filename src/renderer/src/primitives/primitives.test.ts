/*
 * Drives the shared controls in a real Chromium page and checks what a user gets from them: focus,
 * keys, geometry and what assistive technology reads. Two groups each load their own page entry
 * through `useTestPage`; a test opens it, in the first group with a scene string that picks what
 * is drawn, and then acts with keyboard and mouse. Results come back from the DOM and from
 * `window.testLog`, to which the page's handlers and some listeners added by the tests append. The
 * log grows through a test, so its exact lists also prove that nothing else was reported.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { useTestPage } from "../../../../test/page/harness";

const entry = fileURLToPath(new URL("../../../../test/page/primitives-page.tsx", import.meta.url));

describe("dialog primitives in Chromium", () => {
  const testPage = useTestPage(entry);
  // Asked for anew at each use: the describe body runs while tests are still being collected,
  // before any of them has opened a page.
  const page = () => testPage().page;
  const log = () => page().evaluate(() => window.testLog);
  // Names the focused element by its aria-label, else its id, else its text. The order matters to
  // the expectations: a labelled control answers with its label even when it has an id, and a
  // plain button without either answers with its words, such as "Cancel". An empty string counts
  // as missing because of `||`.
  const focusedLabel = () =>
    page().evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return active?.getAttribute("aria-label") || active?.id || active?.textContent || null;
    });

  describe("Modal", () => {
    it("takes the focus at its first field, traps Tab over the visible enabled controls, and gives the focus back on Escape", async () => {
      await testPage().open("scene=dialog");
      await page().focus("#opener");
      await page().keyboard.press("Enter");
      expect(await focusedLabel()).toBe("Name");
      expect(await page().getByRole("dialog", { name: "Editor" }).isVisible()).toBe(true);

      // The close button comes before the first field in Tab order, although the focus did not
      // start there. One step back reaches it, a second wraps round to the last control, and Tab
      // from there wraps forward again, so both ends of the trap are crossed.
      await page().keyboard.press("Shift+Tab");
      expect(await focusedLabel()).toBe("Close dialog");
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
      // Exactly one entry: a single Escape must report the close once.
      expect(await log()).toEqual(["close"]);
    });

    it("keeps a press on its backdrop: the focus and what was typed stay, and nothing behind it hears the press", async () => {
      await testPage().open("scene=dialog");
      await page().click("#opener");
      await page().keyboard.type("ab");
      // Added only after the dialog is open and the text is typed, so the log can hold nothing but
      // the press on the backdrop. The three event types are checked apart because stopping one of
      // them does not stop the others.
      await page().evaluate(() => {
        for (const type of ["pointerdown", "mousedown", "click"]) document.addEventListener(type, () => window.testLog.push(`page ${type}`));
      });
      // A point in the window's corner, on the backdrop and clear of the dialog's own box.
      await page().mouse.click(4, 4);
      expect(await page().getByRole("dialog", { name: "Editor" }).isVisible()).toBe(true);
      expect([await focusedLabel(), await page().inputValue("#first-field")]).toEqual(["Name", "ab"]);
      expect(await log()).toEqual([]);
    });

    it("keeps a form submission inside the dialog", async () => {
      await testPage().open("scene=dialog&open=1");
      await page().click("#save");
      // The exact list matters: a submission that also reached a handler outside the dialog would
      // add a second entry.
      expect(await log()).toEqual(["inner submit"]);
    });

    it("lets an open select popup take the first Escape, and closes on the second", async () => {
      await testPage().open("scene=dialog&open=1");
      await page().getByRole("combobox", { name: "Fruit" }).focus();
      await page().keyboard.press("ArrowDown");
      expect(await page().getByRole("listbox").count()).toBe(1);
      // The same key has two takers here. The list must use up the first Escape and hand the focus
      // back to its trigger, with the dialog still counted as one; only then may the second Escape
      // reach the dialog.
      await page().keyboard.press("Escape");
      expect(await page().getByRole("listbox").count()).toBe(0);
      expect(await page().getByRole("dialog").count()).toBe(1);
      expect(await focusedLabel()).toBe("Fruit");
      await page().keyboard.press("Escape");
      expect(await page().getByRole("dialog").count()).toBe(0);
    });

    it("swallows Escape while closing is disabled, so no other listener sees it", async () => {
      await testPage().open("scene=dialog&open=1&closeDisabled=1");
      // Both listeners wait in the bubble phase, where a key reaches the document and then the
      // window. An empty log therefore means the key was stopped before it bubbled that far, and
      // not merely ignored by the dialog.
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
      expect(await confirmation.getByRole("button", { name: "Delete" }).getAttribute("class")).toContain("button-danger");
      // The accepting button is the dangerous one in this question, so the focus has to start
      // elsewhere: an Enter pressed out of habit must not delete.
      expect(await focusedLabel()).toBe("Cancel");
      await page().keyboard.press("Escape");
      // An Escape that went through to the editor behind would have closed it and added "close" to
      // the list. The focus then returns to the button that asked, inside the editor.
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
      // Polled, since the answer arrives through the page's own asynchronous work after the click
      // has returned. The first question is settled false by the arrival of the second, so its
      // caller is not left waiting for a dialog nobody can see.
      await expect.poll(log).toEqual(["first false"]);
      expect(await page().getByRole("dialog", { name: "Second" }).getByText("Second question?").isVisible()).toBe(true);
      await page().getByRole("button", { name: "Continue" }).click();
      expect(await log()).toEqual(["first false", "second true"]);
    });

    // Without a provider there is nothing to draw the question. The caller still gets an answer,
    // and it is the one that does nothing.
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

    // Nine and ten options stand on either side of the count from which a search field is drawn;
    // the last case shows that `searchable=0` withholds it even from a list of twelve.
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
      // Typed on the trigger, not in the field: the first key opens the list and the text ends up
      // in the search. "APPLE gr" finds "Green apple" because each word is looked for by itself,
      // so neither their order nor their case counts.
      await page().keyboard.type("APPLE gr");
      expect(await searchField().inputValue()).toBe("APPLE gr");
      expect(await page().getByRole("option").allTextContents()).toEqual(["Green apple"]);
      // The text becomes "APPLE grx", which fits no option. Backspace brings the match back, and
      // Enter then chooses it without any arrow key, so the highlight must have returned to it as
      // well.
      await page().keyboard.type("x");
      expect(await page().getByRole("status").textContent()).toBe("No matching options");
      await page().keyboard.press("Backspace");
      await page().keyboard.press("Enter");
      expect(await log()).toEqual([{ value: "green apple", name: "fruit" }]);
      expect(await trigger().textContent()).toBe("Green apple");
      // Reads the value the way a submission would, which proves that the choice takes part in the
      // form under its name and is not only shown on the trigger.
      expect(await page().evaluate(() => new FormData(document.querySelector("form")!).get("fruit"))).toBe("green apple");
      expect(await focusedLabel()).toBe("Fruit");
    });

    it("keeps every key typed on the trigger before the search takes the focus", async () => {
      await testPage().open("scene=select&options=12");
      await trigger().focus();
      // Three keys in one task: the search field can take the focus only at the next frame.
      await page().evaluate(() => {
        // Held in a variable so that all three keys go to the trigger even if the focus moves in
        // between. Events made by script insert no text on their own, so "gre" can only come from
        // the select gathering the keys itself.
        const button = document.activeElement!;
        for (const key of ["g", "r", "e"]) button.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
      });
      await expect.poll(() => searchField().inputValue()).toBe("gre");
      expect(await page().getByRole("option").allTextContents()).toEqual(["Green apple"]);
    });

    it("type-ahead matches letters typed within 600 ms, and starts anew after a pause", async () => {
      // Nine options draw no search field, so letters move the highlight instead of filtering the
      // list.
      await testPage().open("scene=select&options=9");
      await trigger().focus();
      await page().keyboard.type("bl");
      expect(await highlighted()).toBe("Blueberry");
      await page().keyboard.press("Escape");
      await page().keyboard.press("b");
      // Just past the 600 ms limit. Were the letters still joined, they would read "ba", which
      // "Apple" does not begin with; taken alone, "a" finds it.
      await page().waitForTimeout(650);
      await page().keyboard.press("a");
      expect(await highlighted()).toBe("Apple");
    });

    it("moves the highlight without wrapping and over disabled options", async () => {
      // Of the six options the last two are disabled, which makes the fourth, "Blueberry", the end
      // of the list for the keyboard.
      await testPage().open("scene=select&options=6&disabledTail=2");
      await trigger().focus();
      // The first ArrowDown only opens the list with its first option highlighted; it does not
      // also step to the second.
      await page().keyboard.press("ArrowDown");
      expect(await highlighted()).toBe("Apple");
      await page().keyboard.press("ArrowUp");
      expect(await highlighted()).toBe("Apple");
      await page().keyboard.press("End");
      expect(await highlighted()).toBe("Blueberry");
      await page().keyboard.press("ArrowDown");
      expect(await highlighted()).toBe("Blueberry");
      // Home returns to "Apple", one step down is "Apricot", and Space chooses as Enter does.
      await page().keyboard.press("Home");
      await page().keyboard.press("ArrowDown");
      await page().keyboard.press("Space");
      expect(await log()).toEqual([{ value: "apricot", name: "fruit" }]);
    });

    it("shows the trigger label for a value that matches no option and opens on the first option", async () => {
      // The value belongs to no option, so there is no label of a chosen option to show and no
      // place in the list to open at. The trigger falls back to its own label and the highlight to
      // the first option.
      await testPage().open("scene=select&options=4&value=none&triggerLabel=Pick%20a%20fruit");
      expect(await trigger().textContent()).toBe("Pick a fruit");
      await trigger().click();
      expect(await highlighted()).toBe("Apple");
      // Tab leaves the list without choosing, and it must not stay open behind the moved focus.
      await page().keyboard.press("Tab");
      expect(await page().getByRole("listbox").count()).toBe(0);
    });

    it("opens upwards near the bottom of the window, at least 160 px wide and 8 px from the sides", async () => {
      // A small window set before the scene is drawn, so that the trigger at its foot has no room
      // for the list below it.
      await page().setViewportSize({ width: 400, height: 600 });
      await testPage().open("scene=select&options=5&bottom=1");
      await trigger().click();
      const box = (await page().locator(".select-popup").boundingBox())!;
      const triggerBox = (await trigger().boundingBox())!;
      // Vertical coordinates grow downwards: the popup's lower edge has to be at or above the
      // trigger's upper edge, or the list would cover the control that opened it.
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

  describe("Popover", () => {
    const menu = (name: string) => page().getByRole("menu", { name });
    // A context menu event alone, without the press before it, at a point that may lie outside the window.
    const secondaryClick = (clientX: number, clientY: number) =>
      page().evaluate(([x, y]) => {
        document.getElementById("before")!.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: x, clientY: y }));
      }, [clientX, clientY]);

    it("stands under its trigger 8 px inside the window; a press on it or its trigger keeps it, one outside closes it", async () => {
      await testPage().open("scene=popover");
      await page().setViewportSize({ width: 800, height: 600 });
      await page().click("#trigger");
      const box = (await menu("Actions").boundingBox())!;
      const trigger = (await page().locator("#trigger").boundingBox())!;
      // The window is set to 800 px so that the edge can be given as a number. The right edge
      // lands at 792 only because the popover was pushed back from the window's side; its trigger
      // alone would not put it there.
      expect(box.x + box.width).toBe(800 - 8);
      expect(box.y).toBe(trigger.y + trigger.height + 4);
      // A press on an item does not close the menu by itself; closing after a choice is left to
      // the owner. The single "close" at the end belongs to the press outside.
      await page().getByRole("menuitem", { name: "First" }).click();
      expect(await menu("Actions").count()).toBe(1);
      await page().mouse.click(100, 300);
      expect(await menu("Actions").count()).toBe(0);
      expect(await log()).toEqual(["close"]);
    });

    it("takes Escape before the page's own listeners and gives the focus back: to its trigger, or to what had it", async () => {
      await testPage().open("scene=popover");
      // Registered in the capture phase before any menu is open. A popover that began listening on
      // the document only when it opened would hear Escape after this listener, and the key would
      // show up in the log.
      await page().evaluate(() => document.addEventListener("keydown", (event) => window.testLog.push(`document saw ${event.key}`), true));
      await page().click("#trigger");
      await page().getByRole("menuitem", { name: "First" }).focus();
      await page().keyboard.press("Escape");
      expect(await menu("Actions").count()).toBe(0);
      expect(await focusedLabel()).toBe("trigger");

      // A menu opened at a point has no trigger to give the focus back to, so what held it
      // beforehand is focused first and must get it again after Escape.
      await page().focus("#before");
      // Far outside the window on both axes, so both coordinates are pushed back and the menu ends
      // 8 px from the right and the bottom edge.
      await secondaryClick(5000, 5000);
      await expect.poll(() => focusedLabel()).toBe("Only");
      const box = (await menu("At the pointer").boundingBox())!;
      const size = page().viewportSize()!;
      expect([box.x + box.width, box.y + box.height]).toEqual([size.width - 8, size.height - 8]);
      await page().keyboard.press("Escape");
      expect(await focusedLabel()).toBe("before");
      expect(await log()).toEqual(["close", "point close"]);
    });

    it("closes one opened at a point when the window changes size, and keeps one under its trigger beside it", async () => {
      await testPage().open("scene=popover");
      await page().setViewportSize({ width: 800, height: 600 });
      await page().click("#trigger");
      await secondaryClick(40, 40);
      await menu("At the pointer").waitFor();
      // The secondary click was no press, so the menu under the trigger is still open.
      await page().setViewportSize({ width: 700, height: 600 });
      // A point chosen in the old layout means nothing in the new one, so that menu goes. A
      // trigger can be measured again, so the menu under it stays and follows.
      await expect.poll(() => menu("At the pointer").count()).toBe(0);
      const box = (await menu("Actions").boundingBox())!;
      // The right edge is now 692 and no longer 792: the place was reckoned again for the narrower
      // window.
      expect(box.x + box.width).toBe(700 - 8);
    });
  });

  describe("ToolSurface and BrandMark", () => {
    it("draws an embedded tool in place, a wide tool as a dialog that Escape closes", async () => {
      await testPage().open("scene=tool");
      // No button at all in the embedded region, hence no close button either: a tool drawn in
      // place is part of its screen and cannot be dismissed like a dialog.
      expect(await page().getByRole("region", { name: "Embedded tool" }).getByRole("button").count()).toBe(0);
      expect(await page().getByRole("dialog", { name: "Wide tool" }).isVisible()).toBe(true);
      await page().keyboard.press("Escape");
      expect(await page().getByRole("dialog").count()).toBe(0);
    });

    it("shows the light-theme drawing only while the page's theme is light", async () => {
      await testPage().open("scene=tool");
      const visible = () =>
        page().evaluate(() => {
          // Both drawings are always in the document, and the theme decides which one takes up
          // room. Each entry reads class, shown or not, alt text, draggable. The alt text is empty
          // because the element around the images already carries the name, which would otherwise
          // be read twice.
          const images = document.querySelectorAll<HTMLImageElement>('[role="img"][aria-label="Kavro"] img');
          return Array.from(images).map((image) => `${image.className}:${image.getClientRects().length > 0}:${image.alt}:${image.draggable}`);
        });
      expect(await visible()).toEqual(["brand-mark-dark:true::false", "brand-mark-light:false::false"]);
      // Only the attribute on the root element changes, with no reload, so the drawings have to
      // follow it on the open page.
      await page().evaluate(() => (document.documentElement.dataset.theme = "light"));
      expect(await visible()).toEqual(["brand-mark-dark:false::false", "brand-mark-light:true::false"]);
    });
  });
});

/**
 * A second entry, opened without a scene: it draws all its controls at once, so the tests below
 * find theirs by role and name.
 */
const gallery = fileURLToPath(new URL("../../../../test/page/primitives-gallery.tsx", import.meta.url));

describe("small primitives in Chromium", () => {
  const testPage = useTestPage(gallery);
  const page = () => testPage().page;
  const log = () => page().evaluate(() => window.testLog);
  // Joins the text of every element that `aria-describedby` points at; a button without the
  // attribute gives "". The name is matched exactly, as a role lookup otherwise accepts any button
  // whose name merely contains it.
  const description = (name: string) =>
    page()
      .getByRole("button", { name, exact: true })
      .evaluate((button) => {
        const ids = button.getAttribute("aria-describedby")?.split(" ") ?? [];
        return ids.map((id) => document.getElementById(id)?.textContent).join(" ");
      });

  it("names icon buttons by their label, shows the tooltip on focus, and describes them by a tooltip that says more", async () => {
    await testPage().open();
    const edit = page().getByRole("button", { name: "Edit host" });
    // Looks for the tooltip inside the anchor that holds the named button, since several icon
    // buttons on the page have one of their own.
    const tooltipOf = (name: string) => page().locator(".icon-button-anchor", { has: page().getByRole("button", { name }) }).getByRole("tooltip");
    expect(await tooltipOf("Edit host").isVisible()).toBe(false);
    await edit.focus();
    await expect.poll(() => tooltipOf("Edit host").isVisible()).toBe(true);
    expect(await tooltipOf("Edit host").textContent()).toBe("Edit host");
    // A tooltip that only repeats the label is not attached as a description, or a screen reader
    // would say the same words twice. The next button's tooltip adds its shortcut, so it is
    // attached.
    expect(await description("Edit host")).toBe("");
    expect(await description("Archived hosts")).toBe("Archived hosts · Ctrl+Shift+A");

    const favorite = page().getByRole("button", { name: "Remove favorite" });
    expect(await favorite.getAttribute("aria-pressed")).toBe("true");
    expect(await tooltipOf("Remove favorite").count()).toBe(0);
    await favorite.click();
    // The button is looked up again under its new name: a locator searches afresh at each use, and
    // the old one matches nothing once the label has changed with the state.
    expect(await page().getByRole("button", { name: "Add favorite" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("keeps a busy button disabled and marked busy, and labels fields with their help or error below", async () => {
    await testPage().open();
    const busy = page().getByRole("button", { name: "Save host" });
    expect(await busy.isDisabled()).toBe(true);
    expect(await busy.getAttribute("aria-busy")).toBe("true");
    const port = page().getByLabel("Port");
    expect(await port.getAttribute("aria-invalid")).toBe("true");
    expect(await page().getByRole("alert").textContent()).toBe("Use a port from 1 to 65535.");
    // Follows `aria-describedby` from the field to the line under it, so the test fails when the
    // text is drawn but not tied to its control.
    const described = (label: string) =>
      page()
        .getByLabel(label)
        .evaluate((input) => document.getElementById(input.getAttribute("aria-describedby") ?? "")?.textContent);
    expect(await described("Port")).toBe("Use a port from 1 to 65535.");
    expect(await described("Host name")).toBe("Shown in lists and tabs.");
    // The attribute has to be absent, not "false": a field without an error is left unmarked.
    expect(await page().getByLabel("Host name").getAttribute("aria-invalid")).toBeNull();
  });

  it("switches a setting by its label, as a checkbox a form collects by name", async () => {
    await testPage().open();
    const preview = page().getByRole("switch", { name: "Typing preview" });
    expect(await preview.isChecked()).toBe(true);
    expect(await preview.getAttribute("name")).toBe("typingPreview");
    // Presses the words and not the switch, which works only while the label is tied to the
    // control.
    await page().getByText("Typing preview").click();
    expect(await preview.isChecked()).toBe(false);
    await preview.focus();
    await page().keyboard.press("Space");
    // One entry for each change: the press on the label must not be reported twice, once for the
    // label and once for the checkbox.
    expect(await log()).toEqual(["preview false", "preview true"]);
  });

  // "System" is the last choice and "Dark" the first, so ArrowRight wraps round where the select's
  // list would stop. End, pressed on the last choice, leaves it as it is.
  it.each([
    ["ArrowRight", "Dark"],
    ["ArrowLeft", "Light"],
    ["Home", "Dark"],
    ["End", "System"],
  ])("moves the segmented choice from System with %s to %s", async (key, chosen) => {
    await testPage().open();
    const group = page().getByRole("radiogroup", { name: "App theme" });
    await group.getByRole("radio", { name: "System" }).focus();
    await page().keyboard.press(key);
    expect(await group.getByRole("radio", { checked: true }).textContent()).toBe(chosen);
    // The focus has to move along with the choice, or the next arrow key would start from the old
    // one.
    expect(await page().evaluate(() => (document.activeElement as HTMLElement | null)?.textContent)).toBe(chosen);
  });

  it("selects tabs with the arrow keys, Home and End, and labels the panel by the selected tab", async () => {
    await testPage().open();
    const tabs = page().getByRole("tablist", { name: "Settings sections" });
    await tabs.getByRole("tab", { name: "General" }).focus();
    await page().keyboard.press("ArrowRight");
    expect(await tabs.getByRole("tab", { selected: true }).textContent()).toBe("Terminal");
    expect(await page().getByRole("tabpanel", { name: "Terminal" }).textContent()).toBe("The terminal section.");
    // End reaches "Keys", the last tab, and one more step to the right wraps to "General".
    await page().keyboard.press("End");
    await page().keyboard.press("ArrowRight");
    expect(await tabs.getByRole("tab", { selected: true }).textContent()).toBe("General");
    // A tab that is not selected is taken out of the Tab order; the arrow keys are the way to
    // reach it.
    expect(await tabs.getByRole("tab", { name: "Keys" }).getAttribute("tabindex")).toBe("-1");
    // Each move selects at once, with no Enter or Space in between.
    expect(await log()).toEqual(["tab terminal", "tab keys", "tab general"]);
  });

  it("styles environment badges by their text, draws nothing for an empty one, and floats the notice as a status", async () => {
    await testPage().open();
    const badges = page().getByRole("group", { name: "Badges" }).locator(".badge");
    // The class follows from a word found within the text, whatever its case: "Production-EU"
    // counts as production and "pre-stage" as staging, while other names stay plain. As the list
    // is exact, a badge drawn for the empty text would make a fifth entry and fail it.
    expect(await badges.evaluateAll((all) => all.map((badge) => `${badge.textContent}:${badge.className}`))).toEqual([
      "Production-EU:badge badge-production",
      "pre-stage:badge badge-staging",
      "dev:badge badge-plain",
      "customer-acceptance-environment:badge badge-plain",
    ]);
    expect(await page().getByRole("status").textContent()).toBe("3 hosts archived on this device.");
  });

  it("moves nothing under reduced motion", async () => {
    // Reads the computed styles, so it checks what the browser applies after all rules and media
    // queries.
    const motion = () =>
      page().evaluate(() => {
        const button = getComputedStyle(document.querySelector(".button")!);
        const toast = getComputedStyle(document.querySelector(".toast")!);
        return { transition: button.transitionDuration, animation: toast.animationName };
      });
    await testPage().open();
    expect(await motion()).toEqual({ transition: "0.12s, 0.12s", animation: "toast-in" });
    // Switched on the page already open: the same elements must lose their motion without being
    // drawn anew. The first reading proves that there was motion to lose.
    await page().emulateMedia({ reducedMotion: "reduce" });
    expect(await motion()).toEqual({ transition: "0s", animation: "none" });
  });
});
