/*
 * Exercises the catalog exporter over a store that is opened in a temporary profile for each test.
 * Preparing turns chosen record ids into a rendered review with a token; saving takes that token,
 * asks a chooser for a path and writes the text. Tests step in at an exact moment by replacing one
 * of the exporter's options: the clock, the renderer, the writer or the workspace refresh. The
 * last group opens an account workspace, where both steps refresh before they read the catalog.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { accountHost, accountSnippet, W1, W2 } from "../../../test/support/account-fixtures";
import { catalogHost, recordStamp, uuid } from "../../../test/support/catalog-records";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { seedSignedIn } from "../../../test/support/signed-in";
import { CHOOSE_EXPORT_RECORDS, CSV_HOSTS_ONLY } from "../../shared/catalog-export/messages";
import type { CatalogExportOptions } from "../../shared/catalog-export/options";
import type { Host } from "../../shared/catalog/host";
import { ROUTE_HOST_NOT_FOUND } from "../../shared/catalog/messages";
import type { Snippet } from "../../shared/catalog/snippet";
import { EXPORT_CANCELLED, EXPORT_RENDER_FAILED } from "../catalog-export-worker/messages";
import { formatCatalogInWorker } from "../catalog-export-worker/format-in-worker";
import { parsePortableCatalog } from "../portable-catalog/parse";
import { writePrivateFile } from "../private-file";
import { LocalStore } from "../store/local-store";
import { useAccountService } from "../../../test/peers/account-service";
import { syncFixture, workspaceClientOf } from "../../../test/support/workspace-client";
import { CatalogExporter } from "./catalog-exporter";
import type { CatalogExporterOptions, ExportChooser } from "./catalog-exporter";
import {
  EXPORT_BUSY,
  EXPORT_DISTINCT_RECORDS,
  EXPORT_RECORDS_CHANGED,
  EXPORT_REVIEW_EXPIRED,
  EXPORT_SNIPPET_UNAVAILABLE,
  EXPORT_TOO_MANY_HOSTS,
  EXPORT_WORKSPACE_CHANGED,
} from "./messages";

/**
 * The four hosts form two routes with a shared start: Database goes through Inner gateway and then
 * Bastion, while Cache goes through Bastion alone. Bastion's notes hold a line break, a comma and
 * quotes, the characters that CSV has to quote.
 */
const bastion = catalogHost({ id: uuid(1), name: "Bastion", address: "bastion.example", notes: "first line\r\nsecond, \"quoted\"" });
const inner = catalogHost({ id: uuid(2), name: "Inner gateway", address: "10.0.0.2", jumpHostId: uuid(1), tags: ["gw"] });
const target = catalogHost({ id: uuid(3), name: "Database", address: "10.0.0.3", port: 2200, username: "dba", authMethod: "password", jumpHostId: uuid(2), environment: "prod", notes: "replica" });
const sibling = catalogHost({ id: uuid(4), name: "Cache", address: "10.0.0.4", jumpHostId: uuid(1) });
/**
 * Ids start from 500, so snippet 2 is uuid(502) and cannot collide with the hosts above.
 */
const snippet = (n: number, fields: Partial<Snippet> = {}): Snippet => ({
  id: uuid(500 + n), name: `Snippet ${n}`, content: "uptime", tags: [], folder: "", version: 1, updatedAt: recordStamp, ...fields,
});

/**
 * Must be called while a test is running, because the store is closed through that test's finish
 * hook.
 */
function openStore(hosts: Host[] = [bastion, inner, target, sibling], snippets: Snippet[] = [snippet(1)]): LocalStore {
  const store = new LocalStore(join(tmpProfile(), "kavro.sqlite"), memorySealer());
  onTestFinished(() => store.close());
  store.localResourceChange((document) => {
    document.hosts = hosts;
    document.snippets = snippets;
    store.persist();
  });
  return store;
}

/**
 * The options are spread last, so a test can replace the workspace client as well as add a clock,
 * renderer or writer.
 */
function exporterOver(store: LocalStore, options: Partial<CatalogExporterOptions> = {}) {
  return new CatalogExporter({ store, workspaces: workspaceClientOf(store), ...options });
}

