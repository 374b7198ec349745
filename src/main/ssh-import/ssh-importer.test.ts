/*
 * Checks the importer from file to saved hosts: a host file is written, prepare turns it into a
 * preview held under a token, and commit saves the chosen rows. Device stores commit in one store
 * change, while the account cases save host by host against a test service, where faults and held
 * requests steer the outcome. The reader runs in the test process, without the worker. Choices
 * name rows by the keys of their own preview, so prepare has to come before the rows are built.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { W1 } from "../../../test/support/account-fixtures";
import { catalogFolder, catalogHost, uuid } from "../../../test/support/catalog-records";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { syncFixture } from "../../../test/support/workspace-client";
import type { Host } from "../../shared/catalog/host";
import { HOST_NAME_INVALID } from "../../shared/host-import/messages";
import type { ImportChoice, ImportPreview, ImportProgress, PreviewRow } from "../../shared/host-import/schemas";
import { readPortableCatalog } from "../portable-catalog/read";
import { readSshConfig } from "../ssh-config-worker/read-config";
import { LocalStore } from "../store/local-store";
import { workspaceClientOf } from "../../../test/support/workspace-client";
import * as text from "./messages";
import { SshImporter, type SshImporterOptions } from "./ssh-importer";

const home = tmpProfile();
mkdirSync(join(home, ".ssh"));
let written = 0;

/** A configuration file in the home, read by the real reader in place. */
function configFile(lines: readonly string[]): string {
  // Counts up before use, so no path repeats in the shared home and written still names the newest
  // file, which a test below reads back as the preview's source.
  const path = join(home, `config-${(written += 1)}`);
  writeFileSync(path, `${lines.join("\n")}\n`);
  return path;
}

/**
 * Takes only the path: the format and the signal are ignored, so an abort does not stop this read.
 */
const parse: SshImporterOptions["parse"] = (path) => readSshConfig(path, { home, username: "me" });

/**
 * Opens a device store with the given hosts and folders and closes it when the test ends. The
 * default folder is the one the commits below name as uuid(100) at version 1.
 */
function deviceStore(hosts: Host[] = [], folders = [catalogFolder()]): LocalStore {
  const store = new LocalStore(join(tmpProfile(), "kavro.sqlite"), memorySealer());
  onTestFinished(() => store.close());
  store.localResourceChange((document) => {
    document.hosts = hosts;
    document.folders = folders;
    store.persist();
  });
  return store;
}

/**
 * The options come last in the constructor call, so a test can swap the parse or the clock. The
 * progress array is returned at once and fills as events are published.
 */
function importerOver(store: LocalStore, options: Partial<SshImporterOptions> = {}) {
  const progress: ImportProgress[] = [];
  const importer = new SshImporter({ store, workspaces: workspaceClientOf(store), parse, publish: (event) => progress.push(event), ...options });
  return { importer, progress };
}

/**
 * Passes over rows whose name has a bracket in it. The cast hides a miss: an alias that is not
 * there gives undefined, and reading its key then throws.
 */
const row = (preview: ImportPreview, alias: string): PreviewRow => preview.rows.find((each) => each.alias === alias && !each.name.includes("(")) as PreviewRow;
const create = (preview: ImportPreview, alias: string, fields: Partial<ImportChoice> = {}): ImportChoice => ({
  key: row(preview, alias).key,
  mode: "create",
  name: alias,
  credentialId: null,
  ...fields,
});

/**
 * A jump host, a host behind it and a host on its own. The bastion address has capitals, which
 * matter for both matching and saving.
 */
const routeConfig = ["Host bastion", "HostName Bastion.Example", "User ops", "Host web", "HostName web.example", "User deploy", "ProxyJump bastion", "Host solo", "HostName solo.example"];

