/**
 * The core's one owner of shells on this computer: each runs on a pseudo-terminal with the start-up
 * profile and streams over its own data port. The map keeps ended terminals, so that a restart in the
 * same tab can take over its tab and name, until pruning removes them.
 */
import { TextDecoder } from "node:util";
import { randomUUID } from "node:crypto";
import { lstat as lstatEntry } from "node:fs";
import { opendir } from "node:fs/promises";
import { homedir, hostname } from "node:os";
import { isAbsolute, join } from "node:path";
import type { SessionEndReason, SessionEvent, SessionStatusEvent, SessionView } from "../../shared/sessions";
import { automaticShellScript } from "../../shared/shell-integration";
import type { HostContext } from "../host-inspection/host-context";
import { inspectLocalHost } from "../host-inspection/inspect-host";
import { localHostValues, withLocalValues } from "../host-inspection/local-host";
import { ServiceResolutionError } from "../../shared/service-intents/service-intents";
import { localSystemctl } from "../session-tools/local-services";
import type { ServiceRules } from "../session-tools/local-services";
import {
  AI_REQUEST_CANCELLED,
  COMPLETION_INSPECTION_CANCELLED,
  RESOURCE_INSPECTION_UNAVAILABLE_FOR_SHELL,
  SERVICE_VERIFICATION_NEEDS_LINUX,
} from "../session-tools/messages";
import { localShellHistory } from "../shell-history/local-history";
import { localTerminalScope } from "../command-history-identities/command-history-identities";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import type { LocalPlatform, LocalTerminalProfile } from "../../shared/terminal-profile";
import { bindPort, endPort, initialTerminalSize, pageMessage, takeOutput, unboundPort } from "../terminal-port/port-state";
import type { TerminalPortActions, TerminalPortState, TerminalTransport } from "../terminal-port/port-state";
import { localTerminalEnvironment, TERMINAL_TYPE } from "./environment";
import {
  ABSOLUTE_LOCAL_PATH,
  LOCAL_TERMINAL_ATTACHED,
  LOCAL_TERMINAL_CLOSED,
  LOCAL_TERMINAL_LIMIT,
  LOCAL_TERMINAL_UNAVAILABLE,
  LOCAL_WORKSPACE_NAME,
  localTerminalName,
  shellExited,
} from "./messages";
import { currentPlatform, defaultLocalShell, systemUserName } from "./platform";
import { validateLocalTerminalProfile } from "./profile-checks";
import { launchPseudoTerminal } from "./pseudo-terminal";
import type { LaunchPseudoTerminal, PseudoTerminal } from "./pseudo-terminal";

/** Connected local terminals at most. */
export const MAX_LOCAL_TERMINALS = 32;
/** From this many records on, an opening prunes ended ones. */
export const KEPT_LOCAL_TERMINALS = 256;
/** The most entries one directory listing returns. */
export const DIRECTORY_ENTRIES = 2_000;
/** Entries fetched from the file system per read of a folder. */
const DIRECTORY_READ_BATCH = 256;

export const LOCAL_TERMINAL_HOST_ID = "local-terminal";

/** What completion, history and the tools key their work on for a local terminal. */
export interface LocalTerminalContext {
  local: true;
  host: { workspaceId: "local" };
  scope: string;
}

export interface DirectoryEntry {
  filename: string;
  directory: boolean;
  executable: boolean;
}

export interface LocalTerminalsOptions {
  /** Receives every session event the terminals produce. */
  emit(event: SessionEvent): void;
  launch?: LaunchPseudoTerminal;
  /** This computer's system; the running one unless given. */
  platform?: LocalPlatform;
}

/**
 * The entries of `names` in `folder` as their own status tells them, links not followed, in the
 * order given; a link or an entry that cannot be read is left out. All are examined at once, and
 * the callback form costs less per call than the promise form, which counts in large folders.
 */
