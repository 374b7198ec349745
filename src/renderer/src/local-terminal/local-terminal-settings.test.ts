/*
 * Drives the local terminal settings page in a browser against the real core, checking both what
 * the page shows and what the core has stored. The page is built once, and each suite passes its
 * own sealer or data directory to useScreen. A typical test stores a profile directly, opens the
 * page so that it reads that profile, works the labelled controls, and then asks the core for its
 * state. The bridge's interceptor holds, releases, fails and counts requests by channel, which
 * makes the moments while a request is running observable. Tests that need a certain stored
 * profile set it first, and request counts are compared with an earlier count.
 */
import { chmodSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useCoreWindow, type CoreWindow } from "../../../../test/core/core-window";
import { buildPageEntry, type BuiltEntry } from "../../../../test/page/harness";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { documentOf, openStore, writeRawDocument } from "../../../../test/support/store";
import type { Sealer } from "../../../main/secure-storage/sealer";
import { emptyLocalTerminalProfile } from "../../../shared/terminal-profile";
import type { LocalTerminalProfile, LocalTerminalProfileState } from "../../../shared/terminal-profile";
import {
  APPLIES_TO_NEW_TERMINALS,
  ENVIRONMENT_NOTE,
  FOLDER_NOTE,
  LOADING_LOCAL_TERMINAL,
  LOCAL_TERMINAL_NOTE,
  LOCALE_NOTE,
  PROFILE_NOT_SAVED,
  PROFILE_SAVED,
  SECURE_STORE_REQUIRED,
  SHELL_NOTE,
  UNSAVED_CHANGES,
} from "./messages";
import { scaled } from "../../../../test/support/time-scale";

const entry = fileURLToPath(new URL("../../../../test/page/local-terminal-page.tsx", import.meta.url));
/**
 * The channel names the interceptor goes by. Direct calls to the core use the dotted names
 * instead, such as "localTerminalProfile.get".
 */
const GET = "kavro:local-terminal-profile:get";
const SAVE = "kavro:local-terminal-profile:save";
/**
 * These sentences are written out rather than imported from the messages, so a change in their
 * wording makes the tests fail.
 */
const MANAGED = "This variable is managed by Kavro. Use the shell or locale field where applicable.";
const DUPLICATE = "Use each variable name only once.";
const BAD_NAME = "Use an environment variable name such as EDITOR.";
const BAD_LOCALE = "Use a locale such as en_US.UTF-8, C.UTF-8 or C.";
const STALE = "Local terminal settings changed. Reload before saving.";

/**
 * The merge is shallow: profile({ locale: "C" }) keeps the other fields empty, and a given
 * environment replaces the whole list.
 */
const profile = (change: Partial<LocalTerminalProfile>): LocalTerminalProfile => ({ ...emptyLocalTerminalProfile, ...change });

/**
 * The window's own open is left out because this screen defines one that takes a height.
 */
interface Screen extends Omit<CoreWindow, "open"> {
  /**
   * Reads from the core and not from the page, so it shows what is really stored, whatever the
   * draft holds.
   */
  state(): Promise<LocalTerminalProfileState>;
  /** Stores a profile over whatever is stored, as another screen would. */
  store(profile: LocalTerminalProfile): Promise<LocalTerminalProfileState>;
  /** Loads the page afresh in a window of this height and waits for the first load to end. */
  open(height?: number): Promise<void>;
}

/**
 * Stays undefined until the build has ended, and also if it fails, which is why the clean-up below
 * allows for it.
 */
let built: BuiltEntry | undefined;
// One build serves all the suites of this file. The limit is 120,000 ms before scaling, far more
// than a test needs, because bundling a page is slow.
beforeAll(async () => {
  built = await buildPageEntry(entry);
}, scaled(120_000));
afterAll(async () => {
  await built?.remove();
});