const options = (fields: Partial<CatalogExportOptions> = {}): CatalogExportOptions => ({ format: "json", hostIds: [], snippetIds: [], notes: false, ...fields });

/** A chooser that answers with a path in a fresh folder, and the requests it saw. */
function chooser(answer: "path" | null = "path") {
  // The folder belongs to this chooser alone, so listing it after a save shows exactly what the
  // save left there.
  const dir = tmpProfile();
  const asked: string[] = [];
  const choose: ExportChooser = (format) => {
    asked.push(format);
    return Promise.resolve(answer === null ? null : join(dir, `catalog.${format}`));
  };
  return { dir, asked, choose, path: (format: string) => join(dir, `catalog.${format}`) };
}

/**
 * Works for JSON previews only; CSV ones are read back with the portable parser instead.
 */
const hostsOf = (content: string) => (JSON.parse(content) as { hosts: Record<string, unknown>[] }).hosts;

describe("preparing an export", () => {
  it("adds the jump hosts of a route before their host, with references of this file only", async () => {
    const store = openStore();
    const review = await exporterOver(store).prepare(options({ hostIds: [uuid(3)], notes: true }));
    // One host was chosen and three are exported, so two count as added hops.
    expect(review).toMatchObject({ workspaceName: "Personal workspace", format: "json", hosts: 3, snippets: 0, addedHops: 2, notes: true });
    const hosts = hostsOf(review.preview);
    expect(hosts.map((host) => [host.ref, host.name, host.jump_ref])).toEqual([
      ["host-1", "Bastion", null],
      ["host-2", "Inner gateway", "host-1"],
      ["host-3", "Database", "host-2"],
    ]);
    expect(hosts[2]).toEqual({
      ref: "host-3", name: "Database", address: "10.0.0.3", port: 2200, username: "dba", auth_method: "password",
      jump_ref: "host-2", environment: "prod", tags: [], notes: "replica",
    });
    // The store's own ids must not leak into the file; routes are expressed through the host-n
    // references.
    for (const host of [bastion, inner, target]) expect(review.preview).not.toContain(host.id);
    // The size is counted in bytes, not characters, and the preview is the whole text here.
    expect(review.bytes).toBe(Buffer.byteLength(review.preview));
  });

  it("exports a jump host that two chosen hosts share once, and keeps snippets in their chosen order", async () => {
    // Only the second snippet has variables, which lets the test see that the key is left out for
    // the other.
    const store = openStore(undefined, [snippet(1), snippet(2, { variables: [{ name: "unit", label: "Unit", kind: "text", defaultValue: "", choices: [], min: null, max: null }] })]);
    const review = await exporterOver(store).prepare(options({ hostIds: [uuid(3), uuid(4)], snippetIds: [uuid(502), uuid(501)] }));
    // Database comes first and brings Bastion and Inner gateway ahead of it. Cache needs only
    // Bastion, which is already listed, so it is simply appended and refers back to host-1. That
    // makes four hosts, two of them added.
    expect(hostsOf(review.preview).map((host) => host.name)).toEqual(["Bastion", "Inner gateway", "Database", "Cache"]);
    expect(hostsOf(review.preview)[3]).toMatchObject({ jump_ref: "host-1" });
    const snippets = (JSON.parse(review.preview) as { snippets: Record<string, unknown>[] }).snippets;
    expect(snippets.map((entry) => [entry.name, "variables" in entry])).toEqual([
      ["Snippet 2", true],
      ["Snippet 1", false],
    ]);
    expect(review).toMatchObject({ hosts: 4, snippets: 2, addedHops: 2 });
  });

  it("empties the notes of every host unless they are asked for, in both forms", async () => {
    const exporter = exporterOver(openStore());
    for (const format of ["json", "csv"] as const) {
      const review = await exporter.prepare(options({ format, hostIds: [uuid(3)] }));
      // Three rows, since the two jump hosts come along; their notes are emptied as well as those
      // of the chosen host.
      expect(parsePortableCatalog(review.preview, format).rows.map((row) => row.metadata?.notes)).toEqual(["", "", ""]);
    }
    const csv = await exporter.prepare(options({ format: "csv", hostIds: [uuid(1)], notes: true }));
    // Reading the CSV back must give the same notes, line break and quotes included.
    expect(parsePortableCatalog(csv.preview, "csv").rows[0]?.metadata?.notes).toBe(bastion.notes);
  });

  it.each<[string, Partial<CatalogExportOptions>, string]>([
    ["no records", {}, CHOOSE_EXPORT_RECORDS],
    ["CSV with snippets", { format: "csv", hostIds: [uuid(1)], snippetIds: [uuid(501)] }, CSV_HOSTS_ONLY],
    ["a host id twice", { hostIds: [uuid(1), uuid(1)] }, EXPORT_DISTINCT_RECORDS],
    ["a snippet id twice", { snippetIds: [uuid(501), uuid(501)] }, EXPORT_DISTINCT_RECORDS],
    ["a host that is gone", { hostIds: [uuid(99)] }, ROUTE_HOST_NOT_FOUND],
    ["a snippet that is gone", { snippetIds: [uuid(599)] }, EXPORT_SNIPPET_UNAVAILABLE],
  ])("refuses %s", async (_, fields, sentence) => {
    await expect(exporterOver(openStore()).prepare(options(fields))).rejects.toThrow(sentence);
  });

  it("refuses 200 chosen hosts whose routes need one more", async () => {
    // Every one of the 200 hosts jumps through Bastion, so choosing them all needs 201 records.
    // Leaving one out gives 199 chosen plus one hop, exactly 200, which is accepted. The limit
    // thus counts added hops too.
    const hosts = [bastion, ...Array.from({ length: 200 }, (_, index) => catalogHost({ id: uuid(1000 + index), name: `h${index}`, jumpHostId: uuid(1) }))];
    const exporter = exporterOver(openStore(hosts));
    const chosen = hosts.slice(1).map((host) => host.id);
    await expect(exporter.prepare(options({ hostIds: chosen }))).rejects.toThrow(EXPORT_TOO_MANY_HOSTS);
    await expect(exporter.prepare(options({ hostIds: chosen.slice(1) }))).resolves.toMatchObject({ hosts: 200, addedHops: 1 });
  });

  it("refuses a snippet of another workspace than the open one", async () => {
    const store = openStore();
    seedSignedIn(store);
    // The snippet does exist in the store, but under W2; with the local workspace open it must be
    // treated as unavailable.
    store.workspaces.saveRemoteCatalog(W2, [], [], [], "a".repeat(64), [accountSnippet(uuid(700), { workspaceId: W2 })]);
    store.workspaces.selectWorkspace("local");
    await expect(exporterOver(store).prepare(options({ snippetIds: [uuid(700)] }))).rejects.toThrow(EXPORT_SNIPPET_UNAVAILABLE);
  });

  it("answers a document outside the portable schemas with the worker's sentence and holds nothing", async () => {
    // The control character in the notes is what the renderer refuses. The second prepare succeeds
    // with the same host because its notes are emptied when not asked for, and it also shows that
    // the failure left the exporter idle.
    const store = openStore([catalogHost({ id: uuid(1), notes: "bell\u0007" })]);
    const exporter = exporterOver(store);
    await expect(exporter.prepare(options({ hostIds: [uuid(1)], notes: true }))).rejects.toThrow(EXPORT_RENDER_FAILED);
    await expect(exporter.prepare(options({ hostIds: [uuid(1)] }))).resolves.toMatchObject({ hosts: 1 });
  });

  it("refuses a host edited while the file was rendered", async () => {
    const store = openStore();
    const exporter = exporterOver(store, {
      format: async (data, format, signal) => {
        const content = await formatCatalogInWorker(data, format, signal);
        // The edit falls between the finished render and the exporter's return to its own code. It
        // changes Bastion, which was not chosen but is a hop of host 2, so added hops have to be
        // compared as well.
        store.catalog.saveHost({ ...bastion, name: "Renamed" });
        return content;
      },
    });
    await expect(exporter.prepare(options({ hostIds: [uuid(2)] }))).rejects.toThrow(EXPORT_RECORDS_CHANGED);
  });

  it("ends with the cancel when a clear comes during the render, and holds nothing", async () => {
    const exporter = exporterOver(openStore());
    // Deliberately not awaited: the calls below need the render still under way.
    const pending = exporter.prepare(options({ hostIds: [uuid(3)] }));
    await expect(exporter.prepare(options({ hostIds: [uuid(1)] }))).rejects.toThrow(EXPORT_BUSY);
    // No review exists yet, so this token could not be valid; the busy answer has to come before
    // the token is looked up.
    await expect(exporter.save(uuid(1), chooser().choose)).rejects.toThrow(EXPORT_BUSY);
    // Clearing aborts the running render, and the pending prepare then rejects with the cancel
    // sentence instead of returning a review.
    exporter.clear();
    await expect(pending).rejects.toThrow(EXPORT_CANCELLED);
    // Idle again, and the next prepare works.
    await expect(exporter.prepare(options({ hostIds: [uuid(1)] }))).resolves.toMatchObject({ hosts: 1 });
  });
});

