import { updateArchitectures, updatePlatforms } from "../../shared/updates";
import { DEVELOPMENT_BUILD, MOVE_TO_APPLICATIONS, MSI_INSTALLATION, NOT_SUPPORTED } from "./messages";

export interface EligibilityInput {
  /** Runs from an installed package, not a development build. */
  installed: boolean;
  platform: string;
  architecture: string;
  /** The environment's `APPIMAGE`. */
  appImage: string | undefined;
  /** macOS: whether the application lies in the system's Applications folder. */
  inApplicationsFolder: () => boolean;
  /** Windows: the package manifest shipped inside the application; throws when it cannot be read. */
  readManifest: () => unknown;
}

export interface Eligibility {
  supported: boolean;
  unavailableReason: string | null;
}

function isMsiInstallation(readManifest: () => unknown): boolean {
  try {
    const manifest = readManifest();
    return typeof manifest !== "object" || manifest === null || (manifest as { kavroInstaller?: unknown }).kavroInstaller === "msi";
  } catch {
    return true;
  }
}

/**
 * Whether this build downloads and installs updates, decided once at start-up. The one installer
 * updater here replaces a running AppImage, so only a Linux AppImage is eligible; every other
 * platform reports its own reason or the generic one.
 */
export function updateEligibility(input: EligibilityInput): Eligibility {
  if (!input.installed) return { supported: false, unavailableReason: DEVELOPMENT_BUILD };
  const knownPlatform = (updatePlatforms as readonly string[]).includes(input.platform);
  const knownArchitecture = (updateArchitectures as readonly string[]).includes(input.architecture);
  if (input.platform === "darwin" && !input.inApplicationsFolder()) return { supported: false, unavailableReason: MOVE_TO_APPLICATIONS };
  if (input.platform === "win32" && isMsiInstallation(input.readManifest)) return { supported: false, unavailableReason: MSI_INSTALLATION };
  const supported = knownPlatform && knownArchitecture && input.platform === "linux" && (input.appImage ?? "") !== "";
  return supported ? { supported, unavailableReason: null } : { supported, unavailableReason: NOT_SUPPORTED };
}
