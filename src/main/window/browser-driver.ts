import type * as Driver from "playwright-core";

let driver: Promise<typeof Driver> | null = null;

/**
 * The browser driver, loaded on first use: it is the largest package the core loads, so the
 * start-up asks for it early, where it can wait on something else meanwhile.
 */
export function browserDriver(): Promise<typeof Driver> {
  driver ??= import("playwright-core");
  return driver;
}
