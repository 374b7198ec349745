import { useMemo } from "react";
import type { WindowStore } from "../app/window-store";
import type { PageInput } from "../frame/page-switch";
import { Button } from "../primitives/Button";
import { keychainBridge } from "./keychain-bridge";
import { creationDisabled } from "./keychain-list";
import { KeychainPanel } from "./KeychainPanel";
import { NEW_CREDENTIAL } from "./messages";

const openNewCredential = (store: WindowStore) => store.openDialog({ kind: "credential", credential: null });

/** The window's Keychain page. */
export function KeychainPage({ store, snapshot }: PageInput) {
  const bridge = useMemo(keychainBridge, []);
  return (
    <KeychainPanel
      credentials={snapshot.credentials}
      secure={snapshot.secureStorage}
      edit={(credential) => store.openDialog({ kind: "credential", credential })}
      onCreate={() => openNewCredential(store)}
      changed={store.refresh}
      openSync={() => store.openSettings("sync")}
      bridge={bridge}
    />
  );
}

/** The Keychain page's heading action; nothing new can be saved without the OS secure store. */
export function KeychainHeadingActions({ store, snapshot, busy }: Pick<PageInput, "store" | "snapshot"> & { busy: boolean }) {
  return (
    <Button kind="primary" disabled={creationDisabled(snapshot.secureStorage, busy)} onClick={() => openNewCredential(store)}>
      {NEW_CREDENTIAL}
    </Button>
  );
}
