import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { useKeyring } from "../../../test/support/keyring";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { AiExampleSaveInput, AiExamplesView } from "../../shared/assistant/examples";
import { LOCKED_SENTENCE as APP_LOCKED } from "../../shared/app-lock";
import type { HostContext } from "../host-inspection/host-context";
import { createSealer } from "../secure-storage/create-sealer";
import type { Sealer } from "../secure-storage/sealer";
import { AI_EXAMPLES_FILE, AiExamples, type AiExampleIdentity } from "./ai-examples";
import {
  EXAMPLE_CHANGED,
  EXAMPLE_INPUT_INVALID,
  EXAMPLE_LIMIT_REACHED,
  EXAMPLE_NOT_PRINTABLE,
  EXAMPLE_QUESTION_TAKEN,
  EXAMPLE_RELOAD,
  EXAMPLE_SUSPECTED_SECRET,
  EXAMPLES_CLOSED,
  EXAMPLES_EXPIRED,
  EXAMPLES_NEED_SECURE_STORE,
  EXAMPLES_STORAGE_UNAVAILABLE,
  SHELL_UNIDENTIFIED,
} from "./messages";

const linux: HostContext = { os: "linux", distribution: "debian", release: "12", architecture: "x86_64", shell: "/bin/bash", home: "/home/ana", tools: [] };

/** A terminal whose identity the test steers: its scope, a lock, and a held authorization or inspection. */
interface Terminal {
  scope: string;
  context: HostContext;
  locked: boolean;
  authorizations: number;
  /** While set, host inspection waits for it. */
  inspection: Promise<void> | null;
}

function opened(profile: string, sealer: Sealer, clock: { now: number }, terminals: Record<string, Terminal>) {
  const identity = (sessionId: string): AiExampleIdentity => {
    const terminal = terminals[sessionId];
    if (!terminal) throw new Error("This local terminal is closed.");
    const check = () => {
      if (terminal.locked) throw new Error(APP_LOCKED);
    };
    return {
      scope: terminal.scope,
      check,
      authorize: async () => {
        check();
        terminal.authorizations += 1;
        await Promise.resolve();
        check();
      },
    };
  };
  const context = async (sessionId: string) => {
    const terminal = terminals[sessionId]!;
    await terminal.inspection;
    return terminal.context;
  };
  const examples = new AiExamples({ path: join(profile, AI_EXAMPLES_FILE), sealer, identity, context, now: () => clock.now });
  onTestFinished(() => examples.close());
  return examples;
}

const identityOf = (scope: string): AiExampleIdentity => ({ scope, check: () => undefined, authorize: async () => undefined });

const terminal = (scope: string, context: HostContext = linux): Terminal => ({ scope, context, locked: false, authorizations: 0, inspection: null });

function setup(sealer: Sealer = memorySealer()) {
  const profile = tmpProfile();
  const clock = { now: 1_000_000 };
  const terminals: Record<string, Terminal> = { s1: terminal('["local-terminal","ana","/bin/bash"]') };
  const examples = opened(profile, sealer, clock, terminals);
  const open = (sessionId = "s1", cwd = "/srv/app") => examples.open({ sessionId, cwd });
  const save = (view: AiExamplesView, fields: Omit<AiExampleSaveInput, "viewId">) => examples.save({ viewId: view.viewId, ...fields });
  return { profile, clock, terminals, examples, open, save, sealer };
}

const rows = (profile: string) => {
  const db = new Database(join(profile, AI_EXAMPLES_FILE), { readonly: true });
  try {
    return db.prepare("SELECT id, scope, question, payload FROM ai_examples").all() as { id: string; scope: string; question: string; payload: Buffer }[];
  } finally {
    db.close();
  }
};

