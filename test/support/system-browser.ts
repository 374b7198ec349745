/**
 * A scripted system browser: a folder with an `xdg-open` that records the arguments it was given, for
 * an environment whose PATH holds only that folder.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tmpProfile } from "./profile";
import { waitFor } from "./process";

export function scriptedBrowser() {
  const bin = tmpProfile();
  const record = join(bin, "opened");
  // Each run appends its arguments NUL-separated, one run a line.
  writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nfor arg in "$@"; do printf '%s\\0' "$arg"; done >> '${record}'\necho >> '${record}'\n`);
  chmodSync(join(bin, "xdg-open"), 0o755);
  const runs = () => (existsSync(record) ? readFileSync(record, "utf8").split("\n").slice(0, -1).map((line) => line.split("\0").slice(0, -1)) : []);
  return {
    environment: { PATH: `${bin}:/usr/bin:/bin` },
    bin,
    runs,
    /** Waits until the opener ran `count` times, and answers the arguments of each run. */
    async opened(count = 1): Promise<string[][]> {
      await waitFor(() => runs().length >= count, "the system browser to be started");
      return runs();
    },
  };
}
