/**
 * The user's saved corrections, a question and the command it should give, kept on this device in
 * their own SQLite file. Rows are keyed by digests of the scope and the question; the texts exist
 * only inside sealed payloads. The editor works through short-lived views that re-authorize the
 * terminal at every use; the quick command asks for one exact match.
 */
import { createHash, randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import type { HostContext } from "../host-inspection/host-context";
import { openPrivateDatabase } from "../private-database";
import type { Sealer } from "../secure-storage/sealer";
import { aiExampleQuestion, type AiExampleEntry, type AiExamplesView } from "../../shared/assistant/examples";
import {
  EXAMPLE_CHANGED,
  EXAMPLE_INPUT_INVALID,
  EXAMPLE_LIMIT_REACHED,
  EXAMPLE_QUESTION_TAKEN,
  EXAMPLES_CHANGED,
  EXAMPLES_CLOSED,
  EXAMPLES_EXPIRED,
  EXAMPLES_NEED_SECURE_STORE,
  EXAMPLES_STORAGE_UNAVAILABLE,
  SHELL_UNIDENTIFIED,
} from "./messages";
import {
  aiExampleDeleteSchema,
  aiExampleSaveSchema,
  aiExamplesOpenSchema,
  examplePayloadSchema,
  parseExampleInput,
  safeAiExample,
} from "./schemas";

export const AI_EXAMPLES_FILE = "kavro-ai-examples.sqlite";

const TABLES = `
  CREATE TABLE IF NOT EXISTS ai_examples (
    id TEXT PRIMARY KEY,
    scope TEXT NOT NULL,
    question TEXT NOT NULL,
    payload BLOB NOT NULL,
    UNIQUE (scope, question)
  );
  CREATE INDEX IF NOT EXISTS ai_examples_scope ON ai_examples (scope);
`;

const SCOPE_LIMIT = 50;
const TABLE_LIMIT = 1_000;
const VIEW_LIMIT = 128;
const VIEW_LIFETIME_MS = 300_000;
const VERSION_LIMIT = 1_000_000;
const HOST_SYSTEMS = new Set(["linux", "macos", "bsd", "unknown"]);

/** One session's terminal identity, as it was when the identity was made. */
export interface AiExampleIdentity {
  scope: string;
  /** Fails with one sentence once the lock, the account, the terminal or the host's trust moved. */
  check(): void;
  /** `check`, the session's online re-authorization, and `check` again. */
  authorize(): Promise<void>;
}

export interface AiExamplesOptions {
  path: string;
  sealer: Sealer;
  identity: (sessionId: string) => AiExampleIdentity;
  context: (sessionId: string) => Promise<HostContext>;
  now?: () => number;
}

interface View {
  scope: string;
  identity: AiExampleIdentity;
  cwd: string;
  expires: number;
}

interface Row {
  id: string;
  payload: Buffer;
}

const sha256Hex = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

export class AiExamples {
  private readonly sealer: Sealer;
  private readonly identity: AiExamplesOptions["identity"];
  private readonly context: AiExamplesOptions["context"];
  private readonly now: () => number;
  private readonly db: Database.Database;
  private readonly views = new Map<string, View>();
  private stopped = false;
  private epoch = 0;

  constructor({ path, sealer, identity, context, now = Date.now }: AiExamplesOptions) {
    this.sealer = sealer;
    this.identity = identity;
    this.context = context;
    this.now = now;
    this.db = openPrivateDatabase(path, TABLES);
  }

  available(): void {
    if (this.stopped) throw new Error(EXAMPLES_CLOSED);
    if (!this.sealer.available) throw new Error(EXAMPLES_NEED_SECURE_STORE);
  }

  scope(identity: AiExampleIdentity, context: HostContext, cwd: string): string {
    if (!context.shell || !HOST_SYSTEMS.has(context.os)) throw new Error(SHELL_UNIDENTIFIED);
    const { os, distribution, release, architecture, shell } = context;
    return sha256Hex(JSON.stringify([identity.scope, os, distribution, release, architecture, shell, cwd]));
  }

  entries(scope: string): AiExampleEntry[] {
    const rows = this.db.prepare("SELECT id, payload FROM ai_examples WHERE scope = ? LIMIT ?").all(scope, SCOPE_LIMIT + 1) as Row[];
    if (rows.length > SCOPE_LIMIT) throw new Error(EXAMPLES_STORAGE_UNAVAILABLE);
    const entries = rows.map((row) => this.opened(row, scope));
    return entries.sort((left, right) => right.updatedAt - left.updatedAt || (left.id < right.id ? -1 : left.id > right.id ? 1 : 0));
  }

  result(id: string, view: View): AiExamplesView {
    this.available();
    view.identity.check();
    return { viewId: id, cwd: view.cwd, entries: this.entries(view.scope) };
  }

  async open(input: unknown): Promise<AiExamplesView> {
    this.available();
    const epoch = this.epoch;
    const { sessionId, cwd } = parseExampleInput(aiExamplesOpenSchema, input);
    const identity = this.identity(sessionId);
    identity.check();
    const context = await this.context(sessionId);
    this.available();
    identity.check();
    await identity.authorize();
    this.available();
    identity.check();
    if (this.epoch !== epoch) throw new Error(EXAMPLES_CHANGED);
    this.dropExpired();
    if (this.views.size >= VIEW_LIMIT) {
      const first = this.views.keys().next();
      if (!first.done) this.views.delete(first.value);
    }
    const view: View = { scope: this.scope(identity, context, cwd), identity, cwd, expires: this.now() + VIEW_LIFETIME_MS };
    const id = randomUUID();
    this.views.set(id, view);
    return this.result(id, view);
  }

  async view(id: string): Promise<View> {
    this.available();
    const view = this.liveView(id);
    view.identity.check();
    await view.identity.authorize();
    this.available();
    view.identity.check();
    if (this.liveView(id) !== view) throw new Error(EXAMPLES_EXPIRED);
    return view;
  }

  async save(input: unknown): Promise<AiExamplesView> {
    const parsed = parseExampleInput(aiExampleSaveSchema, input);
    const view = await this.view(parsed.viewId);
    const entries = this.entries(view.scope);
    const existing = parsed.id === undefined ? undefined : entries.find((entry) => entry.id === parsed.id);
    if (parsed.id !== undefined && existing?.version !== parsed.version) throw new Error(EXAMPLE_CHANGED);
    const question = aiExampleQuestion(parsed.query);
    if (entries.some((entry) => entry.id !== parsed.id && aiExampleQuestion(entry.query) === question)) throw new Error(EXAMPLE_QUESTION_TAKEN);
    if (!existing && (entries.length >= SCOPE_LIMIT || this.count() >= TABLE_LIMIT)) throw new Error(EXAMPLE_LIMIT_REACHED);
    const version = existing ? existing.version + 1 : 1;
    if (version > VERSION_LIMIT) throw new Error(EXAMPLE_INPUT_INVALID);
    const entry: AiExampleEntry = { id: existing?.id ?? randomUUID(), version, query: parsed.query, command: parsed.command, updatedAt: this.now() };
    const payload = this.sealer.seal(JSON.stringify({ scope: view.scope, entry }));
    view.identity.check();
    const questionDigest = sha256Hex(question);
    if (existing) {
      this.db.prepare("UPDATE ai_examples SET question = ?, payload = ? WHERE id = ? AND scope = ?").run(questionDigest, payload, entry.id, view.scope);
    } else {
      this.db.prepare("INSERT INTO ai_examples (id, scope, question, payload) VALUES (?, ?, ?, ?)").run(entry.id, view.scope, questionDigest, payload);
    }
    return this.result(parsed.viewId, view);
  }

  async remove(input: unknown): Promise<AiExamplesView> {
    const parsed = parseExampleInput(aiExampleDeleteSchema, input);
    const view = await this.view(parsed.viewId);
    if (!this.entries(view.scope).some((entry) => entry.id === parsed.id && entry.version === parsed.version)) throw new Error(EXAMPLE_CHANGED);
    this.db.prepare("DELETE FROM ai_examples WHERE id = ? AND scope = ?").run(parsed.id, view.scope);
    return this.result(parsed.viewId, view);
  }

  /** The saved command for exactly this question in this scope; none on a miss, without spending an authorization. */
  async match(sessionId: string, context: HostContext | null | undefined, cwd: string | undefined, query: string): Promise<string | null> {
    if (!this.sealer.available || !context?.shell || !cwd || !safeAiExample(query)) return null;
    this.available();
    const epoch = this.epoch;
    parseExampleInput(aiExamplesOpenSchema, { sessionId, cwd });
    const identity = this.identity(sessionId);
    identity.check();
    const scope = this.scope(identity, context, cwd);
    const question = aiExampleQuestion(query);
    if (!this.row(scope, question)) return null;
    await identity.authorize();
    this.available();
    identity.check();
    if (this.epoch !== epoch) throw new Error(EXAMPLES_CHANGED);
    const row = this.row(scope, question);
    if (!row) return null;
    const entry = this.opened(row, scope);
    if (aiExampleQuestion(entry.query) !== question) throw new Error(EXAMPLES_STORAGE_UNAVAILABLE);
    return entry.command;
  }

  clearViews(): void {
    this.epoch += 1;
    this.views.clear();
  }

  close(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.views.clear();
    this.db.close();
  }

  private row(scope: string, question: string): Row | undefined {
    return this.db.prepare("SELECT id, payload FROM ai_examples WHERE scope = ? AND question = ?").get(scope, sha256Hex(question)) as Row | undefined;
  }

  private count(): number {
    return (this.db.prepare("SELECT count(*) AS count FROM ai_examples").get() as { count: number }).count;
  }

  /** A row's entry, opened and checked against its row and scope; any fault makes the scope unreadable. */
  private opened(row: Row, scope: string): AiExampleEntry {
    let parsed;
    try {
      parsed = examplePayloadSchema.parse(JSON.parse(this.sealer.open(row.payload)));
    } catch {
      throw new Error(EXAMPLES_STORAGE_UNAVAILABLE);
    }
    if (parsed.scope !== scope || parsed.entry.id !== row.id) throw new Error(EXAMPLES_STORAGE_UNAVAILABLE);
    return parsed.entry;
  }

  private liveView(id: string): View {
    const view = this.views.get(id);
    if (!view) throw new Error(EXAMPLES_EXPIRED);
    if (view.expires <= this.now()) {
      this.views.delete(id);
      throw new Error(EXAMPLES_EXPIRED);
    }
    return view;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [id, view] of this.views) if (view.expires <= now) this.views.delete(id);
  }
}
