/**
 * Suggestions at `ls ` in a folder of 2,000 entries: on a local terminal with 200 learned entries
 * and the catalog, cold (a fresh folder each round) and warm (the same folder, listed from the
 * cache), beside a bare directory read with lstat of the same folder in the same run; and over the
 * sshd fixture's SFTP beside a bare ssh2 readdir on the same connection.
 */
import { lstat, opendir } from "node:fs/promises";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { SFTPWrapper } from "ssh2";
import { bench, describe } from "vitest";
import { reportBench } from "../../../test/support/bench-table";
import { memorySealer } from "../../../test/support/memory-sealer";
import { startSshd } from "../../../test/support/sshd";
import { once } from "../../../test/ssh/terminal-floods";
import { connectSession } from "../../../test/ssh/sessions";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import type { CompletionRequest } from "../../shared/completion/records";
import { CompletionHistory } from "../completion-history/completion-history";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { SshManager } from "../ssh/manager";
import { Completions } from "./completions";
import { terminalAccess } from "./terminal-access";

/**
 * Both reference listings compare their count with this number, and `folderOf` makes exactly this
 * many entries, so the three must keep agreeing.
 */
const ENTRIES = 2_000;
/**
 * With 40 runs `p95` takes index ceil(40 × 0.95) - 1 = 37 of the sorted runs, so the two slowest
 * rounds do not reach the figure.
 */
const ROUNDS = 40;

/** The 95th percentile: the run that 95 % of the runs do not exceed. */
const p95 = (runs: readonly number[]) => [...runs].sort((left, right) => left - right)[Math.ceil(runs.length * 0.95) - 1] ?? Number.NaN;

/**
 * Fails when the folder already exists, because `mkdirSync` is not recursive here; each name may
 * therefore be used once per root, which also keeps a leftover folder from being measured.
 */
function folderOf(root: string, name: string): string {
  const folder = join(root, name);
  mkdirSync(folder, { mode: 0o755 });
  for (let index = 0; index < ENTRIES; index += 1) {
    // Every tenth entry is a folder: 200 folders and 1,800 empty files, none of them hidden, so
    // `ls ` has all 2,000 to consider.
    if (index % 10 === 0) mkdirSync(join(folder, `dir-${index}`));
    else writeFileSync(join(folder, `file-${index}.log`), "");
  }
  return folder;
}

/**
 * Takes the entries one after another, each `lstat` awaited before the next name, so the figure is
 * that of a plain sequential read and not of parallel calls.
 */
async function bareListing(folder: string): Promise<number> {
  const started = performance.now();
  let count = 0;
  for await (const entry of await opendir(folder)) {
    await lstat(join(folder, entry.name));
    count += 1;
  }
  // A short read would pass as a fast one and make the engine look slow beside it, so it ends the
  // run.
  if (count !== ENTRIES) throw new Error("The folder was not read whole.");
  return performance.now() - started;
}

/**
 * The clock starts before the request is sent and stops in the callback. The count must be exactly
 * 2,000, so a partial listing rejects instead of giving a time.
 */
function bareSftpListing(sftp: SFTPWrapper, folder: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) =>
    sftp.readdir(folder, (error, list) => (error ? reject(error) : list.length === ENTRIES ? resolve(performance.now() - started) : reject(new Error("Short listing.")))),
  );
}

/**
 * Shared by both benchmarks and only ever raised, so no two requests of a session get the same
 * task key in `Completions`.
 */
let requestId = 0;
const request = (cwd: string): CompletionRequest => ({ requestId: (requestId += 1), line: "ls ", cwd, home: cwd, path: "/usr/bin:/bin" });

/**
 * Times the whole answer: history, catalog, listing and ranking. Calls for one session must follow
 * one another, since a new request cancels the running one, whose empty answer would throw here.
 */
async function timedSuggestion(completions: Completions, sessionId: string, cwd: string): Promise<number> {
  const started = performance.now();
  const { items } = await completions.suggest(sessionId, request(cwd));
  if (items.length === 0) throw new Error("No suggestion.");
  return performance.now() - started;
}

