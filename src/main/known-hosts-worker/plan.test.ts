import { describe, expect, it } from "vitest";
import { makeHostKeys } from "../../../test/support/known-hosts-lines";
import { JUMP_HOST_CYCLE } from "../../shared/catalog/messages";
import type { HostTrustRecord } from "../../shared/host-trust";
import type { KnownHostsPreviewRow } from "../../shared/known-hosts/schemas";
import { commandHistoryTrustContext, type ScopeHop } from "../command-history-identities/command-history-identities";
import type { JobHost, JobProfile, PlanJob } from "./job";
import * as text from "./messages";
import { plan, planHostTrust, type TrustRoute } from "./plan";
import { parseKnownHosts } from "./reader";

const keys = makeHostKeys(3);
const [b1, b2] = keys.ed25519 as [(typeof keys.ed25519)[0], (typeof keys.ed25519)[0]];
const [t1, t2] = keys.ecdsa256 as [(typeof keys.ecdsa256)[0], (typeof keys.ecdsa256)[0]];
const at = "2026-05-01T10:00:00.000Z";

const host = (id: string, name: string, address: string, port: number, jumpHostId: string | null = null): JobHost => ({
  id, name, workspaceId: "local", address, port, username: "ops", jumpHostId, authMethod: "agent",
});
const bastion = host("b", "bastion", "Bastion.Example", 2222);
const target = host("t", "db", "db.internal", 22, "b");
const admin: JobProfile = { id: "p", name: "Admin", workspaceId: "local", hostId: "t", username: "dba", jumpHostId: "b", authMethod: "agent", credentialId: null };
const hop = ({ id, address, port, username }: JobHost): ScopeHop => ({ id, address, port, username });

/** The rows of these lines, and the ids of the trust rows that name `selected` endpoints. */
function file(lines: string[]) {
  const { rows } = parseKnownHosts(lines.join("\n"), [bastion, target]);
  const ids = (...tokens: string[]) =>
    rows.filter((row) => row.kind === "trust" && tokens.includes(`${row.address}:${row.port}:${row.fingerprint}`)).map((row) => row.id);
  return { rows, ids };
}
const bLine = (key: { line: string }) => `[bastion.example]:2222 ${key.line}`;
const tLine = (key: { line: string }) => `db.internal ${key.line}`;
const bId = (key: { fingerprint: string }) => `bastion.example:2222:${key.fingerprint}`;
const tId = (key: { fingerprint: string }) => `db.internal:22:${key.fingerprint}`;

function job(rows: KnownHostsPreviewRow[], selected: string[], known: HostTrustRecord[] = [], extra: Partial<PlanJob> = {}): PlanJob {
  return { operation: "plan", rows, selected, includeRoutes: true, origin: "local", hosts: [bastion, target], profiles: [], known, ...extra };
}
const trusted = (address: string, port: number, fingerprint: string, context?: string): HostTrustRecord => ({
  address, port, fingerprint, trustedAt: at, ...(context ? { context, routeLabel: "earlier" } : {}),
});
const behindBastion = (fingerprint: string, origin: PlanJob["origin"] = "local") => commandHistoryTrustContext(origin, [hop(bastion), hop(target)], [fingerprint], 1);
const summary = (result: ReturnType<typeof plan>) =>
  result.changes.map((change) => [change.address, change.port, change.context, change.route, change.incoming.map((key) => key.fingerprint), change.previous]);

