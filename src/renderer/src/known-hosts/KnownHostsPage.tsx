/*
 * Selects the trust records and the secure-storage flag from the window's snapshot and gives them
 * to the panel, with the store's refresh as the callback that fetches the snapshot again after a
 * change.
 */
import type { PageEntry } from "../app/page-input";
import { useSnapshot, useWindow } from "../app/window-context";
import { shallowEqual } from "../shallow-equal";
import { KnownHostsPanel } from "./KnownHostsPanel";

/** The window's Known hosts page over the held snapshot's trust records. */
function KnownHostsPage() {
  const { store } = useWindow();
  // The selector builds a new object at each call, so shallowEqual compares its two fields instead
  // of the object itself.
  const state = useSnapshot((snapshot) => ({ knownHosts: snapshot.knownHosts, secureStorage: snapshot.secureStorage }), shallowEqual);
  return <KnownHostsPanel state={state} changed={store.refresh} />;
}

export const knownHostsPage: PageEntry = { screen: KnownHostsPage };