describe("AiExamples", () => {
  it("matches the trimmed question exactly, in its own scope only", async () => {
    const { examples, open, save, terminals } = setup();
    const view = await open();
    await save(view, { query: "  show the app logs  ", command: "journalctl -u app --since today" });
    terminals.s2 = terminal('["local-terminal","ana","/bin/zsh"]', { ...linux, shell: "/bin/zsh" });
    terminals.s3 = terminal('["local","h1","10.0.0.5",22,"ana","SHA256:other-key"]');

    const cases: [string, string, string, string | null][] = [
      ["s1", "/srv/app", "show the app logs", "journalctl -u app --since today"],
      ["s1", "/srv/app", "Show the app logs", null],
      ["s1", "/srv/app", "show  the app logs", null],
      ["s1", "/srv/other", "show the app logs", null],
      ["s2", "/srv/app", "show the app logs", null],
      ["s3", "/srv/app", "show the app logs", null],
    ];
    const answers = [];
    for (const [session, cwd, query] of cases) answers.push(await examples.match(session, terminals[session]!.context, cwd, query));
    expect(answers).toEqual(cases.map((entry) => entry[3]));
    // A miss spends no authorization; the hit, one at opening and one for each use of the view.
    expect([terminals.s1!.authorizations, terminals.s2!.authorizations, terminals.s3!.authorizations]).toEqual([3, 0, 0]);
  });

  it("answers no match without a shell, a folder, a safe question or secure storage, and refuses an unknown system", async () => {
    const { examples, open, save } = setup();
    await save(await open(), { query: "list units", command: "systemctl list-units" });
    expect(await examples.match("s1", { ...linux, shell: "" }, "/srv/app", "list units")).toBeNull();
    expect(await examples.match("s1", null, "/srv/app", "list units")).toBeNull();
    expect(await examples.match("s1", linux, undefined, "list units")).toBeNull();
    expect(await examples.match("s1", linux, "/srv/app", "list units token")).toBeNull();
    await expect(examples.match("s1", { ...linux, os: "windows" as HostContext["os"] }, "/srv/app", "list units")).rejects.toThrow(SHELL_UNIDENTIFIED);

    const bare = setup(memorySealer({ available: false }));
    expect(await bare.examples.match("s1", linux, "/srv/app", "list units")).toBeNull();
    await expect(bare.open()).rejects.toThrow(EXAMPLES_NEED_SECURE_STORE);
  });

  it("keeps one example per question: a second one and an edit onto another's question are refused", async () => {
    const { open, save, clock } = setup();
    const view = await open();
    await save(view, { query: "disk", command: "df -h" });
    const saved = await save(view, { query: "memory", command: "free -h" });
    await expect(save(view, { query: " disk ", command: "du -sh ." })).rejects.toThrow(EXAMPLE_QUESTION_TAKEN);
    const memory = saved.entries.find((entry) => entry.query === "memory")!;
    await expect(save(view, { id: memory.id, version: memory.version, query: "disk", command: "free -h" })).rejects.toThrow(EXAMPLE_QUESTION_TAKEN);
    clock.now += 1;
    const edited = await save(view, { id: memory.id, version: 1, query: "memory", command: "free -m" });
    expect(edited.entries.map((entry) => [entry.query, entry.command, entry.version])).toEqual([
      ["memory", "free -m", 2],
      ["disk", "df -h", 1],
    ]);
  });

  it("refuses a stale edit or removal and writes nothing", async () => {
    const { open, save, examples, profile } = setup();
    const view = await open();
    const [entry] = (await save(view, { query: "disk", command: "df -h" })).entries;
    await save(view, { id: entry!.id, version: 1, query: "disk", command: "df -hT" });
    const before = rows(profile);
    await expect(save(view, { id: entry!.id, version: 1, query: "disk", command: "df" })).rejects.toThrow(EXAMPLE_CHANGED);
    await expect(examples.remove({ viewId: view.viewId, id: entry!.id, version: 1 })).rejects.toThrow(EXAMPLE_CHANGED);
    await expect(examples.remove({ viewId: view.viewId, id: randomUUID(), version: 1 })).rejects.toThrow(EXAMPLE_CHANGED);
    expect(rows(profile)).toEqual(before);
    expect((await examples.remove({ viewId: view.viewId, id: entry!.id, version: 2 })).entries).toEqual([]);
  });

  it("holds 50 examples per scope and 1000 in all, and still edits an example at either limit", async () => {
    const { open, save, terminals } = setup();
    const first = await open();
    for (let index = 0; index < 50; index += 1) await save(first, { query: `question ${index}`, command: `echo ${index}` });
    await expect(save(first, { query: "one more", command: "echo more" })).rejects.toThrow(EXAMPLE_LIMIT_REACHED);
    const some = (await save(first, { query: "question 0", command: "echo zero", id: (await open()).entries.find((entry) => entry.query === "question 0")!.id, version: 1 })).entries;
    expect(some.find((entry) => entry.query === "question 0")?.command).toBe("echo zero");

    for (let folder = 1; folder < 20; folder += 1) {
      const view = await open("s1", `/srv/${folder}`);
      for (let index = 0; index < 50; index += 1) await save(view, { query: `question ${index}`, command: `echo ${index}` });
    }
    terminals.s2 = terminal('["local-terminal","bo","/bin/bash"]');
    const other = await open("s2");
    await expect(save(other, { query: "first here", command: "echo 1" })).rejects.toThrow(EXAMPLE_LIMIT_REACHED);
    const last = await open("s1", "/srv/19");
    const entry = last.entries.find((item) => item.query === "question 7")!;
    expect((await save(last, { id: entry.id, version: 1, query: "question 7", command: "echo seven" })).entries).toHaveLength(50);
  });

  it("lets a view live 5 minutes from its opening, and the 129th view drops the first", async () => {
    const { open, save, clock, examples } = setup();
    const view = await open();
    clock.now += 299_999;
    await save(view, { query: "disk", command: "df -h" });
    clock.now += 1;
    await expect(save(view, { query: "memory", command: "free -h" })).rejects.toThrow(EXAMPLES_EXPIRED);

    const views: AiExamplesView[] = [];
    for (let index = 0; index < 129; index += 1) views.push(await open());
    await expect(examples.remove({ viewId: views[0]!.viewId, id: randomUUID(), version: 1 })).rejects.toThrow(EXAMPLES_EXPIRED);
    await expect(save(views[1]!, { query: "memory", command: "free -h" })).resolves.toMatchObject({ viewId: views[1]!.viewId });
  });

  it("refuses texts that look like secrets, hold control characters, or a folder that is not absolute", async () => {
    const { open, save, examples } = setup();
    const view = await open();
    const secrets = [
      `curl -H "X: ${"a".repeat(40)}"`,
      "print the token",
      "mysql -u root -phunter2 db",
      "curl https://ana:hunter2@example.com/x",
      "show my api-key",
      "cat private_key.pem",
      "echo $PASSWORD",
      "read the session Cookie",
    ];
    const refused = [];
    for (const text of secrets) refused.push(await save(view, { query: text, command: "true" }).then(() => "saved", (error: Error) => error.message));
    for (const text of secrets.slice(0, 2)) refused.push(await save(view, { query: "safe", command: text }).then(() => "saved", (error: Error) => error.message));
    expect(refused).toEqual(Array(secrets.length + 2).fill(EXAMPLE_SUSPECTED_SECRET));

    await expect(save(view, { query: "two\u2028lines", command: "true" })).rejects.toThrow(EXAMPLE_NOT_PRINTABLE);
    await expect(save(view, { query: "bell\u0007", command: "true" })).rejects.toThrow(EXAMPLE_NOT_PRINTABLE);
    await expect(examples.save({ viewId: view.viewId, id: randomUUID(), query: "disk", command: "df -h" })).rejects.toThrow(EXAMPLE_RELOAD);
    await expect(examples.save({ viewId: view.viewId, query: "disk", command: "df -h", extra: 1 })).rejects.toThrow("extra");
    await expect(examples.open({ sessionId: "s1", cwd: "srv/app" })).rejects.toThrow("Use an absolute folder that begins with /.");
    expect((await save(view, { query: "list the tokens", command: "ls -la" })).entries).toHaveLength(1);
  });

  it("refuses a save past version 1,000,000, and writes nothing", async () => {
    const { open, examples, profile, sealer } = setup();
    const view = await open();
    const scope = examples.scope(identityOf('["local-terminal","ana","/bin/bash"]'), linux, "/srv/app");
    const id = randomUUID();
    const entry = { id, version: 1_000_000, query: "disk", command: "df -h", updatedAt: 5 };
    const db = new Database(join(profile, AI_EXAMPLES_FILE));
    db.prepare("INSERT INTO ai_examples VALUES (?, ?, ?, ?)").run(id, scope, "digest", sealer.seal(JSON.stringify({ scope, entry })));
    db.close();
    const before = rows(profile);
    await expect(examples.save({ viewId: view.viewId, id, version: 1_000_000, query: "disk", command: "df -hT" })).rejects.toThrow(EXAMPLE_INPUT_INVALID);
    expect(rows(profile)).toEqual(before);
  });

  it("makes a scope with one bad payload unreadable for the editor and for matching, and leaves other scopes alone", async () => {
    const { open, save, examples, profile } = setup();
    await save(await open(), { query: "disk", command: "df -h" });
    await save(await open("s1", "/srv/other"), { query: "disk", command: "du -sh" });
    const broken = examples.scope(identityOf('["local-terminal","ana","/bin/bash"]'), linux, "/srv/app");
    const db = new Database(join(profile, AI_EXAMPLES_FILE));
    db.prepare("UPDATE ai_examples SET payload = ? WHERE scope = ?").run(Buffer.from("not sealed"), broken);
    db.close();

    await expect(open()).rejects.toThrow(EXAMPLES_STORAGE_UNAVAILABLE);
    await expect(examples.match("s1", linux, "/srv/app", "disk")).rejects.toThrow(EXAMPLES_STORAGE_UNAVAILABLE);
    expect(await examples.match("s1", linux, "/srv/other", "disk")).toBe("du -sh");
    expect(rows(profile)).toHaveLength(2);
  });

  it("fails an open that waits for host inspection when the app locks meanwhile, and a view after the lock's clear", async () => {
    const { open, examples, terminals } = setup();
    const view = await open();
    let inspected = () => undefined as void;
    terminals.s1!.inspection = new Promise<void>((resolve) => (inspected = resolve));
    const waiting = open();
    terminals.s1!.locked = true;
    examples.clearViews();
    inspected();
    await expect(waiting).rejects.toThrow(APP_LOCKED);
    terminals.s1!.locked = false;
    terminals.s1!.inspection = null;
    await expect(examples.save({ viewId: view.viewId, query: "disk", command: "df -h" })).rejects.toThrow(EXAMPLES_EXPIRED);
  });

  it("refuses every operation once closed", async () => {
    const { open, examples } = setup();
    examples.close();
    await expect(open()).rejects.toThrow(EXAMPLES_CLOSED);
    await expect(examples.match("s1", linux, "/srv/app", "disk")).rejects.toThrow(EXAMPLES_CLOSED);
  });
});

describe("AiExamples over the OS keyring", () => {
  useKeyring();

  it("keeps no question or command text in its file, and opens what an earlier start sealed", async () => {
    const sealer = await createSealer();
    const { profile, open, save, clock, terminals } = setup(sealer);
    await save(await open(), { query: "where are the nginx logs kept", command: "ls -la /var/log/nginx-marker" });
    const again = opened(profile, await createSealer(), clock, terminals);
    expect(await again.match("s1", linux, "/srv/app", "where are the nginx logs kept")).toBe("ls -la /var/log/nginx-marker");
    for (const file of [AI_EXAMPLES_FILE, `${AI_EXAMPLES_FILE}-wal`].map((name) => join(profile, name)).filter(existsSync)) {
      const bytes = readFileSync(file);
      expect([bytes.includes("nginx logs"), bytes.includes("nginx-marker")]).toEqual([false, false]);
    }
  });
});