describe("preparing a host import", () => {
  it("finds name conflicts without case and existing hosts by their whole route", async () => {
    const bastion = catalogHost({ id: uuid(1), name: "Old bastion", address: "bastion.example", username: "ops", authMethod: "agent" });
    const web = catalogHost({ id: uuid(2), name: "Web", address: "web.example", username: "deploy", authMethod: "agent", jumpHostId: uuid(1) });
    // Has the address and user of web but no jump, and carries the name of solo, so it tests route
    // matching and name conflicts at once.
    const direct = catalogHost({ id: uuid(3), name: "SOLO", address: "web.example", username: "deploy", authMethod: "agent" });
    const { importer } = importerOver(deviceStore([bastion, web, direct]));
    const preview = await importer.prepare(configFile(routeConfig));
    expect(preview).toMatchObject({ workspaceId: "local", workspaceName: "Personal workspace", files: 1, source: `config-${written}` });
    expect(row(preview, "bastion")).toMatchObject({ conflicts: [], existing: { id: uuid(1), name: "Old bastion", version: 1 } });
    // The same target without the jump is another route.
    expect(row(preview, "web")).toMatchObject({ conflicts: ["Web"], existing: { id: uuid(2) } });
    // Only the name matches here: the address of SOLO is web.example, so there is a conflict but
    // no host to reuse.
    expect(row(preview, "solo")).toMatchObject({ conflicts: ["SOLO"] });
    expect(row(preview, "solo").existing).toBeUndefined();
  });

  it("refuses a route of more than eight servers", async () => {
    const { importer } = importerOver(deviceStore());
    // Eight jumps and the target make nine servers, one over the limit. The error falls on far,
    // and eight other rows stay free of one.
    const jumps = Array.from({ length: 8 }, (_, i) => `j${i}`);
    const preview = await importer.prepare(configFile(["Host far", `ProxyJump ${jumps.join(",")}`]));
    expect(row(preview, "far").error).toBe(text.JUMP_UNAVAILABLE);
    expect(preview.rows.filter((each) => each.error === "")).toHaveLength(8);
  });

  it("holds four previews for 10 minutes; a fifth drops the oldest", async () => {
    // The importer reads the time through this variable, so the test ages previews without
    // waiting.
    let now = 1_000_000;
    const store = deviceStore();
    const { importer } = importerOver(store, { clock: () => now });
    const path = configFile(["Host a"]);
    const previews: ImportPreview[] = [];
    // The fifth prepare pushes out previews[0]; the other four stay held.
    for (let i = 0; i < 5; i++) previews.push(await importer.prepare(path));
    // The token goes into the name, cut to 40 characters, to keep the previews' names apart;
    // otherwise a name clash could be what refuses a later commit.
    const commit = (preview: ImportPreview) => importer.commit({ token: preview.token, folderId: null, rows: [create(preview, "a", { name: `a${preview.token}` .slice(0, 40) })] });
    await expect(commit(previews[0]!)).rejects.toThrow(text.PREVIEW_EXPIRED);
    await expect(commit(previews[1]!)).resolves.toMatchObject({ rows: [{ status: "created" }] });
    // Used up.
    await expect(commit(previews[1]!)).rejects.toThrow(text.PREVIEW_EXPIRED);
    // One millisecond past ten minutes, counted from the moment the previews were made.
    now += 600_001;
    await expect(commit(previews[2]!)).rejects.toThrow(text.PREVIEW_EXPIRED);
    importer.discard(previews[3]!.token);
    await expect(commit(previews[3]!)).rejects.toThrow(text.PREVIEW_EXPIRED);
  });

  it("fails a prepare whose scope or epoch moved while the file was read", async () => {
    const store = deviceStore();
    const { importer } = importerOver(store, {
      parse: async (path, format, signal) => {
        // Clearing in the middle of the read aborts the signal at once. The parse still returns
        // good rows, so the rejection has to come from the importer's own check after the read.
        importer.clear();
        expect(signal.aborted).toBe(true);
        return parse(path, format, signal);
      },
    });
    await expect(importer.prepare(configFile(["Host a"]))).rejects.toThrow(text.PREPARE_SCOPE_CHANGED);
  });
});

