/*
 * Drives the importer through its three steps: `pick` reads a file into a view with a token,
 * `review` plans the selected rows under a second token, and `commit` writes that plan to the
 * store. Most tests use a real store and real files and read the stored trust records back. They
 * cover expiry, changes made between the steps, the acknowledgements, the record limit,
 * cancellation and routes in an account workspace. A movable clock, a wrapped store or a fake
 * process is passed in where timing has to be exact.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { catalogHost, uuid } from "../../../test/support/catalog-records";
import { makeHostKeys } from "../../../test/support/known-hosts-lines";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { syncFixture, workspaceClientOf } from "../../../test/support/workspace-client";
import { W1 } from "../../../test/support/account-fixtures";
import type { Host } from "../../shared/catalog/host";
import type { HostTrustRecord } from "../../shared/host-trust";
import { SELECT_AT_MOST_500 } from "../../shared/known-hosts/messages";
import { commandHistoryTrustContext } from "../command-history-identities/command-history-identities";
import { IMPORT_CANCELLED } from "../known-hosts-worker/messages";
import { DEVICE_TRUST_CHANGED, TRUST_STORE_FULL } from "../store/messages";
import { LocalStore } from "../store/local-store";
import { KnownHostsImporter, type KnownHostsImporterOptions } from "./known-hosts-importer";
import * as text from "./messages";

const keys = makeHostKeys(3);
/**
 * Three keys of one algorithm, so a test can add or drop keys at a single endpoint without the key
 * type changing.
 */
const [b1, b2, b3] = keys.ed25519 as [(typeof keys.ed25519)[0], (typeof keys.ed25519)[0], (typeof keys.ed25519)[0]];
const [t1] = keys.ecdsa256;
const revokedKey = keys.rsa[0]!;
/**
 * The saved address has capitals while the file and the expected rows are lower case, so a match
 * also shows that case does not count.
 */
const bastion = catalogHost({ id: uuid(1), name: "bastion", address: "Bastion.Example", port: 2222 });
const target = catalogHost({ id: uuid(2), name: "db", address: "db.internal", jumpHostId: uuid(1) });
const at = "2026-05-01T10:00:00.000Z";

function openStore(hosts: Host[] = [bastion, target], sealer = memorySealer()): LocalStore {
  const store = new LocalStore(join(tmpProfile(), "kavro.sqlite"), sealer);
  // Registers the close with the running test, so this helper has to be called inside one and not
  // while the suite is being set up.
  onTestFinished(() => store.close());
  store.localResourceChange((document) => {
    document.hosts = hosts;
    store.persist();
  });
  return store;
}

function knownHostsFile(lines: string[]): string {
  const path = join(tmpProfile(), "known_hosts");
  writeFileSync(path, `${lines.join("\n")}\n`);
  return path;
}

/**
 * One line for each outcome: trust at a port of its own, trust at the default port 22, and a
 * revocation, which applies to no single endpoint.
 */
const fileLines = [`[bastion.example]:2222 ${b1!.line}`, `db.internal ${t1!.line}`, `@revoked * ${revokedKey.line}`];

/** A clock the test moves. */
function clock(start = Date.parse(at)) {
  // `read` looks at the same object the test changes, so adding to `time.now` moves the clock of
  // an importer that already exists.
  const time = { now: start };
  return { time, read: () => time.now };
}

function importerOver(store: LocalStore, options: Partial<KnownHostsImporterOptions> = {}) {
  // The options are spread last, so a test can put its own store, workspaces, clock or process in
  // place of the defaults.
  return new KnownHostsImporter({ store, workspaces: workspaceClientOf(store), ...options });
}

/**
 * The baseline is the current record list, taken in the same call, so the store finds no change
 * since it was read. With `replace` empty, the seeded records are added next to those already
 * there.
 */
const seedTrust = (store: LocalStore, records: Omit<HostTrustRecord, "trustedAt">[]) =>
  store.trust.replaceHostTrust({ records: records.map((record) => ({ ...record, trustedAt: at })), replace: [], baseline: JSON.stringify(store.trust.hostTrustRecords()) });

const trustIds = (view: { rows: { id: string; kind: string; error: string }[] }) => view.rows.filter((row) => row.kind === "trust" && row.error === "").map((row) => row.id);

