import { join } from "node:path";
import type { UpdateState } from "../../shared/updates";
import { DesktopUpdates } from "./desktop-updates";
import { unsupportedUpdateDriver } from "./driver";
import { updateEligibility } from "./eligibility";
import { readDownloadedHint, rememberDownloadedHint } from "./hint";
import { AppImageUpdater } from "./installer-updater";
import { NativeUpdateDriver } from "./native-driver";
import { httpsTransport, type Transport } from "./transport";
import { countUpdateWork, type UpdateWorkSources } from "./work";
import { NO_PACKAGE_MANIFEST } from "./messages";

export interface UpdateSetup {
  currentVersion: string;
  /** Runs from an installed package rather than a development build. */
  installed: boolean;
  userDataDir: string;
  platform?: string;
  architecture?: string;
  env?: NodeJS.ProcessEnv;
  inApplicationsFolder?: () => boolean;
  /** Windows: reads the package manifest shipped with the application. */
  readManifest?: () => unknown;
  /** Pushes the state on "kavro:updates:changed". */
  publish: (state: UpdateState) => void;
  work: UpdateWorkSources;
  beforeRestart: () => Promise<void>;
  quit: () => void;
  transport?: Transport;
  now?: () => number;
}

/** Where a downloaded AppImage waits for the restart. */
export const STAGING_DIR = "pending-update";

/** The update service of this build, with the AppImage driver where the build is eligible. */
export function createDesktopUpdates(setup: UpdateSetup): DesktopUpdates {
  const platform = setup.platform ?? process.platform;
  const architecture = setup.architecture ?? process.arch;
  const appImage = (setup.env ?? process.env).APPIMAGE;
  const eligibility = updateEligibility({
    installed: setup.installed,
    platform,
    architecture,
    appImage,
    inApplicationsFolder: setup.inApplicationsFolder ?? (() => false),
    readManifest:
      setup.readManifest ??
      (() => {
        throw new Error(NO_PACKAGE_MANIFEST);
      }),
  });
  const transport = setup.transport ?? httpsTransport();
  const driver =
    eligibility.supported && appImage && (architecture === "x64" || architecture === "arm64")
      ? new NativeUpdateDriver({
          platform: "linux",
          architecture,
          updater: new AppImageUpdater({ transport, appImage, stagingDir: join(setup.userDataDir, STAGING_DIR), quit: setup.quit }),
        })
      : unsupportedUpdateDriver;
  return new DesktopUpdates({
    currentVersion: setup.currentVersion,
    platform,
    architecture,
    supported: eligibility.supported,
    unavailableReason: eligibility.unavailableReason,
    driver,
    changed: setup.publish,
    downloadedHint: () => readDownloadedHint(setup.userDataDir),
    rememberDownload: (releaseId) => rememberDownloadedHint(setup.userDataDir, releaseId),
    work: () => countUpdateWork(setup.work),
    beforeRestart: setup.beforeRestart,
    quit: setup.quit,
    transport,
    ...(setup.now ? { now: setup.now } : {}),
  });
}
