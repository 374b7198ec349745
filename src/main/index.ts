/**
 * The core process entry. For now it wires what exists: the sealer, the main store, the app lock,
 * the shell layer with its bridge, and the window; the remaining services join the start-up as
 * their features arrive.
 */
import { mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { AppLock } from "./app-lock/app-lock";
import { registerLockChannels } from "./app-lock/channels";
import { CoreBridge, LOCK_CHANGED_CHANNEL } from "./bridge/core-bridge";
import { createSealer } from "./secure-storage/create-sealer";
import { startShell } from "./shell/shell";
import { LocalStore } from "./store";

const PAGE_ROOT = fileURLToPath(new URL("../../dist/renderer", import.meta.url));

function userDataDirectory(): string {
  const configured = process.env.KAVRO_PROFILE;
  const directory = configured || join(process.env.XDG_CONFIG_HOME || join(homedir(), ".config"), "Kavro");
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  return directory;
}

async function main(): Promise<void> {
  process.title = "Kavro";
  const userData = userDataDirectory();
  const sealer = await createSealer();
  const store = new LocalStore(join(userData, "kavro.sqlite"), sealer);

  let bridge: CoreBridge | null = null;
  const lock = new AppLock({
    storage: store.appLockStorage(),
    changed: (state) => bridge?.publish(LOCK_CHANGED_CHANNEL, state),
    // The lock-time work (clears, session closes, reload) joins with the services it clears.
    onLock: () => undefined,
  });

  const shell = await startShell({ pageRoot: PAGE_ROOT, browserProfileDir: join(userData, "browser"), headless: false });
  bridge = new CoreBridge(shell.host);
  bridge.useLock(lock);
  bridge.useWindow(shell.window);
  bridge.useCatalogSignal(store);
  registerLockChannels(bridge, lock);

  let shutdown: Promise<void> | null = null;
  const quit = () => {
    shutdown ??= (async () => {
      bridge?.beginShutdown();
      await shell.close();
      store.close();
    })();
    return shutdown;
  };
  shell.window.onClosed(() => {
    quit().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      quit().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  await shell.window.load();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : "Kavro could not start."}\n`);
  process.exit(1);
});
