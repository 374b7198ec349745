import { useMemo } from "react";
import type { PageInput } from "../frame/page-switch";
import { keychainBridge } from "./keychain-bridge";
import { KeychainPanel } from "./KeychainPanel";

/** The window's Keychain page. */
export function KeychainPage({ store, snapshot }: PageInput) {
  const bridge = useMemo(keychainBridge, []);
  return (
    <KeychainPanel
      credentials={snapshot.credentials}
      secure={snapshot.secureStorage}
      changed={store.refresh}
      openSync={() => store.openSettings("sync")}
      bridge={bridge}
    />
  );
}
