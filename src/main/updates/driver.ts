import type { Release } from "../../shared/updates";
import { INSTALL_TO_ENABLE } from "./messages";

/** What the update service asks of a platform driver. */
export interface UpdateDriver {
  /** Downloads and verifies this device's file of a validated release. */
  download(release: Release, progress: (percent: number) => void): Promise<void>;
  /** Checks the file again, runs the before-restart step, then quits into the installer. */
  install(beforeRestart: () => Promise<void>): Promise<void>;
  close(): void;
}

/** The driver of a build that gets no automatic updates. */
export const unsupportedUpdateDriver: UpdateDriver = {
  download: () => Promise.reject(new Error(INSTALL_TO_ENABLE)),
  install: () => Promise.reject(new Error(INSTALL_TO_ENABLE)),
  close: () => undefined,
};
