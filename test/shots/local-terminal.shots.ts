/** The local terminal settings on their test page, with and without secure storage. */
import type { Shot, ShotContext } from "./shot";

/**
 * The two variables here decide the numbering used later: a variable added in the form becomes
 * number 3.
 */
const DEMO_LOCAL_PROFILE = {
  shell: "/bin/bash",
  directory: "",
  locale: "en_US.UTF-8",
  environment: [
    { name: "EDITOR", value: "nvim" },
    { name: "PAGER", value: "less -R" },
  ],
};

/**
 * Reads the current version first and sends it back with the profile, so the save refers to the
 * state that was just read. A fixed version number would stop matching once an earlier shot had
 * saved.
 */
async function storeLocalProfile(call: ShotContext["call"], profile: typeof DEMO_LOCAL_PROFILE): Promise<void> {
  const { version } = (await call("localTerminalProfile.get")) as { version: number };
  await call("localTerminalProfile.save", { version, profile });
}

/** The local terminal settings over the demo profile, loaded. */
async function openLocalTerminalSettings({ page, open, call }: ShotContext): Promise<void> {
  // The profile is stored before the window opens, so the form loads it from the start. It also
  // puts back the demo values after a shot such as local-terminal-saved has changed the locale.
  await storeLocalProfile(call, DEMO_LOCAL_PROFILE);
  await open();
  await page.getByText("Applies to new and restarted local terminals.").waitFor();
}

export const shots: Shot[] = [
  { name: "local-terminal", scene: "local-terminal", take: openLocalTerminalSettings },
  {
    name: "local-terminal-values",
    scene: "local-terminal",
    async take(context) {
      await openLocalTerminalSettings(context);
      await context.page.getByRole("checkbox", { name: "Show environment values" }).check();
    },
  },
  {
    name: "local-terminal-error",
    scene: "local-terminal",
    async take(context) {
      const { page } = context;
      await openLocalTerminalSettings(context);
      await page.getByRole("button", { name: "Add variable" }).click();
      // The new name differs from the existing EDITOR only in case. The form is filled in
      // completely before saving, so the repeated name is what sets this entry apart from a valid
      // one.
      await page.getByRole("textbox", { name: "Environment name 3" }).fill("editor");
      await page.getByLabel("Environment value 3").fill("nano");
      await page.getByRole("button", { name: "Save local profile" }).click();
      await page.getByRole("alert").waitFor();
    },
  },
  {
    name: "local-terminal-saved",
    scene: "local-terminal",
    async take(context) {
      const { page } = context;
      await openLocalTerminalSettings(context);
      // This fill replaces the demo locale, which gives the save a real change to store. The
      // status message then shows that the save has been answered.
      await page.getByRole("textbox", { name: "Local terminal locale" }).fill("C.UTF-8");
      await page.getByRole("button", { name: "Save local profile" }).click();
      await page.getByRole("status").waitFor();
    },
  },
  {
    name: "local-terminal-loading",
    scene: "local-terminal",
    async take({ page, bridge, open, after }) {
      // The hold has to come before the window opens. Otherwise the profile could load at once and
      // the loading text would be gone before the wait began.
      bridge.hold("kavro:local-terminal-profile:get");
      after(async () => bridge.release("kavro:local-terminal-profile:get"));
      await open();
      await page.getByText("Loading local terminal settings…").waitFor();
    },
  },
  {
    // A stored profile that breaks the rules, as an older build might have left it, reads as empty.
    name: "local-terminal-stored-issue",
    scene: "local-terminal",
    async take({ page, bridge, open, call, after }) {
      // The real state is read first and spread into the answer, so only the profile and the issue
      // differ from what the core reports. The other fields keep their real values.
      const state = (await call("localTerminalProfile.get")) as object;
      const issue = "This variable is managed by Kavro. Use the shell or locale field where applicable.";
      bridge.answer("kavro:local-terminal-profile:get", { ...state, profile: { shell: "", directory: "", locale: "", environment: [] }, issue });
      after(async () => bridge.release("kavro:local-terminal-profile:get"));
      await open();
      await page.getByText("The saved profile cannot be used", { exact: false }).waitFor();
    },
  },
  {
    name: "local-terminal-read-only",
    scene: "local-terminal-memory-only",
    // Opens the page directly and not through openLocalTerminalSettings, because that helper saves
    // a profile first and this scene is the one where saving needs a store it does not have.
    async take({ page, open }) {
      await open();
      await page.getByText("The OS secure store is required to save a profile.", { exact: false }).waitFor();
    },
  },
];