describe("saving a reviewed export", () => {
  it("writes the rendered text owner-only under the chosen name, leaving no temporary file", async () => {
    const exporter = exporterOver(openStore());
    const review = await exporter.prepare(options({ format: "csv", hostIds: [uuid(3)] }));
    const chosen = chooser();
    await expect(exporter.save(review.token, chosen.choose)).resolves.toEqual({ name: "catalog.csv" });
    expect(chosen.asked).toEqual(["csv"]);
    expect(readFileSync(chosen.path("csv"), "utf8")).toBe(review.preview);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(chosen.path("csv")).mode & 0o777).toBe(0o600);
    expect(readdirSync(chosen.dir)).toEqual(["catalog.csv"]);
    // The review is used up.
    await expect(exporter.save(review.token, chosen.choose)).rejects.toThrow(EXPORT_REVIEW_EXPIRED);
  });

  it("returns null for a cancelled dialog and keeps the review for another save", async () => {
    const exporter = exporterOver(openStore());
    const review = await exporter.prepare(options({ hostIds: [uuid(1)] }));
    // A closed dialog is not an error and does not use up the token, so the same review can be
    // saved next.
    await expect(exporter.save(review.token, chooser(null).choose)).resolves.toBeNull();
    await expect(exporter.save(review.token, chooser().choose)).resolves.toEqual({ name: "catalog.json" });
  });

  it("refuses a review after its 300,000 ms, after a chosen host's edit, after a clear or a discard, and for another token", async () => {
    let now = 1_000_000;
    const store = openStore();
    const exporter = exporterOver(store, { clock: () => now });
    // Each entry ends a review in a different way and runs against a review of its own.
    const expire: ((token: string) => void)[] = [
      () => {
        // Moves the clock by exactly the lifetime, so a review is already expired at 300,000 ms,
        // not one millisecond later.
        now += 300_000;
      },
      () => void store.catalog.saveHost({ ...bastion, name: "Renamed" }),
      () => exporter.clear(),
      (token) => exporter.discard(token),
    ];
    for (const step of expire) {
      const review = await exporter.prepare(options({ hostIds: [uuid(2)] }));
      step(review.token);
      const chosen = chooser();
      await expect(exporter.save(review.token, chosen.choose)).rejects.toThrow(EXPORT_REVIEW_EXPIRED);
      // The refusal comes before the dialog: nobody is asked for a path that could not be used.
      expect(chosen.asked).toEqual([]);
    }
    const review = await exporter.prepare(options({ hostIds: [uuid(2)] }));
    // A wrong token is refused without touching the held review, which the next line still saves.
    await expect(exporter.save(uuid(77), chooser().choose)).rejects.toThrow(EXPORT_REVIEW_EXPIRED);
    await expect(exporter.save(review.token, chooser().choose)).resolves.toEqual({ name: "catalog.json" });
  });

  it("leaves the target as it was when a clear comes before the rename", async () => {
    // The real writer, with a lock's clear just before its last guard.
    const exporter: CatalogExporter = exporterOver(openStore(), {
      // Wraps the guard that the writer calls before the rename. Clearing first makes the
      // exporter's own guard throw at the last point where the target is still untouched.
      write: (path, content, guard) =>
        writePrivateFile(path, content, () => {
          exporter.clear();
          guard();
        }),
    });
    const review = await exporter.prepare(options({ hostIds: [uuid(1)] }));
    const chosen = chooser();
    // The target exists beforehand, so the test can tell an untouched file from a replaced one.
    writeFileSync(chosen.path("json"), "before\n");
    await expect(exporter.save(review.token, chosen.choose)).rejects.toThrow(EXPORT_REVIEW_EXPIRED);
    expect(readFileSync(chosen.path("json"), "utf8")).toBe("before\n");
    // The temporary file has to be gone after the failed write, too.
    expect(readdirSync(chosen.dir)).toEqual(["catalog.json"]);
  });
});