describe("a CSV or JSON host file whose rows jump through rows listed after them", () => {
  const hostFiles: SshImporterOptions["parse"] = (path, format) => (format === "openssh" ? parse(path, format, new AbortController().signal) : readPortableCatalog(path, format));
  // The same five hosts in both formats. web needs gw and gw needs edge, each listed later, so one
  // pass from top to bottom could not resolve the jumps; la and lb point at each other.
  const files = {
    csv: [
      "name,address,username,ref,jump_ref",
      "web,web.example,deploy,,gw",
      "gw,gw.example,ops,gw,edge",
      "edge,edge.example,ops,edge,",
      "loop-a,a.example,ops,la,lb",
      "loop-b,b.example,ops,lb,la",
      "",
    ].join("\r\n"),
    json: JSON.stringify([
      { name: "web", address: "web.example", username: "deploy", jump_ref: "gw" },
      { name: "gw", address: "gw.example", username: "ops", ref: "gw", jump_ref: "edge" },
      { name: "edge", address: "edge.example", username: "ops", ref: "edge" },
      { name: "loop-a", address: "a.example", username: "ops", ref: "la", jump_ref: "lb" },
      { name: "loop-b", address: "b.example", username: "ops", ref: "lb", jump_ref: "la" },
    ]),
  };

  it.each(["csv", "json"] as const)("previews and saves the route from a %s file, and still refuses a cycle", async (format) => {
    const path = join(home, `hosts-${(written += 1)}.${format}`);
    writeFileSync(path, files[format]);
    const store = deviceStore();
    const { importer } = importerOver(store, { parse: hostFiles });
    const preview = await importer.prepare(path, format);
    const byName = (name: string) => preview.rows.find((each) => each.name === name) as PreviewRow;
    expect(preview.rows.map((each) => [each.name, each.error === ""])).toEqual([
      ["web", true],
      ["gw", true],
      ["edge", true],
      ["loop-a", false],
      ["loop-b", false],
    ]);
    // The refs of the file have become keys of preview rows: web points at gw and gw at edge.
    expect([byName("web").jumpKey, byName("gw").jumpKey]).toEqual([byName("gw").key, byName("edge").key]);

    const rows = ["web", "gw", "edge"].map((name): ImportChoice => ({ key: byName(name).key, mode: "create", name, credentialId: null }));
    const result = await importer.commit({ token: preview.token, folderId: null, rows });
    // The rows were sent in file order, but edge comes first because gw needs its saved id, and
    // web in turn needs the id of gw.
    expect(result.rows.map((each) => [each.name, each.status])).toEqual([
      ["edge", "created"],
      ["gw", "created"],
      ["web", "created"],
    ]);
    const saved = (name: string) => store.catalog.snapshot().hosts.find((host) => host.name === name) as Host;
    expect([saved("web").jumpHostId, saved("gw").jumpHostId]).toEqual([saved("gw").id, saved("edge").id]);
  });
});

