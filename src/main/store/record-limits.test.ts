/*
 * Checks that the store refuses a new device record once its kind has reached 5,000, with the
 * error text of that kind. Each test plants bulk records straight into the document, then uses the
 * ordinary catalog or credential operations at the boundary. The planted counts decide the
 * outcome, so they must stay in step with the limit.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { planBulkHosts } from "./bulk-plan";
import type { StoreDocument } from "./document";
import type { LocalStore } from "./local-store";
import { catalogHost } from "../../../test/support/catalog-records";
import { deviceProfile, openStore } from "../../../test/support/store";
import { CREDENTIAL_LIMIT, FOLDER_LIMIT, HOST_LIMIT, PROFILE_LIMIT, SNIPPET_LIMIT } from "./messages";

const HOSTS = HOST_LIMIT;
const STAMP = "2026-01-01T00:00:00.000Z";

/** A store filled to `count` records of one kind, written raw as an older build may have left them. */
function filled(fill: (document: StoreDocument) => void): LocalStore {
  const store = openStore(tmpProfile(), memorySealer());
  // The records are put in and persisted within one change, which avoids thousands of separate
  // saves and lets a test start right at the boundary.
  store.localResourceChange((document) => {
    fill(document);
    store.persist();
  });
  return store;
}

const hostInput = { name: "new", address: "new.example.org", username: "root" };

describe("the per-kind limit of device records", () => {
  it("refuses a new host at 5,000 active and archived hosts, while edits of existing ones go on", () => {
    const store = filled((document) => {
      // Neither list reaches the limit alone; 4,000 active plus 1,000 archived hosts make 5,000,
      // so the refusal proves that both are counted.
      document.hosts = Array.from({ length: 4_000 }, () => catalogHost({ id: randomUUID() }));
      document.localHostArchive = Array.from({ length: 1_000 }, () => ({ host: catalogHost({ id: randomUUID() }), profiles: [], archivedAt: STAMP }));
    });
    expect(() => store.catalog.saveHost(hostInput)).toThrow(HOSTS);
    expect(() => store.catalog.importHosts([{ key: "a", jumpKey: null, host: hostInput }])).toThrow(HOSTS);
    const [first] = store.catalog.snapshot().hosts;
    // The host keeps its id, so this replaces a record instead of adding one and passes even at
    // the limit.
    expect(store.catalog.saveHost({ ...first!, notes: "still editable" }).notes).toBe("still editable");
    expect(store.catalog.snapshot().hosts).toHaveLength(4_000);
  });

  it("refuses a bulk copy that would pass the limit, as a whole", () => {
    const store = filled((document) => {
      // There is room for one more host, but duplicating two would give 5,001.
      document.hosts = Array.from({ length: 4_999 }, () => catalogHost({ id: randomUUID() }));
    });
    const hosts = store.catalog.snapshot().hosts.slice(0, 2);
    // Planning succeeds despite the lack of room; the limit is enforced when the plan is applied.
    const plan = planBulkHosts(store.catalog.snapshot(), {
      workspaceId: "local", accountId: null, apiUrl: store.configuredApiUrl,
      hosts: hosts.map(({ id, version }) => ({ id, version })), operation: { kind: "duplicate" },
    });
    expect(() => store.catalog.applyLocalHostBatch(plan)).toThrow(HOSTS);
    // The first copy alone would have fitted, so an unchanged 4,999 shows that no part of the
    // batch was kept.
    expect(store.catalog.snapshot().hosts).toHaveLength(4_999);
  });

  it("allows the 5,000th record and refuses the next, for each kind", () => {
    const store = filled((document) => {
      // Folders start one short, so the accepted 5,000th can be shown as well as the refused next
      // one; profiles, snippets and credentials start full.
      document.folders = Array.from({ length: 4_999 }, (_, index) => ({
        id: randomUUID(), workspaceId: "local", parentId: null, name: `f${index}`, position: index, version: 1,
      }));
      const host = catalogHost({ id: randomUUID() });
      document.hosts = [host];
      // All the profiles hang on one host, which keeps the host count far from its own limit.
      document.profiles = Array.from({ length: 5_000 }, () => deviceProfile(randomUUID(), { hostId: host.id }));
      document.snippets = Array.from({ length: 5_000 }, (_, index) => ({
        id: randomUUID(), workspaceId: "local", name: `s${index}`, content: "uptime", tags: [], folder: "", version: 1, updatedAt: STAMP,
        variables: [], presets: [],
      }));
      document.credentials = Array.from({ length: 5_000 }, (_, index) => ({
        id: randomUUID(), name: `c${index}`, kind: "password" as const, username: "root", version: 1, updatedAt: STAMP, createdAt: STAMP,
      }));
    });
    store.catalog.saveFolder({ name: "last" });
    expect(() => store.catalog.saveFolder({ name: "one too many" })).toThrow(
      FOLDER_LIMIT,
    );
    const host = store.catalog.snapshot().hosts[0]!;
    // The host exists and no profile id is given, so this asks for a new record, the 5,001st
    // profile.
    expect(() =>
      store.catalog.saveProfile({
        workspaceId: "local", hostId: host.id, name: "p", username: "root", authMethod: "agent", jumpHostId: null, credentialId: null,
        connectTimeoutMs: 120_000, keepaliveIntervalMs: 15_000, terminalPalette: null, fontSize: null, terminalHighlights: null,
      }),
    ).toThrow(PROFILE_LIMIT);
    expect(() => store.catalog.saveSnippet({ name: "one more", content: "id" })).toThrow(
      SNIPPET_LIMIT,
    );
    expect(() => store.credentials.saveCredential({ name: "k", kind: "password", username: "root", secret: "pw" })).toThrow(
      CREDENTIAL_LIMIT,
    );
  });
});
