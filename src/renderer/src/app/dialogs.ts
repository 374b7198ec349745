/** The window's single open dialog: a kind and the data that kind needs. Opening one replaces the open one. */
import type { ComponentType } from "react";
import type { Credential } from "../../../shared/catalog/credential";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { ReconnectReview } from "../../../shared/reconnect";
import type { SnapshotHost, SnapshotProfile } from "../../../shared/renderer-state";
import type { AuthPromptEvent, TrustPromptEvent } from "../../../shared/sessions";
import type { ConnectIntent } from "../sessions/connect-intent";

export type CommandHistoryTarget = { kind: "local" } | { kind: "host"; hostId: string; profileId?: string };

export type FolderDialog = { mode: "edit" | "delete"; folderId: string } | { mode: "create"; parentId: string | null };

export type AppDialog =
  | { kind: "palette" }
  | { kind: "host"; host: SnapshotHost | null }
  | { kind: "credential"; credential: Credential | null }
  | { kind: "snippet"; snippet: Snippet | null }
  | {
      kind: "connect";
      host: SnapshotHost;
      route: SnapshotHost[];
      profile?: SnapshotProfile;
      intent?: ConnectIntent;
      /** A hop whose saved credential the server refused: asked again, with that sentence. */
      refused?: { hostId: string; error: string };
    }
  | { kind: "reconnect"; review: ReconnectReview }
  | { kind: "trust"; event: TrustPromptEvent }
  | { kind: "auth"; event: AuthPromptEvent }
  | { kind: "delete"; host: SnapshotHost }
  | { kind: "session-history" }
  | { kind: "command-history"; target: CommandHistoryTarget }
  | { kind: "catalog-changes" }
  | ({ kind: "folder" } & FolderDialog)
  | { kind: "folder-share"; folderId: string }
  | { kind: "host-share"; host: SnapshotHost; profile?: SnapshotProfile; mode?: "managed" | "credentials" }
  | { kind: "import" }
  | { kind: "export"; initial: "hosts" | "snippets" }
  | { kind: "host-archive" }
  | { kind: "archive-hosts"; hosts: SnapshotHost[] };

/** Dialogs bound to one account, service and workspace: they close when any of the three changes. */
const contextBoundKinds: ReadonlySet<AppDialog["kind"]> = new Set(["host-share", "folder-share", "catalog-changes", "host-archive", "archive-hosts"]);

export const isContextBound = (dialog: AppDialog): boolean => contextBoundKinds.has(dialog.kind);

/** What a dialog's content is given: its dialog; the rest it reads from the window. */
export interface DialogInput<K extends AppDialog["kind"] = AppDialog["kind"]> {
  dialog: Extract<AppDialog, { kind: K }>;
}

/** What a feature registers for the dialog kinds it draws: one content per kind. */
export type DialogContents<Kinds extends AppDialog["kind"]> = { readonly [K in Kinds]: ComponentType<DialogInput<K>> };
