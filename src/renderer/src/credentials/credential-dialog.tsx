import { useMemo } from "react";
import type { DialogContents, DialogInput } from "../app/dialogs";
import { useWindow, useWindowState } from "../app/window-context";
import { credentialBridge } from "./credential-bridge";
import { CredentialEditor } from "./CredentialEditor";
import { CredentialForm } from "./CredentialForm";

/** An existing credential opens its editor, afresh for each credential; none opens the form that creates one. */
function CredentialContent({ dialog }: DialogInput<"credential">) {
  const { store } = useWindow();
  const bridge = useMemo(credentialBridge, []);
  const busy = useWindowState((state) => state.busy);
  const { credential } = dialog;
  if (credential) {
    return <CredentialEditor key={credential.id} credential={credential} busy={busy} save={(update) => void store.run(() => bridge.updateCredential(update))} />;
  }
  return <CredentialForm busy={busy} save={(input) => void store.run(() => bridge.saveCredential(input))} />;
}

export const credentialDialogs: DialogContents<"credential"> = { credential: CredentialContent };
