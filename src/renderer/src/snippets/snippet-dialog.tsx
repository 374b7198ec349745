import { useMemo } from "react";
import type { DialogContents, DialogInput } from "../app/dialogs";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import { snippetBridge } from "./snippet-bridge";
import { SnippetForm } from "./SnippetForm";

/** The snippet editor in the window's dialog: its save runs inside `run`, which closes the dialog once it went through. */
function SnippetContent({ dialog }: DialogInput<"snippet">) {
  const { store } = useWindow();
  const bridge = useMemo(snippetBridge, []);
  const workspace = useSnapshot((snapshot) => snapshot.workspace);
  const secureStorage = useSnapshot((snapshot) => snapshot.secureStorage);
  const busy = useWindowState((state) => state.busy);
  const { snippet } = dialog;
  return (
    <SnippetForm
      // Each snippet, and a new one, starts with fresh state.
      key={snippet?.id ?? ""}
      workspace={workspace}
      secureStorage={secureStorage}
      snippet={snippet}
      busy={busy}
      save={(input) => void store.run(() => bridge.saveSnippet(input))}
    />
  );
}

export const snippetDialogs: DialogContents<"snippet"> = { snippet: SnippetContent };