function examinedEntries(folder: string, names: readonly string[]): Promise<DirectoryEntry[]> {
  return new Promise((resolve) => {
    const examined: (DirectoryEntry | null)[] = new Array<DirectoryEntry | null>(names.length).fill(null);
    let left = names.length;
    const done = () => resolve(examined.filter((entry): entry is DirectoryEntry => entry !== null));
    if (left === 0) return done();
    names.forEach((filename, index) =>
      lstatEntry(join(folder, filename), (error, stats) => {
        if (!error && !stats.isSymbolicLink()) examined[index] = { filename, directory: stats.isDirectory(), executable: stats.isFile() && (stats.mode & 0o111) !== 0 };
        left -= 1;
        if (left === 0) done();
      }),
    );
  });
}

/** The first entries of a folder, links left out, each examined for its kind and execute bits. */
async function examinedFolder(path: string): Promise<DirectoryEntry[]> {
  const entries: DirectoryEntry[] = [];
  // The names are read first and then examined all at once: examining them while reading queues
  // each next read behind the examinations of the one before.
  let names: string[] = [];
  const examine = async () => {
    for (const entry of await examinedEntries(path, names)) if (entries.length < DIRECTORY_ENTRIES) entries.push(entry);
    names = [];
  };
  for await (const entry of await opendir(path, { bufferSize: DIRECTORY_READ_BATCH })) {
    if (entry.isSymbolicLink()) continue;
    names.push(entry.name);
    if (entries.length + names.length < DIRECTORY_ENTRIES) continue;
    await examine();
    if (entries.length >= DIRECTORY_ENTRIES) break;
  }
  await examine();
  return entries;
}

/** The first entries of a folder, links left out, with the kinds the folder records for them. */
async function folderKinds(path: string): Promise<DirectoryEntry[]> {
  const entries: DirectoryEntry[] = [];
  for await (const entry of await opendir(path, { bufferSize: DIRECTORY_READ_BATCH })) {
    if (entry.isSymbolicLink()) continue;
    entries.push({ filename: entry.name, directory: entry.isDirectory(), executable: false });
    if (entries.length >= DIRECTORY_ENTRIES) break;
  }
  return entries;
}

/** A read-only inspection run on this computer with a terminal's environment. */
export type EnvironmentInspection<Result> = (environment: Record<string, string>, signal: AbortSignal) => Promise<Result>;

interface LocalTerminalRecord extends TerminalPortState {
  session: SessionView;
  /** The source of the terminal's output, whose reading pauses and resumes. */
  pty: PseudoTerminal;
  scope: string;
  /** Carries a character that the page's byte slices cut in two over to the next input message. */
  input: TextDecoder;
  /** The shell, environment and starting folder the terminal started with. */
  shell: string;
  env: Record<string, string>;
  cwd: string;
  /** The terminal's one tool probe, started at its first host context. */
  inspection: Promise<HostContext> | null;
  /** Aborted when the terminal ends; cancels what runs for it. */
  ended: AbortController;
}

const isConnected = (record: LocalTerminalRecord) => record.session.status === "connected";

export class LocalTerminals {
  private readonly records = new Map<string, LocalTerminalRecord>();
  private readonly emit: (event: SessionEvent) => void;
  private readonly launch: LaunchPseudoTerminal;
  private readonly platform: LocalPlatform;
  /** The counter for default names. */
  private sequence = 0;

  constructor(options: LocalTerminalsOptions) {
    this.emit = options.emit;
    this.launch = options.launch ?? launchPseudoTerminal;
    this.platform = options.platform ?? currentPlatform();
  }

  has(sessionId: string): boolean {
    return this.records.has(sessionId);
  }

