/**
 * What the Debian package of Kavro holds, apart from how it is built: where each part goes, the
 * control fields, the launcher, the desktop entry and the maintainer scripts. Pure text and paths,
 * so the packaging script and its tests share one description.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";

export const PACKAGE_NAME = "kavro";
/** Where the application lies on the installed system; the launcher in /usr/bin starts it from here. */
export const INSTALL_ROOT = "/usr/lib/kavro";
export const LAUNCHER = "/usr/bin/kavro";
/** The Node runtime the package carries: the one its native modules were built for. */
export const RUNTIME = `${INSTALL_ROOT}/node`;
export const CORE_ENTRY = `${INSTALL_ROOT}/dist/core/index.mjs`;
/** The code-cache writer the install step runs; the core's bundle holds its own copy. */
export const CODE_CACHE_LOADER = `${INSTALL_ROOT}/lib/code-cache.mjs`;
export const CODE_CACHE_FOLDER = `${INSTALL_ROOT}/dist/core/code-cache`;
export const ICON_SIZES = [48, 256] as const;

/**
 * The Debian packages the installed app runs, each for what it is used for: the window's browser,
 * the keyring client, ssh and the file dialogs, the power events (gdbus) and the system browser
 * (xdg-open). The libraries are those of the Node runtime and the native modules.
 */
export const DEPENDS = ["chromium", "libsecret-tools", "openssh-client", "zenity", "libglib2.0-bin", "xdg-utils", "libc6 (>= 2.28)", "libgcc-s1", "libstdc++6 (>= 12)"];
/** A keyring to keep the work in, and the bell's player. */
export const RECOMMENDS = ["gnome-keyring", "gnome-session-canberra"];

export const MAINTAINER = "Kavro <packages@kavro.app>";
const HOMEPAGE = "https://kavro.app";

/** The Debian version of an npm version: the same three numbers; a pre-release sorts before its release. */
export function debianVersion(version: string): string {
  if (!/^\d+\.\d+\.\d+(-[0-9A-Za-z.]+)?$/.test(version)) throw new Error(`The version ${version} cannot be a Debian version.`);
  return version.replace("-", "~");
}

export interface ControlFields {
  version: string;
  /** The unpacked size in KiB. */
  installedSize: number;
}

export function controlFile({ version, installedSize }: ControlFields): string {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${debianVersion(version)}`,
    "Section: net",
    "Priority: optional",
    "Architecture: amd64",
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedSize}`,
    `Depends: ${DEPENDS.join(", ")}`,
    `Recommends: ${RECOMMENDS.join(", ")}`,
    `Homepage: ${HOMEPAGE}`,
    "Description: desktop workspace for SSH that works on the device first",
    " Kavro keeps a catalog of servers (hosts in folders, connection profiles,",
    " credentials, snippets and inherited connection defaults) and opens terminal",
    " sessions to them over jump-host routes, next to local shells, with",
    " completion, history, file transfers and port forwarding. Signed in to an",
    " account service it also synchronises workspaces across devices.",
    "",
  ].join("\n");
}

/** The command a person runs; it starts the core on the runtime the package carries. */
export function launcherScript(): string {
  return ["#!/bin/sh", "# Starts Kavro on the Node runtime its package carries.", `exec ${RUNTIME} ${CORE_ENTRY} "$@"`, ""].join("\n");
}

export function desktopEntry(): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Kavro",
    "GenericName=SSH Workspace",
    "Comment=Connect to your servers over SSH and work in their terminals and files",
    "Exec=kavro",
    "Icon=kavro",
    "Terminal=false",
    "Categories=Network;RemoteAccess;System;TerminalEmulator;",
    "Keywords=ssh;sftp;terminal;server;tunnel;",
    "StartupWMClass=Kavro",
    "",
  ].join("\n");
}

/**
 * The install step writes the code caches of the core's packages for the runtime just installed
 * (they name each file as it now lies on disk); the removal step takes them away again, since the
 * package's file list does not hold them.
 */
export function postinstScript(packages: readonly string[]): string {
  const script = `import { writeCodeCache } from ${JSON.stringify(`file://${CODE_CACHE_LOADER}`)}; writeCodeCache(${JSON.stringify(packages)}, ${JSON.stringify(`file://${CORE_ENTRY}`)});`;
  return [
    "#!/bin/sh",
    "set -e",
    'if [ "$1" = "configure" ]; then',
    `  rm -rf ${CODE_CACHE_FOLDER}`,
    // A start without the caches only compiles more; it never fails for want of them.
    `  ${RUNTIME} --input-type=module --eval '${script}' || rm -rf ${CODE_CACHE_FOLDER}`,
    "fi",
    "",
  ].join("\n");
}

export function prermScript(): string {
  return ["#!/bin/sh", "set -e", `rm -rf ${CODE_CACHE_FOLDER}`, ""].join("\n");
}

