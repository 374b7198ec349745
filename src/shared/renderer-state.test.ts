import { describe, expect, it } from "vitest";
import { memorySealer } from "../../test/support/memory-sealer";
import { pageSnapshot } from "../../test/support/page-snapshot";
import { tmpProfile } from "../../test/support/profile";
import { openStore } from "../../test/support/store";

describe("the snapshot's settings as the page reads them", () => {
  it("reads a stored field that breaks its rule as left out, and hands the shortcut record on as stored", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const shortcuts = { palette: { key: "q", shift: false, alt: false }, unknownAction: true };
    store.localResourceChange((document) => {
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
