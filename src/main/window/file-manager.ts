/**
 * Showing a local item selected in its folder in the desktop's file manager. On Linux the file
 * manager is asked over the session bus; where none answers, the folder opens without a selection.
 * Every program takes the path as one argument, never through a shell.
 */
import { spawn } from "node:child_process";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";
import { FILE_MANAGER_UNAVAILABLE } from "./messages";

/** Runs a program to its end; resolves whether it exited with 0. */
function ran(program: string, args: readonly string[], environment: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(program, [...args], { env: environment, stdio: "ignore" });
    child.once("error", () => resolve(false));
    child.once("exit", (code) => resolve(code === 0));
  });
}

/** Starts a program that may keep running as long as the window it opened; resolves once it runs. */
function started(program: string, args: readonly string[], environment: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { env: environment, stdio: "ignore", detached: true });
    child.once("error", () => reject(new Error(FILE_MANAGER_UNAVAILABLE)));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

const FILE_MANAGER_BUS = [
  "--session",
  "--print-reply",
  "--reply-timeout=5000",
  "--dest=org.freedesktop.FileManager1",
  "/org/freedesktop/FileManager1",
  "org.freedesktop.FileManager1.ShowItems",
];

export async function revealInFileManager(path: string, environment: NodeJS.ProcessEnv = process.env): Promise<void> {
  if (process.platform === "darwin") return started("open", ["-R", path], environment);
  if (process.platform === "win32") return started("explorer.exe", [`/select,${path}`], environment);
  const shown = await ran("dbus-send", [...FILE_MANAGER_BUS, `array:string:${pathToFileURL(path).href}`, "string:"], environment);
  if (!shown) await started("xdg-open", [dirname(path)], environment);
}
