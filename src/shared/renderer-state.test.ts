/*
 * Checks how the page's schema reads a snapshot built by a store. Both groups open a store through
 * the test helpers, take its snapshot and close it. The first reads settings through the page
 * snapshot helper; the second parses the catalog snapshot itself and then swaps single lists for
 * malformed values.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../test/support/memory-sealer";
import { pageSnapshot } from "../../test/support/page-snapshot";
import { tmpProfile } from "../../test/support/profile";
import { openStore } from "../../test/support/store";
import { storeSnapshotSchema } from "./renderer-state";

describe("the snapshot's settings as the page reads them", () => {
  it("reads a stored field that breaks its rule as left out, and hands the shortcut record on as stored", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const shortcuts = { palette: { key: "q", shift: false, alt: false }, unknownAction: true };
    store.localResourceChange((document) => {
      // Only scrollback breaks its rule; fontSize 14 is the valid neighbour that must survive,
      // which shows the fallback works per field.
      document.settings = { ...document.settings, scrollback: "lots", fontSize: 14, shortcuts };
      store.persist();
    });
    const settings = pageSnapshot(store).settings;
    expect(settings.scrollback).toBeUndefined();
    expect(settings.fontSize).toBe(14);
    expect(settings.shortcuts).toEqual(shortcuts);
    store.close();
  });
});

describe("the snapshot's lists as the page reads them", () => {
  const snapshot = () => {
    const store = openStore(tmpProfile(), memorySealer());
    store.catalog.saveHost({ name: "web", address: "web.example.org", username: "root" });
    const sent = JSON.parse(JSON.stringify(store.catalog.snapshot())) as Record<string, unknown>;
    store.close();
    return sent;
  };

  it("passes every list on as the core sent it", () => {
    const sent = snapshot();
    const read = storeSnapshotSchema.parse(sent);
    // toBe compares identity, so a schema that copied the list would fail here even with equal
    // contents.
    expect(read.hosts).toBe(sent.hosts);
    expect(read.hosts[0]?.name).toBe("web");
  });

  it.each<[string, string, unknown]>([
    ["a host that is a list", "hosts", [["h1"]]],
    ["a folder without an id", "folders", [{ name: "ops" }]],
    ["a profile with a number for its id", "profiles", [{ id: 7 }]],
    ["a snippet that is null", "snippets", [null]],
    ["credentials that are no list", "credentials", { id: "c1" }],
    ["a known host that is a text", "knownHosts", ["web.example.org"]],
  ])("refuses %s", (_name, list, value) => {
    // The spread comes first, so the bad value replaces the valid list of that name.
    expect(storeSnapshotSchema.safeParse({ ...snapshot(), [list]: value }).success).toBe(false);
  });
});
