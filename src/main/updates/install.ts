/**
 * The update service of this build and its channels. Its review counts the live work of the
 * sessions and of the tools in their slots; the start-up starts it once every channel is served.
 */
import type { UpdateState } from "../../shared/updates";
import type { CoreServices } from "../lifecycle/services";
import type { SshManager } from "../ssh/manager";
import type { InstalledService } from "../startup/install";
import { createDesktopUpdates } from "./create-updates";
import type { DesktopUpdates } from "./desktop-updates";
import { updateHandlers } from "./handlers";

declare module "../lifecycle/services" {
  interface CoreServices {
    updates?: Pick<DesktopUpdates, "close">;
  }
}

export interface UpdatesNeeds {
  currentVersion: string;
  installed: boolean;
  userDataDir: string;
  ssh: SshManager;
  /** Read at each review, as the start-up fills them in. */
  slots: Pick<CoreServices, "localTerminals" | "files" | "tunnels">;
  /** Pushes the state on its channel. */
  publish(state: UpdateState): void;
  /** The shutdown, run once before the restart. */
  beforeRestart(): Promise<void>;
  quit(): void;
}

export function installUpdates(needs: UpdatesNeeds): InstalledService<DesktopUpdates> {
  const { ssh, slots } = needs;
  const updates = createDesktopUpdates({
    currentVersion: needs.currentVersion,
    installed: needs.installed,
    userDataDir: needs.userDataDir,
    publish: needs.publish,
    work: {
      sshSessions: () => ssh.activeUpdateSessions(),
      localShells: () => slots.localTerminals?.activeUpdateSessions() ?? [],
      transfers: (sessionId) => slots.files?.transfers(sessionId) ?? [],
      tunnels: (sessionId) => slots.tunnels?.list(sessionId) ?? [],
    },
    beforeRestart: needs.beforeRestart,
    quit: needs.quit,
  });
  return { service: updates, slots: { updates }, handlers: [updateHandlers(updates)] };
}