describe("a device-only commit", () => {
  it("saves every row in one store change, jump rows first, with the alias in the notes and one progress event", async () => {
    const store = deviceStore();
    const { importer, progress } = importerOver(store);
    const preview = await importer.prepare(configFile(routeConfig));
    // Compared after the commit: two hosts may move the revision by one step only, which shows a
    // single store change.
    const before = store.metadataRevision;
    // web is listed before the host it jumps through, and the bastion name has spaces around it;
    // the results show the order corrected and the name trimmed.
    const result = await importer.commit({
      token: preview.token,
      folderId: uuid(100),
      folderVersion: 1,
      rows: [create(preview, "web", { authMethod: "password" }), create(preview, "bastion", { name: " Bastion " })],
    });
    expect(store.metadataRevision).toBe(before + 1);
    expect(result.rows.map((each) => [each.name, each.status])).toEqual([
      ["Bastion", "created"],
      ["web", "created"],
    ]);
    const hosts = store.catalog.snapshot().hosts;
    const saved = (name: string) => hosts.find((host) => host.name === name) as Host;
    expect(saved("web")).toMatchObject({ folderId: uuid(100), authMethod: "password", jumpHostId: saved("Bastion").id, notes: "Imported OpenSSH alias: web", address: "web.example" });
    // The address keeps the capitals of the file, though matching against existing hosts ignores
    // case.
    expect(saved("Bastion")).toMatchObject({ address: "Bastion.Example", username: "ops", notes: "Imported OpenSSH alias: bastion" });
    expect(progress).toEqual([{ token: preview.token, completed: 2, total: 2 }]);
  });

  it("reuses a matching host as the jump host of the rows behind it", async () => {
    const bastion = catalogHost({ id: uuid(1), name: "Old bastion", address: "bastion.example", username: "ops", authMethod: "agent" });
    const store = deviceStore([bastion]);
    const { importer } = importerOver(store);
    const preview = await importer.prepare(configFile(routeConfig));
    // The choice for bastion still has the name bastion, but the result reports the name and id of
    // the host reused.
    const result = await importer.commit({
      token: preview.token,
      folderId: null,
      rows: [create(preview, "web"), { ...create(preview, "bastion"), mode: "reuse" }],
    });
    expect(result.rows).toMatchObject([
      { name: "Old bastion", hostId: uuid(1), status: "reused" },
      { name: "web", status: "created" },
    ]);
    expect(store.catalog.snapshot().hosts.find((host) => host.name === "web")?.jumpHostId).toBe(uuid(1));
  });

  // Each case gets the preview and the store, may change the store, and returns the rows to
  // commit; the last entry is the sentence expected. A folderVersion also makes the commit name a
  // folder.
  it.each<[string, (preview: ImportPreview, store: LocalStore) => { rows: ImportChoice[]; folderVersion?: number }, string]>([
    ["a folder version that moved", (preview) => ({ rows: [create(preview, "solo")], folderVersion: 2 }), text.FOLDER_CHANGED],
    ["an unsupported row", (preview) => ({ rows: [create(preview, "broken")] }), text.UNSUPPORTED_ROW],
    ["a missing jump row", (preview) => ({ rows: [create(preview, "web")] }), text.selectJumpHost("web")],
    ["a reuse without a match", (preview) => ({ rows: [{ ...create(preview, "solo"), mode: "reuse" }] }), text.EXISTING_CHANGED],
    ["a reused host that moved", (preview, store) => {
      const old = store.catalog.snapshot().hosts[0] as Host;
      // Only the name changes, so the route still matches; the moved version is enough to refuse
      // the reuse.
      store.catalog.saveHost({ ...old, name: "Renamed", version: old.version });
      return { rows: [create(preview, "bastion", { mode: "reuse" })] };
    }, text.EXISTING_CHANGED],
    ["names equal without case", (preview) => ({ rows: [create(preview, "solo", { name: "Twin" }), create(preview, "other", { name: "tWIN" })] }), text.nameExists("tWIN")],
    ["an existing name in another case", (preview) => ({ rows: [create(preview, "solo", { name: "OLD BASTION" })] }), text.nameExists("OLD BASTION")],
    ["a control character in a name", (preview) => ({ rows: [create(preview, "solo", { name: "a\u0007b" })] }), HOST_NAME_INVALID],
    ["a credential added after the preview", (preview, store) => {
      // The preview never saw this credential, so it is refused even though its kind fits.
      const added = store.credentials.saveCredential({ name: "late", kind: "password", username: "", secret: "pw" });
      return { rows: [create(preview, "solo", { authMethod: "password", credentialId: added.id })] };
    }, text.CREDENTIAL_CHANGED],
    ["a credential that changed", (preview, store) => {
      const [early] = store.catalog.snapshot().credentials;
      // A rename leaves the kind and id alone but moves the version on from the one previewed.
      store.credentials.updateCredential({ id: early!.id, version: early!.version, name: "renamed", username: "" });
      return { rows: [create(preview, "solo", { authMethod: "password", credentialId: early!.id })] };
    }, text.CREDENTIAL_CHANGED],
    ["a credential of the wrong kind", (preview, store) => {
      const [early] = store.catalog.snapshot().credentials;
      return { rows: [create(preview, "solo", { authMethod: "public_key", credentialId: early!.id })] };
    }, text.CREDENTIAL_CHANGED],
    ["a repeated row", (preview) => ({ rows: [create(preview, "solo"), create(preview, "solo", { name: "again" })] }), text.DISTINCT_HOSTS],
  ])("refuses %s, saves nothing and keeps the token", async (_, choose, sentence) => {
    const store = deviceStore([catalogHost({ id: uuid(1), name: "Old bastion", address: "bastion.example", username: "ops", authMethod: "agent" })]);
    // Saved before the prepare, so the preview knows it; the two cases that read early depend on
    // that.
    store.credentials.saveCredential({ name: "early", kind: "password", username: "", secret: "pw" });
    const { importer } = importerOver(store);
    // Port abc makes broken the unsupported row; other is there for the clash of two new names.
    const preview = await importer.prepare(configFile([...routeConfig, "Host broken", "Port abc", "Host other"]));
    // Runs between preview and commit, so whatever it changes counts as a change after the
    // preview.
    const { rows, folderVersion } = choose(preview, store);
    const hosts = store.catalog.snapshot().hosts.length;
    await expect(importer.commit({ token: preview.token, folderId: folderVersion ? uuid(100) : null, ...(folderVersion ? { folderVersion } : {}), rows })).rejects.toThrow(sentence);
    expect(store.catalog.snapshot().hosts).toHaveLength(hosts);
    // The same token works here: unlike a successful commit, a refused one leaves it usable for a
    // corrected choice.
    await expect(importer.commit({ token: preview.token, folderId: null, rows: [create(preview, "solo", { name: "fixed" })] })).resolves.toMatchObject({ rows: [{ status: "created" }] });
  });

  it("saves nothing when the destination folder went after the preview", async () => {
    const store = deviceStore();
    const { importer } = importerOver(store);
    const preview = await importer.prepare(configFile(Array.from({ length: 10 }, (_, i) => `Host h${i}`)));
    // The preview and the choices stay as they were; only the folder is gone, and all ten hosts
    // are refused with it.
    store.catalog.deleteFolder(uuid(100), 1, "local");
    const rows = preview.rows.map((each) => create(preview, each.alias));
    await expect(importer.commit({ token: preview.token, folderId: uuid(100), folderVersion: 1, rows })).rejects.toThrow(text.FOLDER_CHANGED);
    expect(store.catalog.snapshot().hosts).toEqual([]);
  });
});

