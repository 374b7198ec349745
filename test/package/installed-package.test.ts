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
import { scaled } from "../support/time-scale";
import { hasXvfb, startXvfb, type Xvfb } from "../support/xvfb";
import { INSTALL_ROOT, LAUNCHER, PACKAGE_NAME, RUNTIME } from "../../scripts/debian-package";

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

describe.skipIf(!installed)("the installed package's SSH library", () => {
  it("carries the patch that lets an agent identity sign in with an Ed25519 certificate", () => {
    const protocol = join(INSTALL_ROOT, "node_modules/ssh2/lib/protocol/Protocol.js");
    const read = spawnSync(RUNTIME, ["-e", `process.stdout.write(String(require(${JSON.stringify(protocol)}).kavroEd25519CertificateVersion))`], { encoding: "utf8" });
    expect(read.stdout).toBe("1");
  });
});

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
  }, scaled(180_000));

  afterAll(async () => {
    await shown?.close();
    await app?.stop();
    x?.close();
  }, scaled(60_000));

  it("runs the packaged core on its own runtime, with the built-in service, its own page and the package's update answer", async () => {
    expect(processes(RUNTIME, "\0never\0")).toHaveLength(1);
    expect(new URL(shown.page.url()).origin).toBe("http://kavro.localhost");
    await shown.page.getByRole("button", { name: "Skip intro" }).waitFor();
    const state = await callPageBridge(shown.page, "rendererState", [null]);
    expect(state).toMatchObject({ ok: true, value: { state: { settings: { apiUrl: BUILT_IN_API_URL } } } });
    expect(await callPageBridge(shown.page, "updates.state", [])).toMatchObject({ ok: true, value: { supported: false, unavailableReason: NOT_SUPPORTED } });
  });

  it("neither opens the browser's tools nor reloads the page for its keys, and echoes in a local shell", async () => {
    const { page, input } = shown;
    await page.getByRole("button", { name: "Skip intro" }).click();
    await page.getByRole("button", { name: CONTINUE_ON_DEVICE }).click();
    await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
    await shown.click(page.getByRole("heading", { level: 1 }));

    // X input arrives in order: once the page has seen the Shift pressed after a key, the browser has
    // handled that key, and a reload would have taken this recorder with the page.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { installedPackageKeys: string[] }).installedPackageKeys = seen;
      addEventListener("keydown", (event) => seen.push(event.code), true);
    });
    const shiftsSeen = () => page.evaluate(() => (window as unknown as { installedPackageKeys?: string[] }).installedPackageKeys?.filter((code) => code === "ShiftLeft").length ?? -1);
    const before = await shown.face();
    let shifts = 0;
    for (const keys of [["Control_L", "Shift_L", "i"], ["F5"]]) {
      await input.keys(...keys);
      await input.keys("Shift_L");
      shifts += keys.filter((key) => key === "Shift_L").length + 1;
      const expected = shifts;
      await waitFor(async () => (await shiftsSeen()) === expected, `the page to see the key after ${keys.join("+")}`);
      await shown.expectNothingOfTheBrowser(before, keys.join("+"));
    }

    await input.keys("Control_L", "Shift_L", "t");
    const terminal = page.locator(".xterm-screen").last();
    await terminal.waitFor();
    await shown.click(terminal);
    await page.keyboard.type(`echo kavro-$((6 * 7)) > ${files}/echo\n`);
    await waitFor(() => fileText("echo") === "kavro-42\n", "the shell's echo");
  }, scaled(90_000));

  it("leaves no process behind when it quits", async () => {
    await app.stop();
    await waitFor(() => appWindow(x) === undefined, "the window to close", 30_000);
    await waitFor(() => processes(RUNTIME, profile).length === 0, "every process of the app and its browser to end", 30_000);
  }, scaled(60_000));
});
