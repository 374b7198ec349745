/*
 * Fills the connect dialog by joining the window's shared state to the route form. Credentials,
 * secure storage and the busy flag are read live, while the host, route, profile and any refusal
 * come from the dialog's own input. The collected secrets go to control.begin with that same host,
 * profile and intent.
 */
import type { DialogContents, DialogInput } from "../app/dialogs";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import { ConnectRouteForm } from "./ConnectRouteForm";

function ConnectContent({ dialog }: DialogInput<"connect">) {
  const { store, control } = useWindow();
  const credentials = useSnapshot((snapshot) => snapshot.credentials);
  const secureStorage = useSnapshot((snapshot) => snapshot.secureStorage);
  const busy = useWindowState((state) => state.busy);
  return (
    <ConnectRouteForm
      key={dialog.host.id}
      route={dialog.route}
      credentials={credentials}
      secureStorage={secureStorage}
      busy={busy}
      refresh={store.refresh}
      connect={(chosen) => control.begin(dialog.host, chosen, dialog.profile, dialog.intent)}
      {...(dialog.profile ? { profileId: dialog.profile.id } : {})}
      {...(dialog.refused ? { refused: dialog.refused } : {})}
    />
  );
}

export const connectDialogs: DialogContents<"connect"> = { connect: ConnectContent };
