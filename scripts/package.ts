// npm run package: dist/kavro_<version>_amd64.deb, built with Debian's own dpkg-deb. The package
// carries the installed build of the core, the page, the packages the core loads (native modules as
// built here) and the Node runtime they were built for; lintian checks it when it is installed.
import { spawnSync } from "node:child_process";
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { bundleCore } from "./core-build.mjs";
import { ensurePageBuilt, root } from "./page-build.mjs";
import {
  changelogEntry,
  CODE_CACHE_LOADER,
  controlFile,
  copyrightFile,
  debianVersion,
  desktopEntry,
  ICON_SIZES,
  INSTALL_ROOT,
  isBuildLeftover,
  LAUNCHER,
  launcherScript,
  lintianOverrides,
  manualPage,
  PACKAGE_NAME,
  packageClosure,
  postinstScript,
  prermScript,
  RUNTIME,
} from "./debian-package";
import { findBrowser } from "../src/main/window/browser";

/** Packages that only build or fetch a native module; the running app never loads them. */
const INSTALL_ONLY = new Set(["prebuild-install", "node-addon-api", "nan", "node-gyp", "buildcheck"]);

const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
const stage = join(root, "dist/package");
const tree = join(stage, "root");
const inTree = (path: string) => join(tree, path);
const output = join(root, "dist", `${PACKAGE_NAME}_${debianVersion(manifest.version)}_amd64.deb`);

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed.`);
  return result.stdout;
}

function write(path: string, content: string | Buffer, mode = 0o644): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  chmodSync(path, mode);
}

/** Every folder below `folder` (itself included), as absolute paths. */
function foldersBelow(folder: string): string[] {
  return [folder, ...readdirSync(folder, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? foldersBelow(join(folder, entry.name)) : []))];
}

/** Every file below `folder`, as paths relative to it with "/". */
function filesBelow(folder: string, prefix = ""): string[] {
  return readdirSync(join(folder, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesBelow(folder, path) : [path];
  });
}

/** Copies the packages the core loads, and what they need, into the package's node_modules. */
function copyPackages(names: readonly string[]): void {
  const modules = join(root, "node_modules");
  for (const folder of packageClosure(root, names, INSTALL_ONLY)) {
    // A nested package keeps its place, so each package resolves what it resolved here.
    const name = relative(modules, folder);
    const native = existsSync(join(folder, "binding.gyp"));
    for (const file of filesBelow(folder)) {
      if (isBuildLeftover(file, native)) continue;
      const target = join(inTree(`${INSTALL_ROOT}/node_modules`), name, file);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(join(folder, file), target);
      // Only the runtime and the launcher are programs; an addon is loaded, never run.
      chmodSync(target, 0o644);
      if (file.endsWith(".node")) run("strip", ["--strip-unneeded", target]);
    }
  }
}

/** The app's mark as the desktop's icons: the page's own SVG, drawn by the browser at each size. */
async function writeIcons(): Promise<void> {
  const svg = readFileSync(join(root, "src/renderer/public/favicon.svg"));
  write(inTree("/usr/share/icons/hicolor/scalable/apps/kavro.svg"), svg);
  const browser = await chromium.launch({ executablePath: findBrowser(), chromiumSandbox: process.getuid?.() !== 0 });
  try {
    const page = await browser.newPage();
    for (const size of ICON_SIZES) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<body style="margin:0"><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${svg.toString("base64")}"></body>`);
      await page.locator("img").evaluate((image: HTMLImageElement) => image.decode());
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      write(inTree(`/usr/share/icons/hicolor/${size}x${size}/apps/kavro.png`), png);
    }
  } finally {
    await browser.close();
  }
}

function sizeInKiB(folder: string): number {
  return filesBelow(folder).reduce((total, file) => total + Math.ceil(statSync(join(folder, file)).size / 1024), 0);
}

/** The last commit's time, so that a package built again from the same commit says the same. */
function commitDate(): { at: Date; rfc2822: string; year: number } {
  const at = new Date(Number(run("git", ["log", "-1", "--format=%ct"]).trim()) * 1000);
  return { at, rfc2822: at.toUTCString().replace("GMT", "+0000"), year: at.getUTCFullYear() };
}

async function build(): Promise<void> {
  if (process.platform !== "linux" || process.arch !== "x64") throw new Error("The Debian package is built on Linux for amd64.");
  rmSync(stage, { recursive: true, force: true });
  ensurePageBuilt();

  const app = inTree(INSTALL_ROOT);
  bundleCore({ index: "src/main/index.ts" }, join(app, "dist/core"), { installed: true });
  cpSync(join(root, "dist/renderer"), join(app, "dist/renderer"), { recursive: true });
  const loaded = JSON.parse(readFileSync(join(app, "dist/core/packages.json"), "utf8")) as string[];
  copyPackages(loaded);
  write(inTree(CODE_CACHE_LOADER), readFileSync(join(root, "src/main/startup/code-cache.mjs")));
  write(inTree(RUNTIME), readFileSync(process.execPath), 0o755);
  // Its dynamic symbols stay, and with them what the native modules link against.
  run("strip", ["--strip-unneeded", inTree(RUNTIME)]);
  const nodeLicense = ["/usr/share/doc/nodejs/LICENSE", "/usr/share/doc/nodejs/copyright"].find((path) => existsSync(path));
  if (nodeLicense) write(inTree(`${INSTALL_ROOT}/node.LICENSE`), readFileSync(nodeLicense, "utf8"));

  write(inTree(LAUNCHER), launcherScript(), 0o755);
  write(inTree("/usr/share/applications/kavro.desktop"), desktopEntry());
  await writeIcons();
  const date = commitDate();
  write(inTree("/usr/share/man/man1/kavro.1.gz"), gzipSync(manualPage(manifest.version, date.at), { level: 9 }));
  write(inTree(`/usr/share/lintian/overrides/${PACKAGE_NAME}`), lintianOverrides());
  write(inTree("/usr/share/doc/kavro/copyright"), copyrightFile(date.year));
  write(inTree("/usr/share/doc/kavro/changelog.gz"), gzipSync(changelogEntry(manifest.version, date.rfc2822), { level: 9 }));

  write(inTree("/DEBIAN/control"), controlFile({ version: manifest.version, installedSize: sizeInKiB(tree) }));
  write(inTree("/DEBIAN/postinst"), postinstScript(loaded), 0o755);
  write(inTree("/DEBIAN/prerm"), prermScript(), 0o755);

  // Every folder of the tree is the usual 0755, whatever the umask of this machine.
  for (const folder of foldersBelow(tree)) chmodSync(folder, 0o755);
  rmSync(output, { force: true });
  run("dpkg-deb", ["--root-owner-group", "-Zxz", "--build", tree, output]);
  process.stdout.write(`${relative(root, output)}: ${(statSync(output).size / 1024 / 1024).toFixed(1)} MiB\n`);
  // lintian's own exit status fails the build on an error; its warnings are shown.
  if (existsSync("/usr/bin/lintian")) {
    const lint = spawnSync("lintian", ["--fail-on", "error", output], { stdio: "inherit" });
    if (lint.status !== 0) throw new Error("lintian found errors in the package.");
  }
}

await build();