describe("planHostTrust over B → T", () => {
  const lines = [bLine(b1), bLine(b2), tLine(t1), tLine(t2), `@revoked * ${keys.rsa[0]!.line}`];
  const { rows, ids } = file(lines);

  it.each([
    ["only the bastion: its own binding and nothing behind it", [bId(b1)], [], [["bastion.example", 2222, "", "Direct", [b1.fingerprint], []]], []],
    [
      "the target with the bastion trusted now: a binding behind the bastion's key",
      [tId(t1)],
      [trusted("bastion.example", 2222, b1.fingerprint)],
      [
        ["db.internal", 22, "", "Direct", [t1.fingerprint], []],
        ["db.internal", 22, behindBastion(b1.fingerprint), "bastion → db", [t1.fingerprint], []],
      ],
      [],
    ],
    [
      "the target alone: its direct binding and a warning for the route",
      [tId(t1), tId(t2)],
      [],
      [["db.internal", 22, "", "Direct", [t1.fingerprint, t2.fingerprint], []]],
      [text.unverifiedLaterHops("bastion → db")],
    ],
    [
      "both, two bastion keys: a target binding behind each, the bastion's file keys taking over from the trusted one",
      [tId(t1), bId(b2), bId(b1)],
      [trusted("bastion.example", 2222, keys.ed25519[2]!.fingerprint)],
      [
        ["bastion.example", 2222, "", "Direct", [b1.fingerprint, b2.fingerprint], [keys.ed25519[2]!.fingerprint]],
        ["db.internal", 22, "", "Direct", [t1.fingerprint], []],
        ["db.internal", 22, behindBastion(b1.fingerprint), "bastion → db", [t1.fingerprint], []],
        ["db.internal", 22, behindBastion(b2.fingerprint), "bastion → db", [t1.fingerprint], []],
      ],
      [],
    ],
  ])("%s", (_, selected, known, changes, warnings) => {
    const result = plan(job(rows, ids(...selected), known));
    expect(summary(result)).toEqual(changes);
    expect(result.warnings).toEqual(warnings);
    expect(result.revocations).toEqual([{ fingerprint: keys.rsa[0]!.fingerprint, algorithm: "ssh-rsa" }]);
  });

  it("plans only revocations for an empty selection, and only direct bindings without routes", () => {
    expect(plan(job(rows, []))).toEqual({ changes: [], revocations: [{ fingerprint: keys.rsa[0]!.fingerprint, algorithm: "ssh-rsa" }], warnings: [] });
    expect(summary(plan(job(rows, ids(bId(b1), tId(t1)), [], { includeRoutes: false })))).toEqual([
      ["bastion.example", 2222, "", "Direct", [b1.fingerprint], []],
      ["db.internal", 22, "", "Direct", [t1.fingerprint], []],
    ]);
  });

  it("binds under the account origin the connect path uses, and a profile's route last, with its label", () => {
    const origin: PlanJob["origin"] = ["https://accounts.example/api/v1", "user-1", "ws-1"];
    const result = plan(job(rows, ids(bId(b1), tId(t1)), [], { origin, profiles: [admin] }));
    // The profile's route reaches the same binding as the host's own and is walked after it.
    expect(summary(result)[2]).toEqual(["db.internal", 22, behindBastion(b1.fingerprint, origin), "bastion → db · Admin", [t1.fingerprint], []]);
    expect(result.changes).toHaveLength(3);
    expect(behindBastion(b1.fingerprint, origin)).not.toBe(behindBastion(b1.fingerprint));
  });

  it("lists a key trusted already as previous and incoming, and one the file leaves out as previous only", () => {
    const known = [trusted("DB.internal", 22, t1.fingerprint), trusted("db.internal", 22, keys.ecdsa256[2]!.fingerprint), trusted("db.internal", 22, t2.fingerprint, "c".repeat(64))];
    expect(summary(plan(job(rows, ids(tId(t1)), known, { includeRoutes: false })))).toEqual([
      ["db.internal", 22, "", "Direct", [t1.fingerprint], [t1.fingerprint, keys.ecdsa256[2]!.fingerprint]],
    ]);
  });

  it.each([
    ["a repeated id", () => [...ids(tId(t1)), ...ids(tId(t1))], [], text.CHOOSE_DISTINCT_KEYS],
    ["an unknown id", () => ["00000000-0000-4000-8000-000000000000"], [], text.CHOOSE_DISTINCT_KEYS],
    ["a revoked row", () => [rows.find((row) => row.kind === "revoked")!.id], [], text.CHOOSE_DISTINCT_KEYS],
    ["a key the device revoked", () => ids(tId(t1)), [{ address: "*", port: 0, fingerprint: t1.fingerprint, trustedAt: at, revoked: true as const }], text.SELECTED_KEY_REVOKED],
  ])("refuses %s", (_, selected, known, sentence) => {
    expect(() => plan(job(rows, selected(), known))).toThrow(new Error(sentence));
  });

  it("refuses a key the file revokes elsewhere, and a saved route the route rules refuse", () => {
    const revoking = file([tLine(t1), `@revoked * ${t1.line}`]);
    const row = { ...revoking.rows[0]!, kind: "trust" as const, error: "" };
    expect(() => planHostTrust([row, revoking.rows[1]!], [row.id], [], [])).toThrow(new Error(text.SELECTED_KEY_REVOKED));
    const cycle = [host("x", "x", "x.example", 22, "y"), host("y", "y", "y.example", 22, "x")];
    expect(() => plan(job(rows, ids(tId(t1)), [], { hosts: [...cycle, bastion, target] }))).toThrow(new Error(JUMP_HOST_CYCLE));
    expect(plan(job(rows, ids(tId(t1)), [], { hosts: [...cycle, bastion, target], includeRoutes: false })).changes).toHaveLength(1);
  });
});

