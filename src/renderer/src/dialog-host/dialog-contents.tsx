/** What each kind of window dialog shows, gathered from the features that draw them; a new kind is one more entry. */
import type { ComponentType } from "react";
import type { AppDialog, DialogContents, DialogInput } from "../app/dialogs";
import { catalogChangesDialogs } from "../catalog-changes/catalog-changes-dialog";
import { exportDialogs } from "../catalog-export/export-dialog";
import { commandHistoryDialogs } from "../command-history/history-browser-dialog";
import { connectDialogs } from "../connect/connect-dialog";
import { credentialDialogs } from "../credentials/credential-dialog";
import { folderDialogs } from "../folder-editor/FolderDialog";
import { archiveDialogs } from "../host-archive/archive-dialogs";
import { hostDialogs } from "../host-editor/host-dialogs";
import { importDialogs } from "../host-import/import-dialog";
import { paletteDialogs } from "../palette/palette-dialog";
import { reconnectDialogs } from "../reconnect/reconnect-dialog";
import { sessionHistoryDialogs } from "../session-history/session-history-dialogs";
import { promptDialogs } from "../sessions/prompt-dialogs";
import { shareDialogs } from "../share/ShareDialogs";
import { snippetDialogs } from "../snippets/snippet-dialog";
import type { WindowFramedKind } from "./framed-dialogs";

// Every window-framed kind must have its content, so that no frame can open empty; the kinds that
// draw their own frame join as their screens are built.
const dialogContents: DialogContents<WindowFramedKind> & Partial<DialogContents<Exclude<AppDialog["kind"], WindowFramedKind>>> = {
  ...paletteDialogs,
  ...hostDialogs,
  ...credentialDialogs,
  ...snippetDialogs,
  ...connectDialogs,
  ...promptDialogs,
  ...reconnectDialogs,
  ...folderDialogs,
  ...exportDialogs,
  ...catalogChangesDialogs,
  ...archiveDialogs,
  ...importDialogs,
  ...sessionHistoryDialogs,
  ...commandHistoryDialogs,
  ...shareDialogs,
};

/** The content of the open dialog, or nothing for a kind that has none yet. */
export function DialogContent({ dialog }: DialogInput) {
  // Each entry takes the dialog of its own kind, which is the kind looked up.
  const contents: { readonly [K in AppDialog["kind"]]?: ComponentType<DialogInput<K>> } = dialogContents;
  const Content = contents[dialog.kind] as ComponentType<DialogInput> | undefined;
  return Content ? <Content dialog={dialog} /> : null;
}
