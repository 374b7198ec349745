/**
 * A private X display (Xvfb, on a display number it picks itself or one the machine allows) with the
 * X tools that read what is on it: the top-level windows and their properties, as a desktop's task
 * bar sees them.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { stopChild, track } from "./process";

export const hasXvfb = existsSync("/usr/bin/Xvfb") && existsSync("/usr/bin/xwininfo") && existsSync("/usr/bin/xprop");

export interface TopWindow {
  id: string;
  name: string;
  width: number;
  height: number;
  /** Where its top left corner is on the screen. */
  x: number;
  y: number;
}

export interface Xvfb {
  /** ":N", for DISPLAY. */
  display: string;
  /** The mapped top-level windows, as `xwininfo` lists them. */
  windows(): TopWindow[];
  /** One property of a window as `xprop` prints it: `WM_CLASS(STRING) = "a", "b"`. */
  property(id: string, name: string): string;
  close(): Promise<void>;
}

/**
 * The display numbers `KAVRO_TEST_DISPLAYS` ("80-85") allows, for a machine whose other users hold
 * other numbers; without it the server picks a free one itself.
 */
function allowedDisplays(environment: NodeJS.ProcessEnv = process.env): (number | null)[] {
  const range = /^(\d+)-(\d+)$/.exec(environment.KAVRO_TEST_DISPLAYS ?? "");
  if (!range) return [null];
  const [first, last] = [Number(range[1]), Number(range[2])];
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, index) => first + index);
}

/** One Xvfb on `number`, or on a number it picks; null when that number is taken. */
async function startServer(number: number | null): Promise<{ server: ChildProcess; number: string } | null> {
  const server = track(
    spawn("Xvfb", [...(number === null ? [] : [`:${number}`]), "-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    }),
  );
  return new Promise((resolve) => {
    let text = "";
    server.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      if (text.includes("\n")) resolve({ server, number: text.trim() });
    });
    server.once("exit", () => resolve(null));
  });
}

export async function startXvfb(): Promise<Xvfb> {
  let started: { server: ChildProcess; number: string } | null = null;
  for (const number of allowedDisplays()) {
    started = await startServer(number);
    if (started) break;
  }
  if (!started) throw new Error("Xvfb did not start.");
  const { server, number } = started;
  const display = `:${number}`;
  const run = (command: string, args: string[]) =>
    spawnSync(command, args, { env: { ...process.env, DISPLAY: display }, encoding: "utf8" }).stdout;
  return {
    display,
    windows: () =>
      run("xwininfo", ["-root", "-children"])
        .split("\n")
        .flatMap((line) => {
          const match = /^\s*(0x[0-9a-f]+) (?:"(.*?)"|\(has no name\)): .*?\s(\d+)x(\d+)\+?(-?\d+)\+?(-?\d+)/.exec(line);
          if (!match?.[1] || !run("xwininfo", ["-id", match[1]]).includes("Map State: IsViewable")) return [];
          return [{ id: match[1], name: match[2] ?? "", width: Number(match[3]), height: Number(match[4]), x: Number(match[5]), y: Number(match[6]) }];
        }),
    property: (id, name) => run("xprop", ["-id", id, name]).trim(),
    close: () => stopChild(server),
  };
}
