import { z } from "zod";
import { parseWith } from "../../shared/validate";
import type { DesktopUpdates } from "./desktop-updates";

/** What registering the update channels needs of the core's bridge. */
export interface UpdateChannelRegistry {
  handle(channel: string, handler: (...args: unknown[]) => unknown): void;
}

const reviewToken = z.uuid({ error: "The update review is not valid. Review restart again." });

/** The `updates` namespace; every channel runs inside the app lock. */
export function registerUpdateChannels(bridge: UpdateChannelRegistry, updates: DesktopUpdates): void {
  bridge.handle("kavro:updates:state", () => updates.state());
  bridge.handle("kavro:updates:check", () => updates.check());
  bridge.handle("kavro:updates:download", () => updates.download());
  bridge.handle("kavro:updates:dismiss", () => updates.dismiss());
  bridge.handle("kavro:updates:history", (page) => updates.history(page ?? 1));
  bridge.handle("kavro:updates:prepare-install", () => updates.prepareInstall());
  bridge.handle("kavro:updates:confirm-install", (token) => updates.confirmInstall(parseWith(reviewToken, token)));
  bridge.handle("kavro:updates:discard-install", (token) => updates.discardInstall(parseWith(reviewToken, token)));
}
