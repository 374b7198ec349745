import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { keySealer } from "../secure-storage/sealer";
import { documentOf, openStore, storePath } from "../../../test/support/store";

/** Starts the writer, kills it with SIGKILL once it has committed `after` changes, returns the last one it reported. */
function killMidBurst(path: string, key: Buffer, after: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "../../../test/support/crash-writer.ts"), path, key.toString("base64")], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let reported = 0;
    let stderr = "";
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      const lines = chunk.trim().split("\n");
      reported = Number(lines[lines.length - 1]);
      if (reported >= after) child.kill("SIGKILL");
    });
    child.on("exit", (_code, signal) => {
      if (signal === "SIGKILL") resolve(reported);
      else reject(new Error(`The writer stopped by itself: ${stderr}`));
    });
  });
}

describe("a store killed in the middle of a burst of writes", () => {
  it("reopens holding a committed state, never a torn one", async () => {
    const profile = tmpProfile();
    const key = randomBytes(32);
    // The second round starts from the log that the first kill left behind.
    for (const after of [50, 300]) {
      const reported = await killMidBurst(storePath(profile), key, after);
      const store = openStore(profile, keySealer(key));
      const document = documentOf(store);
      const burst = document.settings.burst as number;
      // Every reported change was committed; at most the ones in flight at the kill came after it.
      expect(burst).toBeGreaterThanOrEqual(reported);
      expect(document.hosts).toHaveLength(burst);
      expect(document.hosts.at(-1)?.id).toBe(`host-${burst}`);
      store.close();
    }
  });
});