describe("a known_hosts import", () => {
  it("reads, plans with routes and commits every binding and revocation in one change", async () => {
    const store = openStore();
    // A routed record holding the key that the file revokes. It is missing from the final list,
    // which shows that a revocation removes the key under any context and not just from Direct
    // trust.
    seedTrust(store, [{ address: "db.internal", port: 22, fingerprint: revokedKey.fingerprint, context: "c".repeat(64) }]);
    const { read, time } = clock();
    const importer = importerOver(store, { clock: read });
    const view = await importer.pick(knownHostsFile(fileLines));
    expect(view).toMatchObject({ name: "known_hosts", fatal: false });
    // Rows keep the order of the file's lines. The revoked row gets `*` and port 0 from the
    // reader, whatever hosts its line names.
    expect(view.rows.map((row) => [row.address, row.port, row.kind])).toEqual([["bastion.example", 2222, "trust"], ["db.internal", 22, "trust"], ["*", 0, "revoked"]]);
    const review = await importer.review(view.token, trustIds(view), true);
    // The routed context is derived from the hosts on the way and the bastion's key in this file.
    // One bastion key gives one routed change for the target.
    const context = commandHistoryTrustContext("local", [bastion, target], [b1!.fingerprint], 1);
    expect(review).toMatchObject({ name: "known_hosts", expiresAt: time.now + 300_000, revocations: [{ fingerprint: revokedKey.fingerprint }] });
    expect(review.changes.map((change) => [change.address, change.context, change.route])).toEqual([
      ["bastion.example", "", "Direct"],
      ["db.internal", "", "Direct"],
      ["db.internal", context, "bastion → db"],
    ]);
    // Moves the clock between review and commit, so `trustedAt` below proves to be the time of the
    // commit.
    time.now += 1_000;
    await importer.commit(review.token, true, false);
    const trustedAt = new Date(time.now).toISOString();
    expect(store.trust.hostTrustRecords()).toEqual([
      { address: "bastion.example", port: 2222, fingerprint: b1!.fingerprint, trustedAt, algorithm: "ssh-ed25519" },
      { address: "db.internal", port: 22, fingerprint: t1!.fingerprint, trustedAt, algorithm: "ecdsa-sha2-nistp256" },
      { address: "db.internal", port: 22, fingerprint: t1!.fingerprint, trustedAt, algorithm: "ecdsa-sha2-nistp256", context, routeLabel: "bastion → db" },
      { address: "*", port: 0, fingerprint: revokedKey.fingerprint, trustedAt, algorithm: "ssh-rsa", revoked: true },
    ]);
    // Both are gone once committed.
    await expect(importer.review(view.token, [], false)).rejects.toThrow(text.FILE_VIEW_EXPIRED);
    await expect(importer.commit(review.token, true, false)).rejects.toThrow(text.REVIEW_EXPIRED);

    // The same revocation imported again is stored once; a review of only revocations commits too.
    const again = await importer.pick(knownHostsFile([`@revoked * ${revokedKey.line}`]));
    // An empty selection is accepted because the file holds a revocation; a file without one is
    // refused with `SELECT_ONE_KEY`.
    await importer.commit((await importer.review(again.token, [], true)).token, true, false);
    expect(store.trust.hostTrustRecords().filter((record) => record.revoked)).toHaveLength(1);
  });

  it("holds a file view and a review for 5 minutes each", async () => {
    const store = openStore();
    const { read, time } = clock();
    const importer = importerOver(store, { clock: read });
    const view = await importer.pick(knownHostsFile(fileLines));
    // One millisecond short of the view's 300,000. The review made now gets its own full span and
    // ends at 599,999 after the pick, while the view ends at 300,000.
    time.now += 299_999;
    const review = await importer.review(view.token, trustIds(view), false);
    time.now += 1;
    await expect(importer.review(view.token, trustIds(view), false)).rejects.toThrow(text.FILE_VIEW_EXPIRED);
    // The review outlives its file view until its own 5 minutes are up.
    time.now += 299_998;
    // The clock stands at 599,998. Being refused for the missing verification, not for expiry,
    // shows that the review is still held; one millisecond later it is gone.
    await expect(importer.commit(review.token, false, false)).rejects.toThrow(text.VERIFY_FILE);
    time.now += 1;
    await expect(importer.commit(review.token, true, false)).rejects.toThrow(text.REVIEW_EXPIRED);
    expect(store.trust.hostTrustRecords()).toEqual([]);
  });

  // Each case changes something the plan was built on: the saved hosts, the trust records or the
  // active workspace.
  it.each([
    ["a host edited", (store: LocalStore) => store.localResourceChange((document) => void (document.hosts = [{ ...bastion, version: 2 }, target]))],
    ["a trust prompt answered", (store: LocalStore) => store.trust.trustHost({ address: "other.example", port: 22, fingerprint: b3!.fingerprint })],
    ["the workspace switched", (store: LocalStore) => store.localResourceChange((document) => void (document.activeWorkspaceId = W1))],
  ])("refuses the review after %s since the pick, and the commit after it since the review", async (_, change) => {
    const store = openStore();
    const importer = importerOver(store);
    const view = await importer.pick(knownHostsFile(fileLines));
    const review = await importer.review(view.token, trustIds(view), false);
    change(store);
    await expect(importer.review(view.token, trustIds(view), false)).rejects.toThrow(text.FILE_VIEW_EXPIRED);
    // Both acknowledgements are given, so neither of them can be the reason for the refusal.
    await expect(importer.commit(review.token, true, true)).rejects.toThrow(text.REVIEW_EXPIRED);
  });

  it("commits against the trust it reviewed: a change at the last moment leaves the store as it was", async () => {
    const store = openStore();
    const racing = {
      ...store,
      secureStorageAvailable: true,
      // Spreading an instance leaves the methods of its class behind, so this one is forwarded,
      // with the real store as its `this`.
      accountSession: () => store.accountSession(),
      catalog: store.catalog,
      backup: store.backup,
      trust: {
        replaceHostTrust: (request: Parameters<LocalStore["trust"]["replaceHostTrust"]>[0]) => {
          // Lands after the importer has made its own checks and right before the write, a moment
          // that only the store's comparison with the baseline can catch.
          store.trust.trustHost({ address: "other.example", port: 22, fingerprint: b3!.fingerprint });
          store.trust.replaceHostTrust(request);
        },
      },
    };
    const importer = importerOver(store, { store: racing });
    const view = await importer.pick(knownHostsFile(fileLines));
    const review = await importer.review(view.token, trustIds(view), false);
    await expect(importer.commit(review.token, true, false)).rejects.toThrow(DEVICE_TRUST_CHANGED);
    // The racing record stays and none of the file's bindings were written, so the refused commit
    // was not applied in part.
    expect(store.trust.hostTrustRecords().map((record) => record.address)).toEqual(["other.example"]);
  });

  it("needs `verified` always and `replace` only when a binding loses a key", async () => {
    const store = openStore();
    seedTrust(store, [
      { address: "bastion.example", port: 2222, fingerprint: b1!.fingerprint },
      { address: "bastion.example", port: 2222, fingerprint: b2!.fingerprint },
    ]);
    const importer = importerOver(store);
    // The file repeats both stored keys and adds a third. No key is lost at the endpoint, so the
    // commit passes with `replace` false.
    const restating = await importer.pick(knownHostsFile([`[bastion.example]:2222 ${b1!.line}`, `[bastion.example]:2222 ${b2!.line}`, `[bastion.example]:2222 ${b3!.line}`]));
    const adds = await importer.review(restating.token, trustIds(restating), false);
    await expect(importer.commit(adds.token, false, false)).rejects.toThrow(text.VERIFY_FILE);
    // The same token works after the refusal above: a commit turned down for a missing
    // acknowledgement does not use up its review.
    await importer.commit(adds.token, true, false);
    expect(store.trust.hostTrustRecords().map((record) => record.fingerprint)).toEqual([b1!.fingerprint, b2!.fingerprint, b3!.fingerprint]);

    // Naming only the second key would drop the first and third, since a binding takes exactly the
    // keys the file gives for it. That loss is what `replace` has to acknowledge.
    const dropping = await importer.pick(knownHostsFile([`[bastion.example]:2222 ${b2!.line}`]));
    const replaces = await importer.review(dropping.token, trustIds(dropping), false);
    expect(replaces.changes[0]?.previous).toEqual([b1!.fingerprint, b2!.fingerprint, b3!.fingerprint]);
    await expect(importer.commit(replaces.token, true, false)).rejects.toThrow(text.ACKNOWLEDGE_REPLACEMENT);
    await importer.commit(replaces.token, true, true);
    expect(store.trust.hostTrustRecords().map((record) => record.fingerprint)).toEqual([b2!.fingerprint]);
  });

  it("removes a revoked key everywhere, and refuses to pass 5,000 records with the store unchanged", async () => {
    const store = openStore();
    // Writes the index into the first two bytes so that every fingerprint differs: 300 becomes 44
    // and 1, as 300 is 256 + 44. Stripping the padding leaves the 43 characters of an unpadded
    // 32-byte hash.
    const fingerprints = Array.from({ length: 4_999 }, (_, index) => `SHA256:${Buffer.alloc(32, 0).fill(index % 256, 0, 1).fill(Math.floor(index / 256), 1, 2).toString("base64").replace(/=+$/, "")}`);
    seedTrust(store, [
      { address: "a.example", port: 22, fingerprint: b1!.fingerprint },
      { address: "b.example", port: 22, fingerprint: b1!.fingerprint, context: "d".repeat(64), routeLabel: "x → b" },
    ]);
    const importer = importerOver(store);
    const revoking = await importer.pick(knownHostsFile([`@revoked * ${b1!.line}`]));
    await importer.commit((await importer.review(revoking.token, [], true)).token, true, false);
    // The key was trusted both directly and on a route; both records are gone and a single block
    // remains.
    expect(store.trust.hostTrustRecords().map((record) => [record.address, record.revoked ?? false])).toEqual([["*", true]]);
    await expect(importer.review(revoking.token, [], true)).rejects.toThrow(text.FILE_VIEW_EXPIRED);

    // 4,998 records join the one revoked block, which makes 4,999. The two keys imported next
    // would make 5,001, one past the limit.
    seedTrust(store, fingerprints.slice(1).map((fingerprint) => ({ address: "fleet.example", port: 22, fingerprint })));
    expect(store.trust.hostTrustRecords()).toHaveLength(4_999);
    const before = JSON.stringify(store.trust.hostTrustRecords());
    const full = await importer.pick(knownHostsFile([`[bastion.example]:2222 ${b2!.line}`, `[bastion.example]:2222 ${b3!.line}`]));
    // The review is awaited inside the argument, so a failure there would fail the test itself;
    // the expected refusal can only come from the commit.
    await expect(importer.commit((await importer.review(full.token, trustIds(full), false)).token, true, false)).rejects.toThrow(TRUST_STORE_FULL);
    expect(JSON.stringify(store.trust.hostTrustRecords())).toBe(before);
  });

  it("refuses a selection it cannot plan before it starts a job", async () => {
    const store = openStore();
    const importer = importerOver(store);
    const view = await importer.pick(knownHostsFile([`db.internal ${t1!.line}`]));
    // One id more than the limit. None of them belongs to the view, yet the error is about the
    // count.
    const ids = Array.from({ length: 501 }, () => crypto.randomUUID());
    await expect(importer.review(view.token, ids, false)).rejects.toThrow(SELECT_AT_MOST_500);
    await expect(importer.review(view.token, [], false)).rejects.toThrow(text.SELECT_ONE_KEY);
    await expect(importer.review(crypto.randomUUID(), trustIds(view), false)).rejects.toThrow(text.FILE_VIEW_EXPIRED);
    const fatal = await importer.pick(knownHostsFile([`db.internal ${t1!.line}`, `@revoked * ssh-ed25519 AA=A`]));
    await expect(importer.review(fatal.token, trustIds(fatal), false)).rejects.toThrow(text.RESOLVE_FATAL);
  });

  it("keeps the file view when its review is discarded and the review when the view is, and a failed pick drops both", async () => {
    const store = openStore();
    const importer = importerOver(store);
    const view = await importer.pick(knownHostsFile(fileLines));
    const first = await importer.review(view.token, trustIds(view), false);
    importer.discard(first.token);
    await expect(importer.commit(first.token, true, false)).rejects.toThrow(text.REVIEW_EXPIRED);
    // Works because discarding the first review left the file view in place.
    const second = await importer.review(view.token, trustIds(view), false);
    importer.discard(view.token);
    // A token the importer does not hold is ignored without an error.
    importer.discard(crypto.randomUUID());
    await expect(importer.review(view.token, trustIds(view), false)).rejects.toThrow(text.FILE_VIEW_EXPIRED);
    const third = await importer.pick(knownHostsFile(fileLines));
    await expect(importer.commit(second.token, true, false)).rejects.toThrow(text.REVIEW_EXPIRED);
    await expect(importer.pick(join(tmpProfile(), "missing"))).rejects.toThrow("The known_hosts file could not be read.");
    // The third view was valid until the failed pick: a pick gives up what was held before, even
    // when it brings nothing new.
    await expect(importer.review(third.token, trustIds(third), false)).rejects.toThrow(text.FILE_VIEW_EXPIRED);
  });

  it("runs one operation at a time, stops it on a clear, and refuses all but forgetting without secure storage", async () => {
    const store = openStore();
    const started: (() => void)[] = [];
    const importer = importerOver(store, {
      // Stays pending until the test resolves it through `started` or the importer aborts it, so
      // an operation can be kept running for as long as needed. The path is not read, which is why
      // it need not exist.
      process: (_, signal) =>
        new Promise((resolve, reject) => {
          started.push(() => resolve({ rows: [], warnings: [], fatal: false }));
          signal.addEventListener("abort", () => reject(new Error(IMPORT_CANCELLED)));
        }),
    });
    // Left unawaited on purpose: the next pick has to arrive while this one is still running.
    const first = importer.pick("/anywhere/known_hosts");
    await expect(importer.pick("/anywhere/known_hosts")).rejects.toThrow(text.IMPORT_BUSY);
    importer.clear();
    await expect(first).rejects.toThrow(IMPORT_CANCELLED);
    const second = importer.pick("/anywhere/known_hosts");
    // Two starts for three picks: the one refused as busy did not start a process. The wait is
    // needed because the start may come after `pick` has returned its promise.
    await vi.waitFor(() => expect(started).toHaveLength(2));
    started[1]?.();
    await expect(second).resolves.toMatchObject({ name: "known_hosts", rows: [] });

    const insecure = importerOver(openStore([bastion], memorySealer({ available: false })));
    await expect(insecure.pick(knownHostsFile(fileLines))).rejects.toThrow(text.NEEDS_SECURE_STORE);
  });
});

