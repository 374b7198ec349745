/**
 * A private X display (Xvfb, on a display number it picks itself) with the X tools that read what
 * is on it: the top-level windows and their properties, as a desktop's task bar sees them.
 */
import { spawn, spawnSync } from "node:child_process";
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

export async function startXvfb(): Promise<Xvfb> {
  const server = track(spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] }));
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    server.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      if (text.includes("\n")) resolve(text.trim());
    });
    server.once("exit", () => reject(new Error("Xvfb did not start.")));
  });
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