describe("an export of an account workspace", () => {
  const service = useAccountService();

  // Signs in, stores a catalog with one host for W1 and then opens that workspace. It starts with
  // no local records, so an exported host can come only from the account catalog.
  function accountStore(): LocalStore {
    const store = openStore([], []);
    seedSignedIn(store);
    store.workspaces.saveRemoteCatalog(W1, [accountHost(cidHost(1), { name: "Team host" })], [], [], "a".repeat(64), []);
    store.workspaces.selectWorkspace(W1);
    return store;
  }
  // Pads the number to four digits, so 1 ends in 0001. It is declared below its first use, which
  // works because accountStore runs only inside tests, after this line.
  const cidHost = (n: number) => `01hzy00000000000000000${String(n).padStart(4, "0")}`;

  it("pulls the workspace from the account service first, so a host another device just added is exported", async () => {
    service().catalogs.host(W1, cidHost(1), { name: "Team host" });
    const fixture = await syncFixture(service());
    // Added after the fixture was set up, so the store learns of this host only if prepare pulls
    // again.
    service().catalogs.host(W1, cidHost(2), { name: "Added elsewhere", address: "10.9.9.9" });
    const exporter = exporterOver(fixture.store, { workspaces: fixture.workspaces });
    const review = await exporter.prepare(options({ hostIds: [cidHost(2)] }));
    expect(review).toMatchObject({ workspaceName: "Team wa", hosts: 1 });
    const chosen = chooser();
    await exporter.save(review.token, chosen.choose);
    expect(parsePortableCatalog(readFileSync(chosen.path("json"), "utf8"), "json").rows).toMatchObject([{ name: "Added elsewhere", address: "10.9.9.9" }]);
    // Counts the pulls of the whole test, fixture included, so a refresh dropped from prepare or
    // save, or an extra one, fails here.
    expect(service().log.filter((entry) => entry.path === `/workspaces/${W1}/sync/changes`)).toHaveLength(3);
  });

  it("refreshes before it reads the catalog, on prepare and on save, and refuses a workspace switch", async () => {
    const store = accountStore();
    const refreshed: string[] = [];
    // Does nothing at first; the end of the test swaps in a workspace switch that happens in the
    // middle of a refresh.
    let during = (): void => undefined;
    const exporter = exporterOver(store, {
      workspaces: {
        refresh: (guard) => {
          refreshed.push(store.catalog.snapshot().workspace.id);
          during();
          // Runs after the hook, so the guard sees whatever the hook changed.
          guard?.();
          return Promise.resolve();
        },
      },
    });
    const review = await exporter.prepare(options({ hostIds: [cidHost(1)] }));
    expect(review).toMatchObject({ workspaceName: "Team", hosts: 1 });
    await expect(exporter.save(review.token, chooser().choose)).resolves.toEqual({ name: "catalog.json" });
    // One entry for the prepare and one for the save, both made while W1 was open.
    expect(refreshed).toEqual([W1, W1]);

    // The refresh starts in W1 and ends in the local workspace, so going on would read the wrong
    // catalog.
    during = () => store.workspaces.selectWorkspace("local");
    await expect(exporter.prepare(options({ hostIds: [cidHost(1)] }))).rejects.toThrow(EXPORT_WORKSPACE_CHANGED);
  });
});
