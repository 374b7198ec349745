/**
 * The completion engine over real parts for its tests: local terminals and the SSH manager (or a
 * reconnect road's), the sealed completion history, the main store, and scripted time. Folder reads
 * and host inspections are counted on the way through.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { CompletionHistory } from "../../src/main/completion-history/completion-history";
import { Completions } from "../../src/main/completions/completions";
import type { TerminalAccess } from "../../src/main/completions/completions";
import { terminalAccess } from "../../src/main/completions/terminal-access";
import type { TerminalSources } from "../../src/main/completions/terminal-access";
import { LocalTerminals } from "../../src/main/local-terminals/local-terminals";
import type { Sealer } from "../../src/main/secure-storage/sealer";
import { SshManager } from "../../src/main/ssh/manager";
import type { LocalStore } from "../../src/main/store/local-store";
import type { CompletionRequest } from "../../src/shared/completion/records";
import { emptyLocalTerminalProfile } from "../../src/shared/terminal-profile";
import type { SessionView } from "../../src/shared/sessions";
import { eventLog } from "../ssh/sessions";
import { memorySealer } from "./memory-sealer";
import { tmpProfile } from "./profile";
import { ScriptedTimers } from "./scripted-timers";
import { openStore } from "./store";

/**
 * Parts a test brings itself; `testEngine` builds those left out. A given `local` or `history` is
 * still closed when the test finishes, while a given `ssh` stays the caller's to close.
 */
export interface EngineOptions {
  local?: LocalTerminals;
  ssh?: TerminalSources["ssh"];
  inspectResources?: TerminalSources["inspectResources"];
  probeTools?: TerminalSources["probeTools"];
  store?: LocalStore;
  /**
   * Seals the store and the history built here; it has no effect on a `store` or `history` passed
   * in.
   */
  sealer?: Sealer;
  history?: CompletionHistory;
}

export interface TestEngine {
  completions: Completions;
  local: LocalTerminals;
  ssh: Pick<SshManager, "context" | "hostContext" | "sftp">;
  store: LocalStore;
  history: CompletionHistory;
  timers: ScriptedTimers;
  /** Every local folder read, and every SFTP channel asked for, in order. */
  reads: string[];
  /**
   * A function, because a plain number would be fixed at the moment the engine is returned.
   */
  hostContexts(): number;
}

export function testEngine(options: EngineOptions = {}): TestEngine {
  // One sealer serves both the default store and the default history.
  const sealer = options.sealer ?? memorySealer();
  const store = options.store ?? openStore(tmpProfile(), sealer);
  const history = options.history ?? new CompletionHistory(join(tmpProfile(), "kavro-completion.sqlite"), sealer);
  const local = options.local ?? new LocalTerminals({ emit: eventLog().emit });
  // Null when the caller brings an `ssh`, which is how the cleanup below knows whether there is a
  // manager to close.
  const ownSsh = options.ssh ? null : new SshManager({ store: { markConnected: () => undefined }, emit: eventLog().emit });
  // The cast holds because `ownSsh` is null only when `options.ssh` is set.
  const ssh = options.ssh ?? (ownSsh as SshManager);
  const base = terminalAccess({
    ssh,
    local,
    ...(options.inspectResources && { inspectResources: options.inspectResources }),
    ...(options.probeTools && { probeTools: options.probeTools }),
  });
  const reads: string[] = [];
  let hostContexts = 0;
  // The wrappers come after the spread so that they replace the plain versions; what is not
  // wrapped goes straight to the real parts.
  const access: TerminalAccess = {
    ...base,
    localDirectory: (sessionId, path, executables) => {
      const listing = base.localDirectory(sessionId, path, executables);
      // Recorded only when a listing came back, so a refused or failed read leaves no trace in
      // `reads`.
      if (listing) reads.push(path);
      return listing;
    },
    sftp: (sessionId) => {
      // Recorded before the call, so a request counts even if opening the channel then throws.
      reads.push("sftp");
      return base.sftp(sessionId);
    },
    hostContext: (sessionId) => {
      // Counted before the check below, so an attempt without host inspection is counted as well.
      hostContexts += 1;
      if (!base.hostContext) throw new Error("No host inspection.");
      return base.hostContext(sessionId);
    },
  };
  // Clock and timer come from the same object, so the engine's idea of now and its pending timers
  // move together under the test's control.
  const timers = new ScriptedTimers();
  const completions = new Completions({
    access,
    store: { settings: () => store.preferences.preferenceSettings(), snippets: (prefix, workspaceId) => store.catalog.completionSnippets(prefix, workspaceId) },
    history,
    clock: timers.now,
    timer: timers.timer,
  });
  // The engine closes first, since it is built on the terminals and history that close after it.
  onTestFinished(() => {
    completions.close();
    local.close();
    ownSsh?.close();
    history.close();
  });
  return { completions, local, ssh, store, history, timers, reads, hostContexts: () => hostContexts };
}

/** A local terminal started in `cwd` with a Bash shell and these variables. */
export function localShell(engine: TestEngine, cwd: string, variables: Record<string, string> = {}): SessionView {
  // Turns `{ LANG: "C" }` into `[{ name: "LANG", value: "C" }]`, the list form a terminal profile
  // holds.
  const environment = Object.entries(variables).map(([name, value]) => ({ name, value }));
  return engine.local.connect(undefined, cwd, { ...emptyLocalTerminalProfile, shell: "/bin/bash", environment });
}

/**
 * Shared by all engines in the module, so request ids keep rising even when a test uses two
 * engines.
 */
let requestId = 0;

/** A request for `line` typed in `cwd`. */
export function typed(line: string, cwd: string, fields: Partial<CompletionRequest> = {}): CompletionRequest {
  requestId += 1;
  // A `requestId` in `fields` wins, but the counter has moved on all the same.
  return { requestId, line, cwd, home: "/nonexistent-home", path: "/usr/bin:/bin", ...fields };
}

/** Makes folders (names ending in "/") and files (executable when the name ends in "*"). */
export function folderTree(root: string, names: readonly string[]): string {
  // Names are made in the order given, and writing a file does not create its parent: list "bin/"
  // before "bin/run*", which becomes an executable `bin/run`. The modes apply only on creation and
  // are narrowed by the process umask.
  for (const name of names) {
    if (name.endsWith("/")) mkdirSync(join(root, name), { recursive: true, mode: 0o755 });
    else if (name.endsWith("*")) writeFileSync(join(root, name.slice(0, -1)), "#!/bin/sh\n", { mode: 0o755 });
    else writeFileSync(join(root, name), "", { mode: 0o644 });
  }
  return root;
}
