/**
 * The saved examples over their own file in the user-data directory, then the assistant, right after
 * the local model runtime: each session's identity, host context, service check and policy gates
 * come from the terminals, the session connections, the workspace client and the organization's
 * policies; beside it the executor of the commands it proposes.
 */
import { join } from "node:path";
import type { AiProvider } from "../../shared/assistant/preferences";
import { localWorkspaceId } from "../../shared/ids";
import { AI_EXAMPLES_FILE, AiExamples } from "../ai-examples/ai-examples";
import { exampleIdentity } from "../ai-examples/identity";
import type { AppLock } from "../app-lock/app-lock";
import { terminalHostContext } from "../host-inspection/terminal-host-context";
import type { LocalAi } from "../local-ai/local-ai";
import type { LocalTerminals } from "../local-terminals/local-terminals";
import { httpClient, type HttpClient } from "../net/http-client";
import type { OrganizationPolicies } from "../organization-policies/organization-policies";
import type { Sealer } from "../secure-storage/sealer";
import { sessionServiceInspection } from "../service-inspection/service-inspection";
import type { SessionConnections } from "../session-connections/session-connections";
import type { SshManager } from "../ssh/manager";
import { openDatabase } from "../startup/failure";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { AiAssistant } from "./assistant";
import { quickCommandExamples } from "./example-source";
import { AiSessionExecutor } from "./executor";
import { aiHandlers } from "./handlers";

/** What tests put in place of the network, the OpenAI API's address and the saved examples' clock. */
export interface AiSeams {
  /**
   * When absent, installAi builds a real httpClient() for the assistant instead.
   */
  transport?: HttpClient;
  /**
   * Goes into the assistant's options only when it is set and not empty; otherwise the key is left
   * out altogether.
   */
  openaiBase?: string;
  examplesClock?: () => number;
}

/**
 * Most fields are narrowed with Pick to the methods used here, so a test can pass a small object
 * in place of the whole service.
 */
export interface AiNeeds {
  userDataDir: string;
  sealer: Sealer;
  store: LocalStore;
  appLock: Pick<AppLock, "guard">;
  ssh: SshManager;
  local: LocalTerminals;
  connections: Pick<SessionConnections, "authorizeOperation">;
  workspaces: Pick<WorkspaceClient, "refreshPolicies">;
  policies: Pick<OrganizationPolicies, "ai" | "reconcile">;
  localAi: LocalAi;
  /** The session check of the terminals: connected, or its sentence. */
  terminalContext: (sessionId: string) => unknown;
  seams?: AiSeams | undefined;
}

/**
 * The order of construction matters: the examples must exist before the assistant, which takes
 * them through quickCommandExamples, and the handlers need all three. The assistant is the
 * installed service, while the slots hand out the examples and the executor too.
 */
export function installAi(needs: AiNeeds): InstalledService<AiAssistant> {
  const { store, appLock, ssh, local, connections, workspaces, policies } = needs;
  // Wrapped in a closure so the method keeps its receiver and the lock is asked at the moment of
  // each call, not once at install.
  const guard = () => appLock.guard();
  const context = terminalHostContext({ ssh, local });
  // Passes no operation, unlike the executor's callback below, which names the one it runs.
  const authorizeOperation = (sessionId: string, lock: () => void) => connections.authorizeOperation(sessionId, lock);
  // Everything is built inside the callback, so a failure while opening surfaces within
  // openDatabase, which holds the file's name.
  const examples = openDatabase(AI_EXAMPLES_FILE, () => {
    const identity = exampleIdentity({ guard, store, local, ssh, authorizeOperation });
    const now = needs.seams?.examplesClock;
    return new AiExamples({ path: join(needs.userDataDir, AI_EXAMPLES_FILE), sealer: needs.sealer, identity, context, ...(now ? { now } : {}) });
  });
  // A local terminal returns before ssh.describe, because it is not an SSH session and has no
  // workspace or route to judge. For the others each hop's environment is passed in route order,
  // with an empty one turned into null: hops "prod" and "" give ["prod", null].
  const authorizePolicy = (sessionId: string, provider: AiProvider) => {
    if (local.has(sessionId)) return;
    const { session, source, route } = ssh.describe(sessionId);
    policies.ai({ id: sessionId, workspaceId: session.workspaceId, source, environments: route.map((hop) => hop.environment || null) }, provider);
  };
  // Skips local terminals and sessions of the local workspace. The local check must come first,
  // since ssh.describe is asked only about SSH sessions.
  const refreshPolicy = async (sessionId: string) => {
    if (local.has(sessionId) || ssh.describe(sessionId).session.workspaceId === localWorkspaceId) return;
    // The lock guard is evaluated before the refresh starts, and its result goes along as the
    // argument.
    await workspaces.refreshPolicies(appLock.guard());
    // Runs only once the refresh has resolved; a failed refresh rejects to the caller and leaves
    // this step out.
    policies.reconcile();
  };
  const assistant = new AiAssistant({
    store,
    local: needs.localAi,
    verifySession: needs.terminalContext,
    transport: needs.seams?.transport ?? httpClient(),
    context,
    authorizePolicy,
    refreshPolicy,
    inspectServices: sessionServiceInspection({ guard, local, ssh, authorizeOperation }),
    examples: quickCommandExamples(ssh, local, examples),
    ...(needs.seams?.openaiBase ? { openaiBase: needs.seams.openaiBase } : {}),
  });
  // The two sides order their arguments differently: the executor gives (id, operation, check),
  // the connections take (id, check, operation).
  const executor = new AiSessionExecutor(ssh, (id, operation, check) => connections.authorizeOperation(id, check, operation), guard);
  return { service: assistant, slots: { aiExamples: examples, ai: assistant, aiExecutor: executor }, handlers: [aiHandlers(assistant, executor, examples)] };
}