export function copyrightFile(year: number): string {
  return [
    "Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/",
    "Upstream-Name: Kavro",
    `Source: ${HOMEPAGE}`,
    "",
    "Files: *",
    `Copyright: ${year} Kavro developers`,
    "License: proprietary",
    " All rights reserved.",
    "",
    `Files: ${INSTALL_ROOT}/node`,
    "Copyright: Node.js contributors",
    "License: Expat",
    " The Node.js runtime and the components it bundles; see",
    ` ${INSTALL_ROOT}/node.LICENSE for the full texts.`,
    "",
    `Files: ${INSTALL_ROOT}/node_modules/*`,
    "Copyright: the authors of each package",
    "License: various",
    " Each package carries its own license file in its folder.",
    "",
  ].join("\n");
}

/** The runtime is Node's own build, with the zlib it embeds; the package cannot swap it for Debian's. */
export function lintianOverrides(): string {
  return ["# The Node runtime the package carries is built with its own copy of zlib.", `${PACKAGE_NAME}: embedded-library zlib [${RUNTIME.slice(1)}]`, ""].join("\n");
}

/** The manual page of the launcher, in the man macros. */
export function manualPage(version: string, date: Date): string {
  const month = date.toLocaleString("en-US", { month: "long", year: "numeric", timeZone: "UTC" });
  return [
    `.TH KAVRO 1 "${month}" "Kavro ${version}" "User Commands"`,
    ".SH NAME",
    "kavro \\- desktop workspace for SSH that works on the device first",
    ".SH SYNOPSIS",
    ".B kavro",
    ".SH DESCRIPTION",
    ".B kavro",
    "opens the Kavro window: a catalog of servers, terminal sessions to them over jump-host routes",
    "and local shells, file transfers and port forwarding. It needs a desktop session.",
    ".SH ENVIRONMENT",
    ".TP",
    ".B KAVRO_PROFILE",
    "The folder Kavro keeps its data in, instead of",
    ".IR ~/.config/Kavro .",
    ".TP",
    ".B KAVRO_BROWSER",
    "The Chromium executable that draws the window, instead of the",
    ".B chromium",
    "found on the",
    ".BR PATH .",
    ".SH FILES",
    ".TP",
    ".I ~/.config/Kavro",
    "The sealed stores; the key that seals them stays in the desktop's keyring.",
    "",
  ].join("\n");
}

export function changelogEntry(version: string, date: string): string {
  return [`${PACKAGE_NAME} (${debianVersion(version)}) unstable; urgency=medium`, "", `  * Release ${version}.`, "", ` -- ${MAINTAINER}  ${date}`, ""].join("\n");
}

interface Manifest {
  name?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

/** Where `name` resolves from a package folder, as Node's resolution finds it: the nearest node_modules above. */
function resolvePackage(name: string, from: string, modulesRoot: string): string | null {
  for (let folder = from; ; folder = dirname(folder)) {
    const candidate = join(folder, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (folder === modulesRoot || dirname(folder) === folder) return null;
  }
}

/**
 * The folders of `packages` and of everything they depend on, as installed under `root`'s
 * node_modules; an optional dependency that is not installed is left out, a missing required one
 * is a fault of the checkout. Packages named in `leftOut` are not followed.
 */
export function packageClosure(root: string, packages: readonly string[], leftOut: ReadonlySet<string> = new Set()): string[] {
  const found = new Set<string>();
  const visit = (name: string, from: string, optional: boolean) => {
    if (leftOut.has(name)) return;
    const folder = resolvePackage(name, from, root);
    if (folder === null) {
      if (optional) return;
      throw new Error(`The package ${name} is not installed; run npm ci first.`);
    }
    if (found.has(folder)) return;
    found.add(folder);
    const manifest = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as Manifest;
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, folder, false);
    for (const dependency of Object.keys(manifest.optionalDependencies ?? {})) visit(dependency, folder, true);
  };
  for (const name of packages) visit(name, root, false);
  return [...found].sort();
}

const TEST_FOLDERS = new Set(["test", "tests", "__tests__"]);

/**
 * Whether a file of an installed package folder (its path inside the folder, with "/") is one the
 * running app never loads: nested packages (taken as packages of their own), dot files, TypeScript,
 * source maps and tests, and in a native package its sources, the compiler's leftovers, its test
 * addons and the prebuilt binaries of other systems. Of a native build only the addons stay.
 */
export function isBuildLeftover(relative: string, native: boolean, system = `${process.platform}-${process.arch}`): boolean {
  const parts = relative.split("/");
  // Dot files are the package's own tooling (lint and publish settings); Node loads no TypeScript,
  // no source map and no test of a package.
  if (parts.includes("node_modules") || parts.some((part) => part.startsWith(".") || TEST_FOLDERS.has(part))) return true;
  if (/\.(ts|mts|cts|map)$/.test(relative)) return true;
  if (!native) return false;
  const [top, second, name = ""] = parts;
  if (top === "src" || top === "deps" || top === "third_party" || top === "scripts" || top === "binding.gyp") return true;
  if (top === "build") return !(parts.length === 3 && second === "Release" && name.endsWith(".node") && !name.startsWith("test"));
  if (top === "prebuilds") return second !== system;
  return false;
}