/** The real core serving the screen's test page, its bridge socket routed through an interceptor. */
function useScreen(options: { sealer?: Sealer; userDataDir?: string } | (() => { sealer: Sealer; userDataDir: string }) = {}): () => Screen {
  // The options are given as a function because this line runs while the suites are being
  // collected, before beforeAll has built the page. Reading built here directly would always find
  // undefined.
  const core = useCoreWindow(() => {
    if (!built) throw new Error("The test page is not built.");
    // An options function is also called only now, so a suite can prepare its data directory late.
    // The page root comes last and cannot be overridden by the options.
    return { ...(typeof options === "function" ? options() : options), pageRoot: built.dir };
  });
  // Suites receive a function and not the screen itself, since there is no window yet when they
  // are declared. Call it inside a test or hook.
  return () => {
    const window = core();
    const state = () => window.call("localTerminalProfile.get") as Promise<LocalTerminalProfileState>;
    return {
      ...window,
      state,
      // The version is read just before the save, because the core refuses a save that names an
      // older one. A page that is already open is not told, so this is also how a test makes its
      // read stale.
      store: async (profile) => window.call("localTerminalProfile.save", { version: (await state()).version, profile }) as Promise<LocalTerminalProfileState>,
      async open(height = 800) {
        // The width is fixed so that only the height varies. The size is set before the reload, so
        // the page is laid out in the right window from the start.
        await window.page.setViewportSize({ width: 1280, height });
        await window.page.reload();
        // The reload button is enabled only when nothing is running, whether the load succeeded or
        // failed. It lies outside the fieldset, so this wait also ends when the form itself stays
        // disabled.
        await window.page.locator(".local-terminal-footer button:enabled").waitFor();
      },
    };
  };
}

/**
 * The match is exact because "Environment name 1" would otherwise find row 10 as well. A masked
 * value is a password input, which has no textbox role, so the value fields are found by label
 * instead.
 */
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const footer = (page: Page) => page.locator(".local-terminal-footer .note");
/**
 * Finds the line above the form and the sentences at the fields alike. Reading textContent from it
 * needs exactly one match, so tests that expect several use allTextContents or first.
 */
const alert = (page: Page) => page.getByRole("alert");
/** The fields marked at fault, each with the sentence it is described by. */
const faults = (page: Page) =>
  page.locator('[aria-invalid="true"]').evaluateAll((fields) =>
    fields.map((input) => [input.getAttribute("aria-label"), document.getElementById(input.getAttribute("aria-describedby") ?? "")?.textContent ?? null]),
  );
/**
 * Checks the vertical position only, with less than one pixel of slack: in a window 560 high, a
 * bottom edge at 560.4 passes and one at 561 does not.
 */
const inView = (line: Locator) => line.evaluate((element) => {
  const { top, bottom } = element.getBoundingClientRect();
  // Scrolling lands on fractions of a pixel.
  return top > -1 && bottom < innerHeight + 1;
});
/**
 * innerText holds the rendered text in order, without placeholders or the contents of inputs.
 * Empty lines come from the layout and are dropped.
 */
const shownLines = (page: Page) => page.locator(".local-terminal-settings").evaluate((section: HTMLElement) => section.innerText.split("\n").filter(Boolean));

