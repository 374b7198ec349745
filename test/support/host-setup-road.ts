/**
 * Managed host setup as start-up wires it, over a loopback account service: a signed-in team
 * workspace, the session road that opens the admin's root action connection, and managed access with
 * the stand-in host agent and a save chooser the test answers.
 */
import { fileURLToPath } from "node:url";
import type { ConnectCredentials } from "../../src/shared/connect-credentials";
import type { SessionView } from "../../src/shared/sessions";
import type { SshKeyInspection, SshKeyMaterial } from "../../src/shared/ssh-keys";
import { managedSessions } from "../../src/main/managed-access/install";
import { DesktopManagedAccess } from "../../src/main/managed-access/managed-access";
import type { RecoveryTimer } from "../../src/main/recovery/session-recovery";
import { managedAccessHandlers } from "../../src/main/managed-access/handlers";
import { servedChannels } from "../core/served-channels";
import type { AccountService } from "../peers/account-service";
import { reconnectRoad, type ReconnectRoad } from "../ssh/reconnect-road";
import { W1 } from "./account-fixtures";
import { syncFixture, teamWorkspace, type SyncFixture } from "./workspace-client";

export const STAND_IN_AGENT = fileURLToPath(new URL("../peers/host-agent/kavro-host-agent", import.meta.url));

export interface SetupRoadOptions {
  agentBinary?: string | null;
  /** What the save chooser answers; null cancels. */
  chosen?: () => string | null;
  inspectKey?: (material: SshKeyMaterial) => Promise<SshKeyInspection>;
  clock?: () => number;
  timer?: RecoveryTimer;
}

export interface SetupRoad {
  fixture: SyncFixture;
  road: ReconnectRoad;
  managed: DesktopManagedAccess;
  /** The save dialogs asked for, by title and proposed name. */
  dialogs: { title: string; proposed: string }[];
  call(method: string, ...args: unknown[]): Promise<unknown>;
  /** A connected action session to the host, as the setup screen opens it. */
  connect(hostId: string, credentials: ConnectCredentials): Promise<SessionView>;
}

export async function setupRoad(service: AccountService, options: SetupRoadOptions = {}): Promise<SetupRoad> {
  const fixture = await syncFixture(service, { workspaces: [teamWorkspace(W1)] });
  const road = reconnectRoad({ store: fixture.store, workspaces: fixture.workspaces });
  const dialogs: SetupRoad["dialogs"] = [];
  const choose = (title: string) => async (proposed: string) => {
    dialogs.push({ title, proposed });
    return options.chosen ? options.chosen() : null;
  };
  const agent = options.agentBinary === undefined ? STAND_IN_AGENT : options.agentBinary;
  const managed = new DesktopManagedAccess({
    store: fixture.store,
    account: fixture.client,
    ssh: managedSessions(road.manager, road.connector, fixture.store),
    access: () => () => undefined,
    chooseEnrollmentFile: () => choose("Save temporary host enrollment bundle")("kavro-host-enrollment.json"),
    chooseAgentFile: choose("Save Kavro host agent"),
    ...(agent === null ? {} : { agentBinary: () => agent }),
    ...(options.inspectKey ? { inspectKey: options.inspectKey } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.timer ? { timer: options.timer } : {}),
  });
  const channels = servedChannels(managedAccessHandlers(managed));
  return {
    fixture,
    road,
    managed,
    dialogs,
    call: async (method, ...args) => channels.call(`kavro:managed:${method.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`, ...args),
    connect: (hostId, credentials) => road.connected(hostId, { ...credentials, purpose: "action" }),
  };
}
