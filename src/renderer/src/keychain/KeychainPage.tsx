/*
 * Connects the Keychain panel to the window: credentials and secure-storage state come from the
 * snapshot, while dialogs, settings and refreshing go through the window store. The page body and
 * its heading action are separate components, joined in the exported entry, and both open the same
 * dialog for a new credential.
 */
import { useMemo } from "react";
import type { PageEntry } from "../app/page-input";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import type { WindowStore } from "../app/window-store";
import { Button } from "../primitives/Button";
import { keychainBridge } from "./keychain-bridge";
import { creationDisabled } from "./keychain-list";
import { KeychainPanel } from "./KeychainPanel";
import { NEW_CREDENTIAL } from "./messages";

/**
 * A null credential is what marks the dialog as creating; editing passes the credential itself.
 */
const openNewCredential = (store: WindowStore) => store.openDialog({ kind: "credential", credential: null });

/** The window's Keychain page. */
function KeychainPage() {
  const { store } = useWindow();
  // The empty dependency list keeps one bridge object across renders, so the panel's prop stays
  // the same.
  const bridge = useMemo(keychainBridge, []);
  const credentials = useSnapshot((snapshot) => snapshot.credentials);
  const secure = useSnapshot((snapshot) => snapshot.secureStorage);
  return (
    <KeychainPanel
      credentials={credentials}
      secure={secure}
      edit={(credential) => store.openDialog({ kind: "credential", credential })}
      onCreate={() => openNewCredential(store)}
      changed={store.refresh}
      openSync={() => store.openSettings("sync")}
      bridge={bridge}
    />
  );
}

/** The Keychain page's heading action; nothing new can be saved without the OS secure store. */
function KeychainHeadingActions() {
  const { store } = useWindow();
  const secure = useSnapshot((snapshot) => snapshot.secureStorage);
  const busy = useWindowState((state) => state.busy);
  return (
    <Button kind="primary" disabled={creationDisabled(secure, busy)} onClick={() => openNewCredential(store)}>
      {NEW_CREDENTIAL}
    </Button>
  );
}

export const keychainPage: PageEntry = { screen: KeychainPage, actions: KeychainHeadingActions };