describe("an account commit", () => {
  const service = useAccountService();
  const hostsPath = `/workspaces/${W1}/hosts`;

  async function accountImport(lines: readonly string[]) {
    const fixture = await syncFixture(service());
    const progress: ImportProgress[] = [];
    // Starts as a no-op because the importer is built with its publish before the test can set a
    // hook.
    let onProgress = (_event: ImportProgress): void => undefined;
    const importer = new SshImporter({
      store: fixture.store,
      workspaces: fixture.workspaces,
      parse,
      publish: (event) => {
        progress.push(event);
        onProgress(event);
      },
    });
    const preview = await importer.prepare(configFile(lines));
    return { fixture, importer, preview, progress, setOnProgress: (next: typeof onProgress) => (onProgress = next) };
  }

  // a and b both need bastion, while c stands alone and shows that a failure does not spread to
  // it.
  const chained = ["Host bastion", "HostName bastion.example", "Host a", "ProxyJump bastion", "Host b", "ProxyJump bastion", "Host c", "HostName c.example"];

  it("fails a refused bastion and skips the hosts behind it; an unrelated host is created", async () => {
    const { importer, preview } = await accountImport(chained);
    // Applies to the next creation only: bastion goes first and takes the 422, and c is accepted
    // later by the same route.
    service().fault("POST", hostsPath, { kind: "status", status: 422, detail: "The address is not allowed." });
    const result = await importer.commit({ token: preview.token, folderId: null, rows: ["a", "b", "c", "bastion"].map((alias) => create(preview, alias)) });
    expect(result.rows.map((each) => [each.name, each.status, each.error])).toEqual([
      ["bastion", "failed", "The address is not allowed."],
      ["a", "failed", text.JUMP_NOT_IMPORTED],
      ["b", "failed", text.JUMP_NOT_IMPORTED],
      ["c", "created", undefined],
    ]);
    expect(result.cancelled).toBeUndefined();
  });

  it("goes on offline when the service is unreachable and queues every new host", async () => {
    const { fixture, importer, preview } = await accountImport(chained);
    // The always option keeps the 503 in place for later reads of the workspaces too, so the
    // service does not come back during the commit.
    service().fault("GET", "/workspaces", { kind: "status", status: 503 }, { always: true });
    const result = await importer.commit({ token: preview.token, folderId: null, rows: ["bastion", "a"].map((alias) => create(preview, alias)) });
    expect(result.rows.map((each) => [each.name, each.status, each.error])).toEqual([
      ["bastion", "queued", text.WAITING_FOR_SYNC],
      ["a", "queued", text.WAITING_FOR_SYNC],
    ]);
    expect(fixture.store.catalog.snapshot().account?.status).toBe("offline");
    expect(service().log.filter((entry) => entry.method === "POST" && entry.path === hostsPath)).toEqual([]);
  });

  it("stops after the host being saved when cancelled, and skips the rest", async () => {
    const { importer, preview, progress, setOnProgress } = await accountImport(chained);
    setOnProgress((event) => {
      if (event.completed !== 1) return;
      // Set only after bastion is done, so the request held is the one for a. Once it arrives the
      // commit is cancelled, then the request is released: a is saved and c is skipped.
      const held = service().hold("POST", hostsPath);
      void held.reached.then(() => {
        importer.cancel(preview.token);
        held.release();
      });
    });
    const result = await importer.commit({ token: preview.token, folderId: null, rows: ["bastion", "a", "c"].map((alias) => create(preview, alias)) });
    expect(result).toMatchObject({
      cancelled: true,
      rows: [
        { name: "bastion", status: "created" },
        { name: "a", status: "created" },
        { name: "c", status: "skipped", error: text.CANCELLED_BEFORE },
      ],
    });
    // The skipped host counts too, so progress ends at the total even after a cancel.
    expect(progress.map((event) => [event.completed, event.total])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it("ends with the guard sentence and no result when the workspace changes", async () => {
    const { fixture, importer, preview, setOnProgress } = await accountImport(chained);
    setOnProgress((event) => {
      if (event.completed !== 1) return;
      const held = service().hold("POST", hostsPath);
      void held.reached.then(() => {
        // The request for a is in flight when the workspace switches. Bastion is already saved by
        // then, yet the commit rejects instead of returning rows, so the caller gets no list of
        // what was stored.
        fixture.store.workspaces.selectWorkspace("local");
        held.release();
      });
    });
    await expect(importer.commit({ token: preview.token, folderId: null, rows: ["bastion", "a", "c"].map((alias) => create(preview, alias)) })).rejects.toThrow(
      text.COMMIT_SCOPE_CHANGED,
    );
  });

  it("refuses a commit after a workspace switch before anything is saved", async () => {
    const { fixture, importer, preview } = await accountImport(chained);
    fixture.store.workspaces.selectWorkspace("local");
    // The refusal names the changed scope, not an expired preview, and it comes before any host is
    // sent.
    await expect(importer.commit({ token: preview.token, folderId: null, rows: [create(preview, "c")] })).rejects.toThrow(text.COMMIT_SCOPE_CHANGED);
    expect(service().log.filter((entry) => entry.method === "POST")).toEqual([]);
  });
});
