/** What a local terminal's host context holds without asking anything: this computer as Node sees it. */
import { arch, homedir, release } from "node:os";
import type { LocalPlatform } from "../../shared/terminal-profile";
import type { HostContext } from "./host-context";

/** The local values alone: no tools, and none of the lists a probe would fill. */
export function localHostValues(platform: LocalPlatform, shell: string): HostContext {
  return {
    os: platform === "windows" ? "unknown" : platform,
    distribution: "",
    release: release(),
    architecture: arch(),
    shell,
    home: homedir(),
    tools: [],
  };
}

/** A probe's result with the local values laid over it; the probe's tools, inventory and PATH stay. */
export function withLocalValues(probed: HostContext, local: HostContext): HostContext {
  const { os, distribution, release: kernel, architecture, shell, home } = local;
  return { ...probed, os, distribution, release: kernel, architecture, shell, home };
}