  /** Starts a shell; with a previous id, in that terminal's tab and under its name. */
  connect(previousId?: string, cwd?: string, profile: LocalTerminalProfile = emptyLocalTerminalProfile): SessionView {
    const previous = previousId === undefined ? undefined : this.known(previousId);
    const running = [...this.records.values()].filter((record) => isConnected(record) && record !== previous).length;
    if (running >= MAX_LOCAL_TERMINALS) throw new Error(LOCAL_TERMINAL_LIMIT);
    const checked = validateLocalTerminalProfile(profile, this.platform);
    const directory = cwd ?? (checked.directory || homedir());
    this.prune(previousId);

    const id = randomUUID();
    const nonce = randomUUID().replaceAll("-", "");
    const shell = checked.shell || defaultLocalShell(this.platform);
    const env = localTerminalEnvironment(checked, process.env, shell);
    // Outside Windows the wrapper starts the shell that SHELL names, Bash and Zsh with integration marks.
    const [program, args] = this.platform === "windows" ? [shell, []] : ["/bin/sh", ["-c", automaticShellScript(nonce)]];
    const pty = this.launch(program, args, { name: TERMINAL_TYPE, cwd: directory, env, ...initialTerminalSize });

    const now = new Date().toISOString();
    const username = systemUserName();
    const session: SessionView = {
      id,
      tabId: previous?.session.tabId ?? id,
      kind: "local",
      purpose: "terminal",
      completionNonce: nonce,
      workspaceId: "local",
      workspaceName: LOCAL_WORKSPACE_NAME,
      hostId: LOCAL_TERMINAL_HOST_ID,
      name: previous?.session.name ?? localTerminalName((this.sequence += 1)),
      status: "connected",
      endpoint: { address: hostname(), port: 0, username },
      startedAt: now,
      connectedAt: now,
      keepaliveIntervalMs: 0,
    };
    const record: LocalTerminalRecord = {
      session,
      pty,
      ...unboundPort(() => record, nonce),
      scope: localTerminalScope(username, shell),
      input: new TextDecoder("utf-8", { ignoreBOM: true }),
      shell,
      env,
      cwd: directory,
      inspection: null,
      ended: new AbortController(),
    };
    this.records.set(id, record);
    pty.onData((bytes) => this.output(record, bytes));
    pty.onExit((exitCode) => this.finish(record, "remote", exitCode));
    return structuredClone(session);
  }

  /** A copy of the terminal's record in any status. */
  describe(sessionId: string): SessionView {
    return structuredClone(this.known(sessionId).session);
  }

  context(sessionId: string): LocalTerminalContext {
    const record = this.connected(sessionId);
    return { local: true, host: { workspaceId: "local" }, scope: record.scope };
  }

  /**
   * The entries of a local folder for completion, symbolic links left out. Telling executables apart
   * takes each entry's own status; without `executables` the folder's own record of each entry's
   * kind is enough, and no entry is marked executable.
   */
  async directory(sessionId: string, path: string, { executables = true }: { executables?: boolean } = {}): Promise<DirectoryEntry[]> {
    this.connected(sessionId);
    if (!isAbsolute(path) || path.includes("\0")) throw new Error(ABSOLUTE_LOCAL_PATH);
    const entries = executables ? await examinedFolder(path) : await folderKinds(path);
    this.connected(sessionId);
    return entries;
  }

  /** What this computer is, with the terminal's own tool probe laid under it; never fails for a failed probe. */
  async hostContext(sessionId: string): Promise<HostContext> {
    const record = this.connected(sessionId);
    const local = localHostValues(this.platform, record.shell);
    if (this.platform === "windows") return local;
    record.inspection ??= inspectLocalHost(record.env, record.cwd, record.ended.signal);
    const context = await record.inspection.then(
      (probed) => withLocalValues(probed, local),
      () => local,
    );
    this.connected(sessionId);
    return structuredClone(context);
  }

  /** The tail of the terminal's own shell history, for a Bash or Zsh shell; empty on any failure. */
  async history(sessionId: string): Promise<string[]> {
    const record = this.connected(sessionId);
    return localShellHistory(record.shell, homedir(), () => isConnected(record));
  }

