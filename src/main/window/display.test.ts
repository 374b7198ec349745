/*
 * Checks the display rule as a function, then through the real start script in a child process.
 * The second part shows that the script stops with the message before any build output appears.
 */
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { hasDisplay, NO_DISPLAY } from "./display.mjs";
import { scaled } from "../../../test/support/time-scale";

/**
 * Three levels up from src/main/window is the repository root.
 */
const ROOT = fileURLToPath(new URL("../../..", import.meta.url));

describe("the display", () => {
  it.each([
    [{ DISPLAY: ":0" }, "linux", true],
    [{ WAYLAND_DISPLAY: "wayland-0" }, "linux", true],
    [{ DISPLAY: "" }, "linux", false],
    [{}, "linux", false],
    [{}, "darwin", true],
  ] as const)("%j on %s: %s", (env, platform, expected) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  });

  it("npm start without one says so before it builds anything", () => {
    // A checkout without a page build, whose start script would build one first if it did not stop.
    const checkout = tmpProfile();
    cpSync(join(ROOT, "scripts"), join(checkout, "scripts"), { recursive: true });
    // Linked rather than copied, while dist is left out, so a dist folder found afterwards could
    // only come from this run.
    for (const shared of ["src", "node_modules"]) symlinkSync(join(ROOT, shared), join(checkout, shared));
    // A copy, so that the deletions below leave the test process's own environment alone.
    const env = { ...process.env };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const result = spawnSync(process.execPath, [join(checkout, "scripts/start.mjs")], { cwd: checkout, env, encoding: "utf8", timeout: scaled(60_000) });
    expect({ status: result.status, stderr: result.stderr, stdout: result.stdout }).toEqual({ status: 1, stderr: `${NO_DISPLAY}\n`, stdout: "" });
    expect(existsSync(join(checkout, "dist"))).toBe(false);
  });
});
