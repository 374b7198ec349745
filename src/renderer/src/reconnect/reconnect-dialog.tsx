/*
 * Connects the reconnect dialog to the window: snapshot data and the prepared review go into the
 * form, and the new session goes back to the session control under the old session's id.
 */
import type { DialogContents, DialogInput } from "../app/dialogs";
import { useSnapshot, useWindow } from "../app/window-context";
import { ReconnectForm } from "./ReconnectForm";

function ReconnectContent({ dialog }: DialogInput<"reconnect">) {
  const { store, control } = useWindow();
  const credentials = useSnapshot((snapshot) => snapshot.credentials);
  const secureStorage = useSnapshot((snapshot) => snapshot.secureStorage);
  const { review } = dialog;
  // The form copies its review into state on mount, so the token as key makes another review start
  // a fresh form.
  return (
    <ReconnectForm
      key={review.token}
      review={review}
      credentials={credentials}
      secureStorage={secureStorage}
      refresh={store.refresh}
      connected={(session) => control.reconnectFinished(review.sessionId, session)}
    />
  );
}

export const reconnectDialogs: DialogContents<"reconnect"> = { reconnect: ReconnectContent };