describe("completion suggestions", () => {
  bench(
    `local terminal, ls  in ${ENTRIES} entries: ${ROUNDS} interleaved rounds`,
    async () => {
      const root = mkdtempSync(join(tmpdir(), "kavro-bench-"));
      const sealer = memorySealer();
      const history = new CompletionHistory(join(root, "kavro-completion.sqlite"), sealer);
      const local = new LocalTerminals({ emit: () => undefined });
      const warmFolder = folderOf(root, "warm");
      const session = local.connect(undefined, warmFolder, { ...emptyLocalTerminalProfile, shell: "/bin/sh" });
      // Learned lines are stored per scope, so the history has to be filled under the scope the
      // engine will look up for this session.
      const scope = local.context(session.id).scope;
      // Even numbers give 100 lines that begin with `ls `, odd ones 100 `git log` lines that do
      // not match the typed text.
      for (let index = 0; index < 200; index += 1) history.remember(scope, index % 2 === 0 ? `ls -la logs-${index}` : `git log -n ${index}`, warmFolder);
      const completions = new Completions({
        access: terminalAccess({ ssh: new SshManager({ store: { markConnected: () => undefined }, emit: () => undefined }), local }),
        store: { settings: () => ({}), snippets: () => [] },
        history,
      });
      const cold: number[] = [];
      const warm: number[] = [];
      const bare: number[] = [];
      try {
        // An untimed call that stores the listing of the warm folder, so the first warm run
        // already finds it; first-call costs stay out of the figures as well.
        await timedSuggestion(completions, session.id, warmFolder);
        for (let round = 0; round < ROUNDS; round += 1) {
          const fresh = folderOf(root, `cold-${round}`);
          // The plain read comes first in every round, so the operating system may already hold
          // the folder's data when the engine reads it. Cold means only that the engine has no
          // listing of its own.
          bare.push(await bareListing(fresh));
          cold.push(await timedSuggestion(completions, session.id, fresh));
          warm.push(await timedSuggestion(completions, session.id, warmFolder));
        }
      } finally {
        // The engine goes first, as it cancels its tasks while the terminals and the history it
        // uses are still open. The folder is removed last, after the database in it is closed.
        completions.close();
        local.close();
        history.close();
        rmSync(root, { recursive: true, force: true });
      }
      const baseline = { name: "readdir + lstat", runs: bare };
      reportBench({ benchmark: `suggest on a local terminal at "ls " in ${ENTRIES} entries, cold listing: median`, unit: "ms", runs: cold, baseline });
      // The percentile is handed over as a single run, so the row shows that figure itself, held
      // against a goal of 30 ms.
      reportBench({ benchmark: `suggest on a local terminal at "ls " in ${ENTRIES} entries, cold listing: p95`, unit: "ms", runs: [p95(cold)], goal: { of: "figure", below: 30 } });
      reportBench({ benchmark: `suggest on a local terminal at "ls " in ${ENTRIES} entries, warm listing: median`, unit: "ms", runs: warm, baseline });
      reportBench({ benchmark: `suggest on a local terminal at "ls " in ${ENTRIES} entries, warm listing: p95`, unit: "ms", runs: [p95(warm)], goal: { of: "figure", below: 30 } });
    },
    once,
  );

  bench(
    `SSH terminal over the sshd fixture's SFTP, ls  in ${ENTRIES} entries: ${ROUNDS} interleaved rounds`,
    async () => {
      const server = await startSshd();
      const manager = new SshManager({ store: { markConnected: () => undefined }, emit: () => undefined });
      const root = mkdtempSync(join(tmpdir(), "kavro-bench-"));
      // The test user reads the folders over SFTP.
      chmodSync(root, 0o755);
      const history = new CompletionHistory(join(root, "kavro-completion.sqlite"), memorySealer());
      // No local shell is opened here; the object only completes what `terminalAccess` asks for.
      const local = new LocalTerminals({ emit: () => undefined });
      // One folder per round, each suggested in once, so the engine never answers from a listing
      // it already holds.
      const folders = Array.from({ length: ROUNDS }, (_unused, round) => folderOf(root, `remote-${round}`));
      const engine: number[] = [];
      const bare: number[] = [];
      const completions = new Completions({ access: terminalAccess({ ssh: manager, local }), store: { settings: () => ({}), snippets: () => [] }, history });
      try {
        const { session } = await connectSession(manager, server);
        const sftp = await manager.sftp(session.id);
        for (const folder of folders) {
          bare.push(await bareSftpListing(sftp, folder));
          engine.push(await timedSuggestion(completions, session.id, folder));
        }
      } finally {
        completions.close();
        manager.close();
        history.close();
        await server.stop();
        rmSync(root, { recursive: true, force: true });
      }
      reportBench({ benchmark: `suggest over SFTP at "ls " in ${ENTRIES} entries, cold listing: median`, unit: "ms", runs: engine, baseline: { name: "bare ssh2 readdir", runs: bare } });
    },
    once,
  );
});
