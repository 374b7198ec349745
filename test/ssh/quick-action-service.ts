/**
 * Quick actions as the start-up builds them, over action connections of the core's connect road to a
 * real or scripted server: the session fan-out ends a connection's runs and reviews, and each
 * `kavro:quick-actions-changed` push is counted.
 */
import { onTestFinished } from "vitest";
import { QuickActions, type QuickActionsOptions } from "../../src/main/quick-actions/quick-actions";
import type { ActionReview, ActionRun, ActionRunOutput, QuickAction } from "../../src/shared/quick-actions";
import { waitFor } from "../support/process";
import { hostOn, reconnectRoad, type ReconnectRoad, type ReconnectRoadOptions } from "./reconnect-road";

export interface ActionServer {
  host: string;
  port: number;
  username: string;
  clientKey: { privateKey: string };
}

export interface QuickActionService {
  actions: QuickActions;
  road: ReconnectRoad;
  hostId: string;
  pushes: number;
  /** Opens a new action connection to the host. */
  connection(): Promise<string>;
  /** Saves a device action of the open workspace. */
  define(fields?: Partial<QuickAction>): QuickAction;
  /** Connects and prepares the action. */
  review(action: QuickAction, values?: Record<string, string>): Promise<ActionReview>;
  /** Connects, reviews and starts the action as the page confirms it. */
  run(action: QuickAction, values?: Record<string, string>): Promise<ActionRun>;
  /** Waits until the run has finished; its output while still held. */
  finished(runId: string): Promise<ActionRunOutput>;
}

export interface QuickActionServiceOptions extends Partial<Omit<QuickActionsOptions, "store" | "ssh" | "access" | "changed">> {
  road?: ReconnectRoadOptions;
  /** The host the action connections go to; a new device host on the server by default. */
  hostId?: string;
}

export async function quickActionService(server: ActionServer, options: QuickActionServiceOptions = {}): Promise<QuickActionService> {
  const holder: { actions?: QuickActions } = {};
  const road = reconnectRoad({ ...options.road, quickActions: () => holder.actions });
  const hostId = options.hostId ?? road.store.catalog.saveHost(hostOn(server, { authMethod: "public_key" })).id;
  const { road: _road, hostId: _host, ...rest } = options;
  const state = { pushes: 0 };
  const actions = new QuickActions({
    store: road.store,
    ssh: road.manager,
    access: {
      authorize: (sessionId, guard) => road.connections.authorizeOperation(sessionId, guard),
      inspect: (sessionId) => road.connections.inspectOperation(sessionId),
    },
    changed: () => (state.pushes += 1),
    audit: null,
    ...rest,
  });
  holder.actions = actions;
  onTestFinished(() => actions.close());
  const connection = async () => (await road.connected(hostId, { privateKey: server.clientKey.privateKey, purpose: "action" })).id;
  const review = async (action: QuickAction, values: Record<string, string> = {}) => actions.prepare(action.id!, await connection(), values);
  return {
    actions,
    road,
    hostId,
    get pushes() {
      return state.pushes;
    },
    connection,
    define: (fields = {}) =>
      road.store.actions.saveActionDefinition({
        workspaceId: road.store.catalog.projectSnapshot().workspace.id,
        name: "Check",
        content: "true",
        variables: [],
        severity: "read_only",
        timeoutMs: 30_000,
        outputLimit: 262_144,
        hostId: null,
        profileId: null,
        ...fields,
      }),
    review,
    run: async (action, values) => {
      const reviewed = await review(action, values);
      return actions.start(reviewed.token, { confirmed: true, posixShell: reviewed.posixRequired, hostName: reviewed.hostName });
    },
    finished: async (runId) => {
      await waitFor(() => actions.output(runId).run.status !== "running", "the run to finish");
      return actions.output(runId);
    },
  };
}