describe("a known_hosts import in an account workspace", () => {
  const service = useAccountService();
  // Pads the number to four digits so that all ids have the same length; `cid(12)` ends in 0012.
  const cid = (n: number) => `01hzy00000000000000000${String(n).padStart(4, "0")}`;

  it("pulls the catalog first and binds routes under the account's origin", async () => {
    service().catalogs.host(W1, cid(1), { name: "gw", address: "gw.example", port: 22 });
    const fixture = await syncFixture(service());
    // Added by another device after this one opened the workspace.
    service().catalogs.host(W1, cid(2), { name: "app", address: "app.internal", port: 2200, jump_host_id: cid(1) });
    const importer = importerOver(fixture.store, { workspaces: fixture.workspaces });
    // A wildcard entry resolves against saved hosts only, so the row for `app.internal` can appear
    // only if the pick has first pulled the host added above.
    const view = await importer.pick(knownHostsFile([`gw.example ${b1!.line}`, `[*.internal]:2200 ${t1!.line}`]));
    expect(view.rows.map((row) => [row.address, row.port])).toEqual([["gw.example", 22], ["app.internal", 2200]]);
    const review = await importer.review(view.token, trustIds(view), true);
    // Read after the pick, so that the snapshot holds the pulled host as well; the lookups below
    // rely on finding both.
    const hops = fixture.store.catalog.snapshot().hosts;
    const route = [hops.find((host) => host.id === cid(1))!, hops.find((host) => host.id === cid(2))!];
    const origin = [service().base, fixture.user.id, W1] as [string, string, string];
    // Routed changes come after the Direct ones, so the last is the route through `gw`. Its
    // context uses the service, user and workspace where a local catalog uses `local`.
    expect(review.changes.at(-1)).toMatchObject({ address: "app.internal", port: 2200, route: "gw → app", context: commandHistoryTrustContext(origin, route, [b1!.fingerprint], 1) });
  });
});
