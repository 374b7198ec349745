/**
 * The core process once its code has loaded: builds the core on what the entry found and started,
 * runs the start-up, and turns quit requests (window closed, signals, update restart) into one
 * shutdown.
 */
import { APP_VERSION } from "../../shared/app-version";
import { createSealer } from "../secure-storage/create-sealer";
import { dbusPowerMonitor, silentPowerMonitor } from "../window/power";
import type { DesktopLaunch } from "../window/launch";
import { BUILT_IN_API_URL } from "./build";
import { Core } from "./core";
import type { CoreDesktopOptions } from "./core-desktop";
import { failureSentence, showFailurePage } from "./failure";

/** `developmentApiUrl`: a development build's account service from the environment. Answers the core's quit, for the entry's quit signals. */
export function runCore(desktop: CoreDesktopOptions, launch: Promise<DesktopLaunch>, developmentApiUrl: string | null = null): () => void {
  let exitCode = 0;
  const power = process.platform === "linux" ? dbusPowerMonitor() : silentPowerMonitor();
  const core: Core = new Core({
    ...desktop,
    launch,
    version: APP_VERSION,
    createSealer,
    power,
    builtInApiUrl: BUILT_IN_API_URL,
    developmentApiUrl,
    requestQuit: () => quit(),
  });

  function quit(): void {
    const exit = () => {
      power.close();
      process.exit(exitCode);
    };
    core.quit().then(exit, exit);
  }

  core.start().catch((error: unknown) => {
    // A quit during the start-up ends it on purpose: nothing failed.
    if (core.quitting) return;
    exitCode = 1;
    const sentence = failureSentence(error);
    showFailurePage(core.desktop?.window, sentence)
      .catch(() => false)
      .then((shown) => {
        if (!shown) process.stderr.write(`${sentence}\n`);
        quit();
      });
  });
  return quit;
}
