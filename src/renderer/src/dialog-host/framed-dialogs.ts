import type { AuthPromptEvent, TrustPromptEvent } from "../../../shared/sessions";
import { addressErrorOf } from "../host-editor/host-form";
import { trustView } from "../sessions/trust-view";
import {
  connectTo,
  DELETE_HOST,
  DELETE_HOST_LEAD,
  DELETE_HOST_REST,
  EDIT_CREDENTIAL,
  EDIT_HOST,
  EDIT_SNIPPET,
  JUMP_TO,
  NEW_CREDENTIAL,
  NEW_HOST,
  NEW_SNIPPET,
  RECONNECT_SSH_SESSION,
  SSH_AUTHENTICATION,
} from "./messages";

/** The dialog kinds drawn inside the window's one shared frame; the other kinds draw their own. */
export const windowFramedKinds = ["palette", "host", "credential", "snippet", "connect", "reconnect", "trust", "auth", "delete"] as const;
export type WindowFramedKind = (typeof windowFramedKinds)[number];

const framed: ReadonlySet<string> = new Set(windowFramedKinds);
export const isWindowFramed = (kind: string): kind is WindowFramedKind => framed.has(kind);

/** What the frame reads of an open dialog of its kinds: the record it edits (absent for a new one) and the prompt. */
export type FramedDialog =
  | { readonly kind: "palette" }
  | { readonly kind: "host"; readonly host?: object | null | undefined }
  | { readonly kind: "credential"; readonly credential?: object | null | undefined }
  | { readonly kind: "snippet"; readonly snippet?: object | null | undefined }
  | { readonly kind: "connect"; readonly host: { readonly name: string }; readonly intent?: { cancelled(): void } | undefined }
  | { readonly kind: "reconnect" }
  | { readonly kind: "trust"; readonly event: TrustPromptEvent }
  | { readonly kind: "auth"; readonly event: AuthPromptEvent }
  | { readonly kind: "delete"; readonly host: { readonly name: string } };

const editing = (record: object | null | undefined): boolean => record !== undefined && record !== null;

export function framedDialogTitle(dialog: FramedDialog): string {
  switch (dialog.kind) {
    case "palette":
      return JUMP_TO;
    case "host":
      return editing(dialog.host) ? EDIT_HOST : NEW_HOST;
    case "credential":
      return editing(dialog.credential) ? EDIT_CREDENTIAL : NEW_CREDENTIAL;
    case "snippet":
      return editing(dialog.snippet) ? EDIT_SNIPPET : NEW_SNIPPET;
    case "connect":
      return connectTo(dialog.host.name);
    case "reconnect":
      return RECONNECT_SSH_SESSION;
    case "trust":
      return trustView(dialog.event).title;
    case "auth":
      return SSH_AUTHENTICATION;
    case "delete":
      return DELETE_HOST;
  }
}

/** The window's error above the dialog's body, unless the dialog shows it at the field it is about. */
export const showsErrorAbove = (kind: WindowFramedKind, error: string): boolean => error !== "" && !(kind === "host" && addressErrorOf(error) !== undefined);

/** Only a snippet save in progress holds its dialog open; every other framed dialog can always close. */
export const canCloseFramedDialog = (kind: WindowFramedKind, busy: boolean): boolean => !(kind === "snippet" && busy);

/** What closing a framed dialog without an answer does besides closing it. */
export type CloseEffect =
  | { readonly effect: "none" }
  | { readonly effect: "cancel-key-work" }
  | { readonly effect: "reject-trust"; readonly promptId: string }
  | { readonly effect: "stop-session"; readonly sessionId: string }
  | { readonly effect: "cancel-intent"; readonly intent: { cancelled(): void } };

export function closeEffect(dialog: FramedDialog): CloseEffect {
  switch (dialog.kind) {
    case "credential":
      return { effect: "cancel-key-work" };
    case "trust":
      return { effect: "reject-trust", promptId: dialog.event.promptId };
    case "auth":
      return { effect: "stop-session", sessionId: dialog.event.sessionId };
    case "connect":
      return dialog.intent ? { effect: "cancel-intent", intent: dialog.intent } : { effect: "none" };
    default:
      return { effect: "none" };
  }
}

/** The bridge calls a close may make; each answer is ignored. */
export interface CloseOperations {
  cancelKeyWork(): Promise<unknown>;
  rejectTrust(promptId: string): Promise<unknown>;
  stopSession(sessionId: string): Promise<unknown>;
}

const ignored = (operation: Promise<unknown>): void => {
  operation.catch(() => undefined);
};

/** Starts a close's effect without waiting for it; the dialog closes at once either way. */
export function runCloseEffect(effect: CloseEffect, operations: CloseOperations): void {
  switch (effect.effect) {
    case "cancel-key-work":
      return ignored(operations.cancelKeyWork());
    case "reject-trust":
      return ignored(operations.rejectTrust(effect.promptId));
    case "stop-session":
      return ignored(operations.stopSession(effect.sessionId));
    case "cancel-intent":
      return effect.intent.cancelled();
    case "none":
      return;
  }
}

/** The delete question in its three parts, the name drawn in bold. */
export const deleteHostQuestion = (hostName: string): { lead: string; name: string; rest: string } => ({
  lead: DELETE_HOST_LEAD,
  name: hostName,
  rest: DELETE_HOST_REST,
});