describe("local terminal settings over the real core with secure storage", () => {
  const screen = useScreen();
  const page = () => screen().page;

  // The answer to the first read is held back, so that the loading state can be examined for as
  // long as needed and then released.
  it("shows the loading line with everything disabled, then the texts in order and the computer's defaults", async () => {
    // One stored row brings out the checkbox, the row's labels and its remove button. It also
    // makes five text inputs in all: the three fixed fields plus a name and a value.
    await screen().store(profile({ environment: [{ name: "EDITOR", value: "vim" }] }));
    // This has to come before the reload; otherwise the answer could arrive before the loading
    // line is seen.
    screen().bridge.hold(GET);
    await page().reload();
    await page().getByText(LOADING_LOCAL_TERMINAL).waitFor();
    expect(await field(page(), "Local shell executable").isDisabled()).toBe(true);
    expect(await button(page(), "Reload saved settings").isDisabled()).toBe(true);
    expect(await button(page(), "Save local profile").isDisabled()).toBe(true);
    // The core has not answered yet, so the placeholders are the general texts. After the release
    // they give way to the actual shell and home folder.
    expect(await field(page(), "Local shell executable").getAttribute("placeholder")).toBe("System login shell");
    expect(await field(page(), "Local starting folder").getAttribute("placeholder")).toBe("Home folder");
    // The footer says nothing about changes until there is a stored profile to compare the draft
    // with.
    expect(await footer(page()).textContent()).toBe("");

    screen().bridge.release(GET);
    await footer(page()).getByText(APPLIES_TO_NEW_TERMINALS).waitFor();
    expect(await page().getByText(LOADING_LOCAL_TERMINAL).count()).toBe(0);
    // The whole list is compared, so an extra line, a missing one or a changed order fails.
    // "EDITOR" and "vim" are absent because they are input values.
    expect(await shownLines(page())).toEqual([
      "Local terminal",
      LOCAL_TERMINAL_NOTE,
      "Shell executable",
      SHELL_NOTE,
      "Starting folder",
      FOLDER_NOTE,
      "Locale",
      LOCALE_NOTE,
      "Environment variables",
      "Add variable",
      ENVIRONMENT_NOTE,
      "Show environment values",
      "Name",
      "Value",
      "Use system defaults",
      "Save local profile",
      APPLIES_TO_NEW_TERMINALS,
      "Reload saved settings",
    ]);
    expect(await page().getByRole("heading", { name: "Local terminal", level: 2 }).count()).toBe(1);
    expect(await page().getByRole("heading", { name: "Environment variables", level: 3 }).count()).toBe(1);
    // The default shell differs between computers, so the expected value is taken from the core
    // instead of being written here.
    const { defaultShell } = await screen().state();
    expect(await field(page(), "Local shell executable").getAttribute("placeholder")).toBe(defaultShell);
    expect(await field(page(), "Local starting folder").getAttribute("placeholder")).toBe(homedir());
    expect(await field(page(), "Local terminal locale").getAttribute("placeholder")).toBe("Inherit from this computer");
    expect(await field(page(), "Environment name 1").inputValue()).toBe("EDITOR");
    expect(await page().getByLabel("Environment value 1").inputValue()).toBe("vim");
    expect(await button(page(), "Remove environment variable 1").count()).toBe(1);
    // The load has just filled the draft from the stored profile, so there is no change to save.
    expect(await button(page(), "Save local profile").isDisabled()).toBe(true);
    // Neither spelling nor form suggestions for any field.
    expect(await page().locator("input:not([type=checkbox])").evaluateAll((inputs) => inputs.map((input) => [input.getAttribute("spellcheck"), input.getAttribute("autocomplete")]))).toEqual(
      Array(5).fill(["false", "off"]),
    );
  });

  it("masks values until they are shown, saves the draft, then masks them again", async () => {
    await screen().store(emptyLocalTerminalProfile);
    await screen().open();
    // Without rows there are no values to reveal, so the checkbox is not rendered at all.
    expect(await page().getByRole("checkbox", { name: "Show environment values" }).count()).toBe(0);
    await button(page(), "Add variable").click();
    await field(page(), "Environment name 1").fill("EDITOR");
    // A locator is resolved anew at each use, and a label matches whatever the input's type. The
    // same one therefore serves while the field is masked, shown and masked again.
    const value = page().getByLabel("Environment value 1");
    await value.fill("vim -u NONE");
    expect(await value.getAttribute("type")).toBe("password");
    expect(await footer(page()).textContent()).toBe(UNSAVED_CHANGES);

    await page().getByRole("checkbox", { name: "Show environment values" }).check();
    expect(await value.getAttribute("type")).toBe("text");
    await field(page(), "Local terminal locale").fill("C.UTF-8");
    await button(page(), "Save local profile").click();

    await page().getByRole("status").getByText(PROFILE_SAVED).waitFor();
    // A successful save also turns the values back to masked, although the checkbox was ticked
    // when the save began.
    expect(await value.getAttribute("type")).toBe("password");
    expect(await page().getByRole("checkbox", { name: "Show environment values" }).isChecked()).toBe(false);
    expect(await footer(page()).textContent()).toBe(APPLIES_TO_NEW_TERMINALS);
    expect(await button(page(), "Save local profile").isDisabled()).toBe(true);
    expect(await screen().state()).toMatchObject({ profile: profile({ locale: "C.UTF-8", environment: [{ name: "EDITOR", value: "vim -u NONE" }] }) });

    // An edit clears the notice; Enter in a field saves.
    await field(page(), "Local terminal locale").fill("C");
    // The notice speaks of the last save, so it goes as soon as the draft differs from what was
    // saved.
    expect(await page().getByRole("status").count()).toBe(0);
    // Enter submits the form from the field that has the focus, with no click on the button. That
    // leaves the field as the control the focus must return to.
    await page().keyboard.press("Enter");
    await page().getByRole("status").getByText(PROFILE_SAVED).waitFor();
    expect((await screen().state()).profile.locale).toBe("C");
    // The field was disabled while the save ran; the focus comes back to it.
    expect(await page().evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Local terminal locale");
  });

  // Each case gives a title, the rows to enter, a locale, and the expected faults in page order as
  // pairs of label and sentence. Names are compared without regard to case: for "EDITOR" and
  // "editor" the second row is at fault, not the first.
  it.each([
    ["a reserved name in lower case", [{ name: "term", value: "dumb" }], "", [["Environment name 1", MANAGED]]],
    ["one name twice in two cases", [{ name: "EDITOR", value: "vi" }, { name: "editor", value: "nano" }], "", [["Environment name 2", DUPLICATE]]],
    ["a name that begins with a digit", [{ name: "1PATH", value: "/bin" }], "", [["Environment name 1", BAD_NAME]]],
    [
      "a locale that begins with a dot and a managed name",
      [{ name: "Ld_Library_Path", value: "/lib" }],
      ".UTF-8",
      [
        ["Local terminal locale", BAD_LOCALE],
        ["Environment name 1", MANAGED],
      ],
    ],
  ])("refuses %s at the field at fault and sends nothing", async (_, variables, locale, expected) => {
    await screen().store(emptyLocalTerminalProfile);
    // A short window, where the error line lies above the button that was pressed.
    await screen().open(560);
    // The count is taken before the save is tried, so requests made earlier do not affect the
    // comparison.
    const before = screen().bridge.requests(SAVE).length;
    if (locale !== "") await field(page(), "Local terminal locale").fill(locale);
    // The index counts from 0 and the labels from 1: the first variable is typed into "Environment
    // name 1". A row has to be added before its fields can be filled.
    for (const [index, variable] of variables.entries()) {
      await button(page(), "Add variable").click();
      await field(page(), `Environment name ${index + 1}`).fill(variable.name);
      await page().getByLabel(`Environment value ${index + 1}`).fill(variable.value);
    }
    await button(page(), "Save local profile").click();
    // Read once without polling, because these rules are checked in the page and no answer from
    // the core is awaited.
    expect(await faults(page())).toEqual(expected);
    expect(await alert(page()).allTextContents()).toEqual(expected.map(([, sentence]) => sentence));
    // In the short window the pressed button is far below the first fault, so this holds only if
    // the page has scrolled up to it.
    expect(await inView(alert(page()).first())).toBe(true);
    // Nothing above the form repeats them.
    expect(await page().locator(".local-terminal-error").count()).toBe(0);
    // An unchanged count shows that the refusal came before anything was sent.
    expect(screen().bridge.requests(SAVE).length).toBe(before);
    expect(await footer(page()).textContent()).toBe(UNSAVED_CHANGES);
    // The next edit clears the error.
    await button(page(), "Remove environment variable 1").click();
    // Removing a row is an edit like any other, and it clears every error, including the one at
    // the locale in the last case.
    expect(await alert(page()).count()).toBe(0);
  });

  // These checks need the file system, so the draft goes to the core and the refusal comes back
  // for the field it concerns.
  it("reports the core's path checks at the path's field and keeps the draft as it was", async () => {
    const folder = tmpProfile();
    const shell = join(folder, "shell");
    writeFileSync(shell, "#!/bin/sh\n");
    // The file exists but nobody may execute it, which sets this case apart from the missing path
    // although both get the same sentence.
    chmodSync(shell, 0o644);
    await screen().store(emptyLocalTerminalProfile);
    await screen().open();
    // Three kinds of refusal: a path that does not exist, a file that is not executable, and a
    // name that is not an absolute path.
    for (const [path, sentence] of [
      [join(folder, "missing"), "The local shell must be an accessible executable file."],
      [shell, "The local shell must be an accessible executable file."],
      ["bash", "Use an absolute local path for the shell."],
    ] as const) {
      await field(page(), "Local shell executable").fill(path);
      await button(page(), "Save local profile").click();
      // Polled, since the sentence may arrive after a round trip. The second case cannot pass on
      // the first one's sentence, because filling the field has already cleared it.
      await expect.poll(() => faults(page())).toEqual([["Local shell executable", sentence]]);
      expect(await field(page(), "Local shell executable").inputValue()).toBe(path);
      expect(await footer(page()).textContent()).toBe(UNSAVED_CHANGES);
    }
    // The shell file now serves as a folder that is not one. The shell field gets a working path
    // first, so that only the folder is at fault.
    await field(page(), "Local starting folder").fill(shell);
    await field(page(), "Local shell executable").fill("/bin/sh");
    await button(page(), "Save local profile").click();
    await expect.poll(() => faults(page())).toEqual([["Local starting folder", "The local starting folder must be an accessible directory."]]);
    // After four refused saves the core still holds the empty profile.
    expect((await screen().state()).profile).toEqual(emptyLocalTerminalProfile);
  });

  it("allows 32 rows and no more", async () => {
    // Starting at 31 means that a single click reaches the limit: the button is enabled at 31 and
    // disabled at 32.
    const variables = Array.from({ length: 31 }, (_, index) => ({ name: `VARIABLE_${index + 1}`, value: `${index + 1}` }));
    await screen().store(profile({ environment: variables }));
    await screen().open();
    const add = button(page(), "Add variable");
    expect(await add.isEnabled()).toBe(true);
    await add.click();
    expect(await add.isDisabled()).toBe(true);
    expect(await field(page(), "Environment name 32").inputValue()).toBe("");
    await button(page(), "Remove environment variable 32").click();
    expect(await add.isEnabled()).toBe(true);
    // Adding a blank row and removing it brings the draft back to the stored rows, and the footer
    // then reports no unsaved changes. What counts is the content, not whether an edit was made.
    expect(await footer(page()).textContent()).toBe(APPLIES_TO_NEW_TERMINALS);
  });

  it("removes the chosen row, and system defaults followed by a save store the empty profile", async () => {
    // The returned state is kept for its version, which shows later whether anything was saved.
    const stored = await screen().store(
      profile({ shell: "/bin/sh", locale: "C.UTF-8", environment: [{ name: "A", value: "1" }, { name: "B", value: "2" }, { name: "C", value: "3" }] }),
    );
    await screen().open();
    // The middle row is chosen because rows are told apart by position only. The third has to move
    // up with its own name, leaving A and C.
    await button(page(), "Remove environment variable 2").click();
    expect(await page().getByRole("textbox", { name: /^Environment name/ }).evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(["A", "C"]);
    const sent = screen().bridge.requests(SAVE).length;
    await button(page(), "Use system defaults").click();
    expect(await field(page(), "Local shell executable").inputValue()).toBe("");
    expect(await field(page(), "Local terminal locale").inputValue()).toBe("");
    expect(await page().getByRole("textbox", { name: /^Environment name/ }).count()).toBe(0);
    expect(await footer(page()).textContent()).toBe(UNSAVED_CHANGES);
    // It only changes the draft.
    expect(screen().bridge.requests(SAVE).length).toBe(sent);
    // Neither removing the row nor choosing the defaults has written anything, so the version is
    // still that of the first store.
    expect((await screen().state()).version).toBe(stored.version);

    await button(page(), "Save local profile").click();
    await page().getByRole("status").getByText(PROFILE_SAVED).waitFor();
    // Two edits are stored by one save, so the version rises by exactly one.
    expect(await screen().state()).toMatchObject({ version: stored.version + 1, profile: emptyLocalTerminalProfile });
  });

  it("refuses a save made from a stale read, and a reload drops the edits for the stored profile", async () => {
    await screen().store(emptyLocalTerminalProfile);
    await screen().open();
    // The page was opened on one version and this raises the stored one. If it read version 1, the
    // core is now at 2 and the page's save still names 1.
    await screen().store(profile({ locale: "C" }));
    await field(page(), "Local terminal locale").fill("C.UTF-8");
    await button(page(), "Save local profile").click();
    await expect.poll(() => alert(page()).textContent()).toBe(STALE);
    // The refusal leaves the typed locale in place, so the user can copy it before reloading.
    expect(await field(page(), "Local terminal locale").inputValue()).toBe("C.UTF-8");

    await button(page(), "Reload saved settings").click();
    await footer(page()).getByText(APPLIES_TO_NEW_TERMINALS).waitFor();
    // The reload takes the profile stored from outside, "C", and not the typed "C.UTF-8".
    expect(await field(page(), "Local terminal locale").inputValue()).toBe("C");
    expect(await alert(page()).count()).toBe(0);
  });

  it("keeps the form disabled while a save runs, and shows the fallback for a failure without a sentence", async () => {
    await screen().store(emptyLocalTerminalProfile);
    await screen().open();
    await field(page(), "Local terminal locale").fill("C");
    // Held before the click, so that the save cannot finish while the disabled controls are being
    // checked.
    screen().bridge.hold(SAVE);
    await button(page(), "Save local profile").click();
    await expect.poll(() => button(page(), "Save local profile").getAttribute("aria-busy")).toBe("true");
    expect(await field(page(), "Local terminal locale").isDisabled()).toBe(true);
    expect(await button(page(), "Reload saved settings").isDisabled()).toBe(true);
    screen().bridge.release(SAVE);
    await page().getByRole("status").getByText(PROFILE_SAVED).waitFor();
    expect(await field(page(), "Local terminal locale").isEnabled()).toBe(true);

    // The locale has to differ from the saved "C", or the save button would stay disabled and the
    // failure would never be reached.
    await field(page(), "Local terminal locale").fill("C.UTF-8");
    screen().bridge.fail(SAVE, "");
    await button(page(), "Save local profile").click();
    await expect.poll(() => alert(page()).textContent()).toBe(PROFILE_NOT_SAVED);
    // The stored locale is still the one from the save that succeeded.
    expect((await screen().state()).profile.locale).toBe("C");
  });

  it("shows a failed first load with nothing to edit until a reload succeeds", async () => {
    screen().bridge.fail(GET, "Kavro could not read the local store.", 2);
    await page().reload();
    await expect.poll(() => alert(page()).textContent()).toBe("Kavro could not read the local store.");
    // Polled because the error and the end of the activity need not show at the same moment. This
    // button is the only way on from a failed first load.
    await expect.poll(() => button(page(), "Reload saved settings").isEnabled()).toBe(true);
    // Without a stored state the fieldset stays disabled even though nothing is running, so a
    // draft that was never loaded cannot be saved over the stored profile.
    expect(await field(page(), "Local shell executable").isDisabled()).toBe(true);
    expect(await footer(page()).textContent()).toBe("");
    await button(page(), "Reload saved settings").click();
    await footer(page()).getByText(APPLIES_TO_NEW_TERMINALS).waitFor();
    expect(await field(page(), "Local shell executable").isEnabled()).toBe(true);
  });
});

describe("local terminal settings over the real core without secure storage", () => {
  // This sealer reports that it is unavailable, which the page learns from the available flag in
  // the state the core returns.
  const screen = useScreen({ sealer: memorySealer({ available: false }) });
  const page = () => screen().page;

  it("shows the profile read-only with the storage line, and only reloading works", async () => {
    await screen().open();
    expect(await page().getByText(SECURE_STORE_REQUIRED).count()).toBe(1);
    // The load itself succeeded and the draft equals what was read, so the footer shows its usual
    // line although nothing can be edited.
    expect(await footer(page()).textContent()).toBe(APPLIES_TO_NEW_TERMINALS);
    for (const name of ["Local shell executable", "Local starting folder", "Local terminal locale"]) expect(await field(page(), name).isDisabled()).toBe(true);
    for (const name of ["Add variable", "Use system defaults", "Save local profile"]) expect(await button(page(), name).isDisabled()).toBe(true);
    const reload = button(page(), "Reload saved settings");
    expect(await reload.isEnabled()).toBe(true);
    const loads = screen().bridge.requests(GET).length;
    await reload.click();
    // One more read than before shows that the click reached the core and was not merely accepted
    // by an enabled button.
    await expect.poll(() => screen().bridge.requests(GET).length).toBe(loads + 1);
    await expect.poll(() => reload.isEnabled()).toBe(true);
    expect(screen().bridge.requests(SAVE)).toEqual([]);
    // Version 0 with the empty profile is the state of a store in which no profile has been saved.
    expect(await screen().state()).toMatchObject({ version: 0, profile: emptyLocalTerminalProfile, available: false });
  });
});

describe("local terminal settings over a stored profile that breaks the rules", () => {
  // The same sealer writes the document below and serves the core, so that the core can read what
  // was prepared.
  const sealer = memorySealer();
  const screen = useScreen(() => {
    // As an older build with other rules might have left it.
    const userDataDir = tmpProfile();
    const store = openStore(userDataDir, sealer);
    const document = documentOf(store);
    // LD_PRELOAD is a managed name that a normal save refuses, so the profile is put into the raw
    // document instead. The version starts at 4 so that the later save has a definite number to
    // follow.
    document.localTerminalProfile = { version: 4, profile: profile({ environment: [{ name: "LD_PRELOAD", value: "/tmp/x.so" }] }) };
    store.close();
    writeRawDocument(userDataDir, sealer, document);
    return { sealer, userDataDir };
  });
  const page = () => screen().page;

  it("says why, offers the empty profile as a change, and a save replaces the stored one", async () => {
    await screen().open();
    await page().getByText(`The saved profile cannot be used: ${MANAGED}`, { exact: false }).waitFor();
    // There are unsaved changes before any edit: the draft is the empty profile, which differs
    // from the unusable stored one. That is what enables the save button.
    expect(await footer(page()).textContent()).toBe(UNSAVED_CHANGES);
    expect(await page().getByRole("textbox", { name: /^Environment name/ }).count()).toBe(0);
    const save = button(page(), "Save local profile");
    expect(await save.isEnabled()).toBe(true);
    await save.click();
    await page().getByRole("status").getByText(PROFILE_SAVED).waitFor();
    expect(await page().getByText("The saved profile cannot be used", { exact: false }).count()).toBe(0);
    expect(await footer(page()).textContent()).toBe(APPLIES_TO_NEW_TERMINALS);
    const state = await screen().state();
    // The save continues from the stored version, 4 to 5, even though the profile under it could
    // not be used.
    expect(state).toMatchObject({ version: 5, profile: emptyLocalTerminalProfile });
    // With a valid profile stored, the core no longer gives a reason, and the warning on the page
    // has nothing left to show.
    expect(state.issue).toBeUndefined();
  });
});
