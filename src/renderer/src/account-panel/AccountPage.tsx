/*
 * Wires AccountPanel to the window: account and server address come from the snapshot, the card to
 * reveal from window state, and the actions from the store.
 */
import { useState } from "react";
import type { PageEntry } from "../app/page-input";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import { authBridge } from "../auth-bridge";
import { useConfirm } from "../primitives/Confirm";
import { AccountPanel } from "./AccountPanel";

/** The window's Account page: the panel over the snapshot's account and the window's sign-in, sign-out and deletion. */
function AccountPage() {
  const { store } = useWindow();
  const confirm = useConfirm();
  // Kept in state so that renders pass the same object on; a new one would change readStatus in
  // AccountPanel and read the two-factor status again.
  const [api] = useState(authBridge);
  const account = useSnapshot((snapshot) => snapshot.account);
  const serverUrl = useSnapshot((snapshot) => snapshot.settings.apiUrl);
  const card = useWindowState((state) => state.accountCard);
  return (
    <AccountPanel
      account={account}
      api={api}
      serverUrl={serverUrl}
      revealCard={card}
      cardRevealed={store.accountCardShown}
      onChanged={store.refresh}
      onSignIn={store.askSignIn}
      onSignOut={() => store.signOut(confirm)}
      onDeleted={store.accountDeleted}
    />
  );
}

export const accountPage: PageEntry = { screen: AccountPage };
