/*
 * Opens named scenes of a test page in Chromium and checks what the shared styles and controls
 * really draw: scrolling, focus, wrapping and contrast. The scene, and where needed the theme, go
 * in the query string given to open; helpers then run inside the page and return plain numbers and
 * strings, which the tests compare outside it. Style and focus changes can arrive after an action
 * returns, so tests poll for those that must appear and wait out frames or animations before
 * checking the rest.
 */
import { fileURLToPath } from "node:url";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useTestPage } from "../../../../test/page/harness";

const entry = fileURLToPath(new URL("../../../../test/page/shared-looks-page.tsx", import.meta.url));
const THEMES = ["dark", "light"] as const;

describe("what every screen inherits, in Chromium with scrollbars drawn", () => {
  const testPage = useTestPage(entry, { scrollbars: true });
  // Asked for at each use, because the describe body runs while tests are being collected, before
  // any of them has started.
  const page = () => testPage().page;

  // How the dialog's parts lie and scroll.
  const dialogLayout = () =>
    page().evaluate(() => {
      // Runs in the page, so it can use nothing from the test's own scope. A missing part throws
      // there and fails the test, rather than giving a misleading measurement.
      const box = document.querySelector<HTMLElement>(".modal")!;
      const body = box.querySelector<HTMLElement>(".modal-content")!;
      const actions = box.querySelector<HTMLElement>(".modal-footer")!;
      // Rounded so that fractions of a pixel do not break the exact comparisons of edges.
      const top = (element: Element) => Math.round(element.getBoundingClientRect().top);
      const bottom = (element: Element) => Math.round(element.getBoundingClientRect().bottom);
      // The box counts as scrolling if its content overflows or its overflow is not hidden, so a
      // box that merely could scroll fails too. The scrollbar's width is what the outer width has
      // beyond the inner one; side borders would count in it as well.
      return {
        boxScrolls: box.scrollHeight > box.clientHeight || getComputedStyle(box).overflowY !== "hidden",
        scrollbar: body.offsetWidth - body.clientWidth,
        sideways: body.scrollWidth - body.clientWidth,
        bodyScrolls: body.scrollHeight > body.clientHeight,
        headingTop: top(box.querySelector(".modal-heading")!) - top(box),
        actionsBottom: bottom(box) - bottom(actions),
        divider: getComputedStyle(actions).borderTopColor,
      };
    });
  const scrollBody = (to: "middle" | "end") =>
    page().evaluate((where) => {
      const body = document.querySelector<HTMLElement>(".modal-content")!;
      // The browser clamps scrollTop to the largest possible offset, so the full scrollHeight
      // lands exactly at the end.
      body.scrollTop = where === "end" ? body.scrollHeight : body.scrollHeight / 2;
    }, to);

  it.each(THEMES)("draws one thin scrollbar inside the dialog's rounded box and scrolls nothing sideways (%s)", async (theme) => {
    await testPage().open(`scene=long-dialog&open=1&theme=${theme}`);
    const layout = await dialogLayout();
    // The custom property comes back as text, and parseFloat drops its unit. If the property were
    // missing, the result would be NaN and the check against 10 would fail.
    const size = await page().evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--scrollbar-size")));
    expect(size).toBe(10);
    // The native scrollbar would take 15 px; the body scrolls, not the rounded box around it.
    expect(layout).toMatchObject({ boxScrolls: false, scrollbar: size, sideways: 0, bodyScrolls: true });

    // The counterpart: content that fits must leave no gap where a scrollbar would be.
    await testPage().open(`scene=short-dialog&open=1&theme=${theme}`);
    expect(await dialogLayout()).toMatchObject({ bodyScrolls: false, scrollbar: 0, sideways: 0 });
  });

  it("keeps the title row and the actions in place while the body scrolls, with a divider over the actions only then", async () => {
    await testPage().open("scene=long-dialog&open=1");
    // The scroll state reaches the styles a frame after layout.
    await expect.poll(async () => (await dialogLayout()).divider).not.toBe("rgba(0, 0, 0, 0)");
    // Taken before any scrolling, as the baseline that both later positions must match to the
    // pixel.
    const atTop = await dialogLayout();
    for (const to of ["middle", "end"] as const) {
      await scrollBody(to);
      const scrolled = await dialogLayout();
      expect([scrolled.headingTop, scrolled.actionsBottom]).toEqual([atTop.headingTop, atTop.actionsBottom]);
    }
    // The actions sit on the box's bottom edge, inside its border.
    expect(atTop.actionsBottom).toBe(1);

    await testPage().open("scene=short-dialog&open=1");
    // Absence cannot be polled for, since the first look would pass before the styles had a chance
    // to change. The second callback runs only after the frame of the first has been produced, so
    // a wrongly drawn divider would be there by then.
    await page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect((await dialogLayout()).divider).toBe("rgba(0, 0, 0, 0)");
  });

  it("draws one footer, the dialog's, and keeps a panel's own actions in the body, where they scroll with it", async () => {
    await testPage().open("scene=inset-panel&open=1");
    // The panel's actions end on its bottom edge; while the dialog's opening scale runs, rounding can put them a hair apart.
    await page().evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    // Footers without content are left out of the count. A static position means that the panel's
    // actions are not pinned and move with the text around them.
    const looks = () =>
      page().evaluate(() => {
        const body = document.querySelector<HTMLElement>(".modal-content")!;
        const panelActions = document.querySelector<HTMLElement>(".inset-panel .dialog-actions")!;
        return {
          footers: document.querySelectorAll(".modal-footer:not(:empty)").length,
          position: getComputedStyle(panelActions).position,
          inPanel: panelActions.getBoundingClientRect().bottom <= document.querySelector(".inset-panel")!.getBoundingClientRect().bottom,
          scrolls: body.scrollHeight > body.clientHeight,
        };
      });
    expect(await looks()).toEqual({ footers: 0, position: "static", inPanel: true, scrolls: true });
    // Measured again at the very end of the body, where actions pinned to the visible edge could
    // come apart from their panel.
    await page().evaluate(() => {
      const body = document.querySelector<HTMLElement>(".modal-content")!;
      body.scrollTop = body.scrollHeight;
    });
    expect((await looks()).inPanel).toBe(true);
  });

  it("scrolls a review table with the dialog's body, keeping its column headings in view under the title", async () => {
    await testPage().open("scene=review-table&open=1");
    const layout = () =>
      page().evaluate(() => {
        // The first row counts as under the heading once its top is above the heading's bottom
        // edge, which happens only when the heading stays while the rows move.
        const body = document.querySelector<HTMLElement>(".modal-content")!;
        const frame = document.querySelector<HTMLElement>(".review-table-frame")!;
        const heading = document.querySelector("thead th")!.getBoundingClientRect();
        const firstRow = document.querySelector("tbody tr")!.getBoundingClientRect();
        return {
          frameScrolls: frame.scrollHeight > frame.clientHeight,
          bodyTop: Math.round(body.getBoundingClientRect().top),
          headingTop: Math.round(heading.top),
          rowUnderHeading: firstRow.top < heading.bottom,
        };
      });
    const before = await layout();
    // At the top nothing overlaps yet, and the frame has no overflow of its own, so the dialog's
    // body is the one that scrolls.
    expect(before).toMatchObject({ frameScrolls: false, rowUnderHeading: false });
    await page().evaluate(() => {
      const body = document.querySelector<HTMLElement>(".modal-content")!;
      body.scrollTop = body.scrollHeight / 2;
    });
    const scrolled = await layout();
    // Equal tops show the heading held at the body's upper edge; the next check shows that rows
    // really passed beneath it, so a table that had not moved would fail.
    expect(scrolled.headingTop).toBe(scrolled.bodyTop);
    expect(scrolled.rowUnderHeading).toBe(true);
  });

  it("submits the form a footer is written in from the footer's button and from Enter in a field", async () => {
    await testPage().open("scene=long-dialog&open=1");
    const dialog = page().getByRole("dialog", { name: "Long form" });
    // Read afresh at each poll, so the value can be awaited: "1" after the click, then "2" after
    // Enter. Waiting for "1" first keeps the two submissions apart.
    const submitted = () => page().locator("form").getAttribute("data-submitted");
    // The footer is drawn outside the form, at the foot of the dialog.
    expect(await page().locator("form .modal-footer, form .dialog-actions").count()).toBe(0);
    // A button outside a form does not submit it by position alone, so this click tests the link
    // between the two.
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect.poll(submitted).toBe("1");
    // Without exact, the label would match as a substring, and "Field 3" would also find a label
    // such as "Field 30".
    await dialog.getByLabel("Field 3", { exact: true }).press("Enter");
    await expect.poll(submitted).toBe("2");
  });

  it("draws each status in a shape of its own, named by its label for screen readers and on hover", async () => {
    await testPage().open("scene=status");
    const marks = await page()
      .locator(".status-mark")
      .evaluateAll((all) => all.map((mark) => ({ name: mark.getAttribute("aria-label"), title: mark.getAttribute("title"), hidden: mark.getAttribute("aria-hidden"), shape: mark.querySelector("svg")?.getAttribute("class") })));
    // The marks come in document order, so the order of this list is checked along with the names.
    expect(marks.map(({ name, title, hidden }) => [name, title, hidden])).toEqual([
      ["Connected", "Connected", null],
      ["Connecting", "Connecting", null],
      ["Connection failed", "Connection failed", null],
      ["Not connected", "Not connected", null],
      // Beside its own words, the mark is not said a second time.
      [null, "3 active sessions", "true"],
    ]);
    // A set keeps equal classes once, so two statuses sharing a shape would leave 3. The fifth
    // mark is left out, as it may repeat one of the shapes.
    expect(new Set(marks.slice(0, 4).map((mark) => mark.shape)).size).toBe(4);
    expect(await page().getByRole("img", { name: "Connection failed" }).count()).toBe(1);
  });

  describe("the focus ring where a dialog or menu starts, opened with the pointer", () => {
    const ringed = () =>
      page().evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const style = getComputedStyle(active);
        // An approximate accessible name: the aria-label first, then an input's first label,
        // otherwise the element's own text.
        const name = active.getAttribute("aria-label") ?? (active instanceof HTMLInputElement ? active.labels?.[0]?.textContent : active.textContent);
        // After a pointer click, a browser may focus a button from script without matching
        // :focus-visible, so both the match and the drawn outline are reported.
        return { name, visible: active.matches(":focus-visible"), outline: `${style.outlineWidth} ${style.outlineStyle}` };
      });

    // Where Enter does what the dialog is for: a form's first field, the primary action of a body
    // without fields; never the close button.
    it.each([
      ["long-dialog", "#opener", "Field 1"],
      ["short-dialog", "#opener", "Done"],
      ["confirm", "#ask", "Cancel"],
      ["menu", "button[aria-haspopup=menu]", "Edit folder"],
    ])("in %s", async (scene, opener, start) => {
      await testPage().open(`scene=${scene}`);
      await page().click(opener);
      // Polled because the focus may move only after the click has returned.
      await expect.poll(ringed).toEqual({ name: start, visible: true, outline: "2px solid" });
    });

    it("holds the focus on the dialog itself where its only action destroys, so that Enter deletes nothing", async () => {
      await testPage().open("scene=danger-dialog");
      await page().click("#opener");
      // Waits for the focus to arrive before Enter is pressed; pressed too early, the key would go
      // to the opener instead.
      await expect.poll(() => page().evaluate(() => document.activeElement?.getAttribute("role"))).toBe("dialog");
      await page().keyboard.press("Enter");
      // Had Enter reached a button that closes or confirms, the dialog would be on its way out.
      expect(await page().getByRole("dialog", { name: "Delete host" }).isVisible()).toBe(true);
    });
  });

  it("wraps a choice's label that does not fit onto a second line, keeping its end, and leaves a short one at the control height", async () => {
    await testPage().open("scene=select-widths");
    const looks = (name: string) =>
      page()
        .getByRole("combobox", { name })
        .evaluate((trigger) => {
          const label = trigger.querySelector<HTMLElement>(".select-label")!;
          const lineHeight = parseFloat(getComputedStyle(label).lineHeight);
          // Lines are the label's inner height over its line height, so 40 px at 20 px a line
          // gives 2. One pixel of overflow is tolerated, since both heights are rounded to whole
          // numbers.
          return { height: Math.round(trigger.getBoundingClientRect().height), lines: Math.round(label.clientHeight / lineHeight), clipped: label.scrollHeight > label.clientHeight + 1 };
        });
    expect(await looks("Destination folder")).toMatchObject({ lines: 2, clipped: false });
    // The short label's height is pinned exactly, while for the wrapped one above only the lines
    // and the clipping matter.
    expect(await looks("Jump host")).toEqual({ height: 32, lines: 1, clipped: false });
  });

  // Measured on the drawn controls: a disabled field's fill against an enabled one's, as the eye compares them.
  it.each(THEMES)("tells a disabled field from an enabled one at a glance in the %s theme", async (theme) => {
    await testPage().open(`scene=disabled&theme=${theme}`);
    const ratio = await page().evaluate(() => {
      // Takes red, green and blue from the computed colour, so "rgb(30, 32, 40)" gives [30, 32,
      // 40]. Alpha is dropped, so the measure holds for opaque fills.
      const fill = (element: Element) => getComputedStyle(element).backgroundColor.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number);
      // The relative luminance of WCAG: each channel is made linear, then weighted by how bright
      // the eye finds it. The weights add up to 1, so black gives 0 and white 1.
      const luminance = (rgb: number[]) => {
        const [r, g, b] = rgb.map((channel) => {
          const value = channel / 255;
          return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const pair = (enabled: string, disabled: string) => {
        const [on, off] = [enabled, disabled].map((selector) => luminance(fill(document.querySelector(selector)!)));
        // The WCAG contrast ratio, lighter over darker whichever field that is: 1 for equal fills,
        // 21 for black against white. Luminances of 0.02 and 0.01 give 0.07 / 0.06, about 1.17,
        // which just passes the limit below.
        return (Math.max(on!, off!) + 0.05) / (Math.min(on!, off!) + 0.05);
      };
      return { field: pair("input:not(:disabled)", "input:disabled"), choice: pair(".select-trigger:not(:disabled)", ".select-trigger:disabled") };
    });
    expect(ratio.field).toBeGreaterThanOrEqual(1.15);
    expect(ratio.choice).toBeGreaterThanOrEqual(1.15);
  });

  it("draws disabled fields, choices and switches dimmed, and says on hover why an option is disabled", async () => {
    await testPage().open("scene=disabled");
    // Returns the enabled control's styles first and the disabled one's second; the loops below
    // rely on that order.
    const looks = (enabled: Locator, disabled: Locator) =>
      Promise.all(
        [enabled, disabled].map((control) =>
          control.evaluate((element) => {
            const style = getComputedStyle(element);
            return { background: style.backgroundColor, color: style.color, cursor: style.cursor };
          }),
        ),
      );
    const field = await looks(page().getByLabel("Enabled field"), page().getByLabel("Disabled field"));
    const choice = await looks(page().getByRole("combobox", { name: "Enabled choice" }), page().getByRole("combobox", { name: "Disabled choice" }));
    const toggle = await looks(page().locator(".switch", { hasText: "Enabled switch" }), page().locator(".switch", { hasText: "Disabled switch" }));
    for (const [on, off] of [field, choice, toggle]) {
      expect(off!.cursor).toBe("not-allowed");
      expect(off!.color).not.toBe(on!.color);
    }
    // Switches are left out here: they are held only to the cursor and the text colour.
    for (const [on, off] of [field, choice]) expect(off!.background).not.toBe(on!.background);

    // Opened first, so that its options can be found in the page.
    await page().getByRole("combobox", { name: "Choice with a reason" }).click();
    expect(await page().getByRole("option", { name: "Second" }).getAttribute("title")).toBe("Needs the secure store.");
    // An option without a reason carries its own label as the title.
    expect(await page().getByRole("option", { name: "First" }).getAttribute("title")).toBe("First");
  });
});
