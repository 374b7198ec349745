import type { SecondFactor } from "../../shared/auth";
import { cutToCodeUnits } from "../../shared/unicode";

/** How every sign-in and registration describes this device. */
export interface DeviceDescription {
  device_name: string;
  platform: "macos" | "windows" | "linux" | "cli";
}

const DEVICE_NAME_LENGTH = 100;

const PLATFORMS: Partial<Record<string, DeviceDescription["platform"]>> = { darwin: "macos", win32: "windows", linux: "linux" };

/**
 * The name the user chose for this device, or "Kavro on " and the host name, cut to the 100 UTF-16
 * units the device rename rule allows, so the name a sign-in gives can always be renamed back to;
 * the cut never leaves half a surrogate pair.
 */
export function deviceDescription(hostName: string, platform: string, chosen: string | null = null): DeviceDescription {
  const name = cutToCodeUnits(chosen ?? `Kavro on ${hostName}`, DEVICE_NAME_LENGTH);
  return { device_name: name, platform: PLATFORMS[platform] ?? "cli" };
}

/** The body members of a second factor: each trimmed, and only when it is not empty. */
export function factorBody(factor: SecondFactor): { code?: string; recovery_code?: string } {
  const code = factor.code?.trim() ?? "";
  const recovery = factor.recoveryCode?.trim() ?? "";
  return { ...(code === "" ? {} : { code }), ...(recovery === "" ? {} : { recovery_code: recovery }) };
}
