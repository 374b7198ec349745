// The Debian packages the tests need, found by one command each. As root the missing ones are
// installed; otherwise the run stops and names them.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * Each entry pairs a package name with one absolute path that shows it is installed, so checking
 * is a file lookup rather than a package database query. A new entry needs a path its package
 * really installs: with a wrong one the package counts as missing on each run.
 */
export const SYSTEM_PACKAGES = [
  { name: "openssh-server", provides: "/usr/sbin/sshd" },
  { name: "openssh-client", provides: "/usr/bin/ssh-keygen" },
  { name: "chromium", provides: "/usr/bin/chromium" },
  { name: "gnome-keyring", provides: "/usr/bin/gnome-keyring-daemon" },
  { name: "dbus", provides: "/usr/bin/dbus-daemon" },
  { name: "libsecret-tools", provides: "/usr/bin/secret-tool" },
  { name: "bash", provides: "/bin/bash" },
  { name: "zsh", provides: "/usr/bin/zsh" },
  { name: "curl", provides: "/usr/bin/curl" },
  { name: "procps", provides: "/usr/bin/ps" },
  { name: "libglib2.0-bin", provides: "/usr/bin/gdbus" },
  { name: "dbus-bin", provides: "/usr/bin/dbus-monitor" },
  { name: "xvfb", provides: "/usr/bin/Xvfb" },
  { name: "x11-utils", provides: "/usr/bin/xwininfo" },
  { name: "xclip", provides: "/usr/bin/xclip" },
  { name: "zenity", provides: "/usr/bin/zenity" },
  { name: "openssl", provides: "/usr/bin/openssl" },
  { name: "python3", provides: "/usr/bin/python3" },
  { name: "cmake", provides: "/usr/bin/cmake" },
  { name: "git", provides: "/usr/bin/git" },
];

export function missingPackages() {
  return SYSTEM_PACKAGES.filter((pkg) => !existsSync(pkg.provides)).map((pkg) => pkg.name);
}

/**
 * Returns only when nothing was missing or both apt-get steps succeeded; otherwise it ends the
 * process, so callers have no result to check.
 */
export function ensureSystemPackages() {
  const missing = missingPackages();
  if (missing.length === 0) return;
  // Where Node has no `getuid`, as on Windows, the optional call gives undefined and takes the
  // same path as a non-root user.
  if (process.getuid?.() !== 0) {
    console.error(`The tests need these Debian packages: ${missing.join(" ")}. Install them with: sudo apt-get install ${missing.join(" ")}`);
    process.exit(1);
  }
  console.log(`Installing the Debian packages the tests need: ${missing.join(" ")}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  // The package index is refreshed before the install that resolves names against it. A null
  // status, as after a signal, becomes exit code 1.
  for (const args of [["update", "-qq"], ["install", "-y", "-qq", ...missing]]) {
    const result = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}
