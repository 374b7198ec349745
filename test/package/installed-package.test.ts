/**
 * The Debian package as a person meets it, once it is installed on this machine (CI builds it with
 * `npm run package` and installs it with apt-get before the tests): the `kavro` command on a private
 * X display with a keyring and a new profile, watched from outside the app, with real keys.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, readlinkSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUILT_IN_API_URL } from "../../src/main/startup/build";
import { NOT_SUPPORTED } from "../../src/main/updates/messages";
import { CONTINUE_ON_DEVICE } from "../../src/renderer/src/sign-in/messages";
import { callPageBridge } from "../core/harness";
import { useKeyring } from "../support/keyring";
import { appWindow, launchProcess, observeWindow, observedBrowser, type LaunchedProcess, type ObservedWindow } from "../support/observed-app";
import { waitFor } from "../support/process";
import { tmpProfile } from "../support/profile";
import { hasXvfb, startXvfb, type Xvfb } from "../support/xvfb";
import { LAUNCHER, PACKAGE_NAME, RUNTIME } from "../../scripts/debian-package";

const packageStatus = spawnSync("dpkg-query", ["-W", "-f=${Status}", PACKAGE_NAME], { encoding: "utf8" }).stdout ?? "";
const installed = packageStatus === "install ok installed" && existsSync(LAUNCHER);

/** The processes that run `executable`, or whose command line names `text`: the app renames its own, not its browser's. */
function processes(executable: string, text: string): number[] {
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readlinkSync(`/proc/${pid}/exe`) === executable || readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(text);
      } catch {
        // Gone meanwhile, or not ours to read.
        return false;
      }
    })
    .map(Number);
}

describe.skipIf(!hasXvfb || !installed)("the installed package", () => {
  const keyring = useKeyring();
  let x: Xvfb;
  let app: LaunchedProcess;
  let shown: ObservedWindow;
  let profile: string;
  let files: string;
  const fileText = (name: string) => (existsSync(join(files, name)) ? readFileSync(join(files, name), "utf8") : "");

  beforeAll(async () => {
    x = await startXvfb();
    profile = tmpProfile();
    files = tmpProfile();
    app = launchProcess(LAUNCHER, [], {
      cwd: files,
      env: {
        ...process.env,
        ...keyring.env,
        DISPLAY: x.display,
        KAVRO_PROFILE: profile,
        KAVRO_BROWSER: observedBrowser(files),
        // An installed build never loads a development page, whatever the environment says.
        KAVRO_DEV_PAGE_URL: "http://127.0.0.1:9/",
      },
    });
    shown = await observeWindow(x, profile, app);
  }, 180_000);

  afterAll(async () => {
    await shown?.close();
    await app?.stop();
    x?.close();
  }, 60_000);

  it("runs the packaged core on its own runtime, with the built-in service, its own page and the package's update answer", async () => {
    expect(processes(RUNTIME, "\0never\0")).toHaveLength(1);
    expect(new URL(shown.page.url()).origin).toBe("http://kavro.localhost");
    await shown.page.getByRole("button", { name: "Skip intro" }).waitFor();
    const state = await callPageBridge(shown.page, "rendererState", [null]);
    expect(state).toMatchObject({ ok: true, value: { state: { settings: { apiUrl: BUILT_IN_API_URL } } } });
    expect(await callPageBridge(shown.page, "updates.state", [])).toMatchObject({ ok: true, value: { supported: false, unavailableReason: NOT_SUPPORTED } });
  });

  it("echoes in a local shell, and the browser's keys neither open its tools nor reload the page", async () => {
    const { page, input } = shown;
    await page.getByRole("button", { name: "Skip intro" }).click();
    await page.getByRole("button", { name: CONTINUE_ON_DEVICE }).click();
    await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
    await shown.click(page.getByRole("heading", { level: 1 }));
    await input.keys("Control_L", "Shift_L", "t");
    const terminal = page.locator(".xterm-screen").last();
    await terminal.waitFor();
    await shown.click(terminal);
    await page.keyboard.type(`echo kavro-$((6 * 7)) > ${files}/first\n`);
    await waitFor(() => fileText("first") === "kavro-42\n", "the shell's echo");

    // A reload would take this mark of the page's world with it, and end the shell.
    const mark = () => page.evaluate(() => (window as unknown as { installedPackageTest?: string }).installedPackageTest);
    await page.evaluate(() => ((window as unknown as { installedPackageTest?: string }).installedPackageTest = "still here"));
    const before = await shown.face();
    for (const [round, keys] of [["Control_L", "Shift_L", "i"], ["F5"]].entries()) {
      await input.keys(...keys);
      // The same shell answers after the key: a reload would have ended it and taken the mark.
      await shown.click(terminal);
      await page.keyboard.type(`echo kavro-${round} > ${files}/after-${round}\n`);
      await waitFor(() => fileText(`after-${round}`) === `kavro-${round}\n`, `the shell's echo after ${keys.join("+")}`);
      expect(await mark(), keys.join("+")).toBe("still here");
      await shown.expectNothingOfTheBrowser(before, keys.join("+"));
    }
  }, 90_000);

  it("leaves no process behind when it quits", async () => {
    await app.stop();
    await waitFor(() => appWindow(x) === undefined, "the window to close", 30_000);
    await waitFor(() => processes(RUNTIME, profile).length === 0, "every process of the app and its browser to end", 30_000);
  }, 60_000);
});