  /** The assistant's systemd check, run on this computer with the terminal's environment. */
  async inspectServices<Result>(sessionId: string, units: readonly string[], signal: AbortSignal, rules: ServiceRules<Result>): Promise<Result> {
    const record = this.connected(sessionId);
    const args = rules.arguments(units);
    if (this.platform !== "linux") throw new ServiceResolutionError(SERVICE_VERIFICATION_NEEDS_LINUX);
    const output = await localSystemctl(args, record.cwd, record.env, signal);
    this.connected(sessionId);
    if (signal.aborted) throw new Error(AI_REQUEST_CANCELLED);
    return rules.parse(output, units);
  }

  /** The completion engine's resource listing, run on this computer with the terminal's environment. */
  async inspectCompletionResources<Result>(sessionId: string, signal: AbortSignal, inspect: EnvironmentInspection<Result>): Promise<Result> {
    const record = this.connected(sessionId);
    if (this.platform === "windows") throw new Error(RESOURCE_INSPECTION_UNAVAILABLE_FOR_SHELL);
    const result = await inspect({ ...record.env }, signal);
    this.connected(sessionId);
    if (signal.aborted) throw new Error(COMPLETION_INSPECTION_CANCELLED);
    return result;
  }

  attach(sessionId: string, transport: TerminalTransport): void {
    const record = this.connected(sessionId);
    if (record.transport) throw new Error(LOCAL_TERMINAL_ATTACHED);
    const actions = this.portActions(record);
    bindPort(record, transport, record.pty, (message) => {
      if (isConnected(record)) pageMessage(record, message, actions, record.pty);
    });
  }

  /** Ends a connected terminal as the user's doing and kills its shell. */
  disconnect(sessionId: string): void {
    const record = this.records.get(sessionId);
    if (!record || !isConnected(record)) return;
    this.finish(record, "user");
    try {
      record.pty.kill();
    } catch {
      // The shell is already gone.
    }
  }

  activeUpdateSessions(): { id: string; status: string }[] {
    return [...this.records.values()].filter(isConnected).map((record) => ({ id: record.session.id, status: record.session.status }));
  }

  close(): void {
    for (const id of [...this.records.keys()]) this.disconnect(id);
  }

  private known(sessionId: string): LocalTerminalRecord {
    const record = this.records.get(sessionId);
    if (!record) throw new Error(LOCAL_TERMINAL_UNAVAILABLE);
    return record;
  }

  private connected(sessionId: string): LocalTerminalRecord {
    const record = this.records.get(sessionId);
    if (!record || !isConnected(record)) throw new Error(LOCAL_TERMINAL_CLOSED);
    return record;
  }

  /** Oldest first, ended records go while the map is full; the terminal being restarted stays. */
  private prune(previousId: string | undefined): void {
    for (const [id, record] of this.records) {
      if (this.records.size < KEPT_LOCAL_TERMINALS) return;
      if (!isConnected(record) && id !== previousId) this.records.delete(id);
    }
  }

  private output(record: LocalTerminalRecord, bytes: Uint8Array): void {
    if (isConnected(record)) takeOutput(record, bytes, record.pty);
  }

  private portActions(record: LocalTerminalRecord): TerminalPortActions {
    return {
      input: (data) => {
        // Text ends a character left open by earlier bytes; bytes may leave one open for the next message.
        const text = typeof data === "string" ? record.input.decode() + data : record.input.decode(data, { stream: true });
        if (text) record.pty.write(text);
      },
      resize: ({ cols, rows }) => record.pty.resize(cols, rows),
    };
  }

  /** The one end of a terminal: only a connected one ends, so the exit after a stop changes nothing. */
  private finish(record: LocalTerminalRecord, reason: SessionEndReason, exitCode?: number): void {
    if (!isConnected(record)) return;
    const session = record.session;
    session.status = "closed";
    session.endedAt = new Date().toISOString();
    session.endReason = reason;
    endPort(record);
    const event: SessionStatusEvent = { type: "status", sessionId: session.id, status: "closed", endedAt: session.endedAt, endReason: reason };
    if (exitCode !== undefined) event.stage = shellExited(exitCode);
    this.emit(event);
    record.transport?.close();
    record.transport = null;
    record.ended.abort();
  }
}