describe("planHostTrust limits", () => {
  const many = (count: number, line: (index: number) => string) => Array.from({ length: count }, (_, index) => line(index));
  const fps = (count: number) => many(count, (index) => `SHA256:${Buffer.alloc(32, index + 1).toString("base64").replace(/=+$/, "")}`);
  const route = (middle: string): TrustRoute => ({
    label: `bastion → ${middle} → db`,
    origin: "local",
    hops: [hop(bastion), { id: middle, address: `${middle}.internal`, port: 22, username: "ops" }, hop(target)],
  });
  const { rows, ids } = file([tLine(t1)]);
  const bastionKeys = (count: number) => fps(count).map((fingerprint) => trusted("bastion.example", 2222, fingerprint));

  it("plans 2,000 bindings and refuses 2,001", () => {
    const endpoints = (count: number) => parseKnownHosts(many(Math.ceil(count / 32), (line) => `${many(Math.min(32, count - line * 32), (entry) => `h${line * 32 + entry}.example`).join(",")} ${t1.line}`).join("\n"), []).rows;
    const fits = endpoints(2_000);
    expect(planHostTrust(fits, fits.map((row) => row.id), [], []).changes).toHaveLength(2_000);
    const over = endpoints(2_001);
    expect(() => planHostTrust(over, over.map((row) => row.id), [], [])).toThrow(new Error(text.TOO_MANY_BINDINGS));
  });

  it("walks 128 combinations after a hop and refuses 129", () => {
    const direct: TrustRoute = { label: "bastion → db", origin: "local", hops: [hop(bastion), hop(target)] };
    expect(planHostTrust(rows, ids(tId(t1)), [direct], bastionKeys(128)).changes).toHaveLength(129);
    expect(() => planHostTrust(rows, ids(tId(t1)), [direct], bastionKeys(129))).toThrow(new Error(text.TOO_MANY_COMBINATIONS));
  });

  it("evaluates 20,000 hops over all routes and refuses the 20,001st", () => {
    // Each route: the bastion once, then the unverified middle hop once per bastion key, where the walk ends.
    const routes = (count: number): TrustRoute[] => Array.from({ length: count }, (_, index) => route(`m${index}`));
    const fits = planHostTrust(rows, ids(tId(t1)), routes(200), bastionKeys(99));
    expect(fits.changes).toHaveLength(1);
    expect(fits.warnings).toHaveLength(200);
    expect(() => planHostTrust(rows, ids(tId(t1)), routes(201), bastionKeys(99))).toThrow(new Error(text.TOO_MANY_EVALUATIONS));
  });
});
