import type { AuthMethod, CredentialKind } from "../../../shared/catalog/common";
import { explicitHostDefaults, type ConnectionDefaults } from "../../../shared/catalog/connection-defaults";
import type { Folder } from "../../../shared/catalog/folder";
import type { Host, HostInput } from "../../../shared/catalog/host";
import type { HostTemplateValues } from "../../../shared/catalog/host-template";
import { HOST_ADDRESS_FORM } from "../../../shared/catalog/messages";
import { routeFrom, type RouteHost } from "../../../shared/catalog/routes";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { localWorkspaceId } from "../../../shared/ids";
import { splitAddress } from "./address-split";
import {
  DIRECT_CONNECTION,
  INHERIT_ROUTE,
  KEYBOARD_INTERACTIVE,
  PASSWORD,
  SAVE_AND_CONNECT,
  SAVING,
  SSH_AGENT,
  SSH_PRIVATE_KEY,
  UNGROUPED,
} from "./messages";

/** The form's own limits; the core checks them again. */
export const hostFieldLimits = Object.freeze({
  name: 100,
  address: 253,
  username: 100,
  environment: 32,
  notes: 5000,
  minPort: 1,
  maxPort: 65_535,
});

/** What the form reads of the host it edits. */
export type EditedHost = Pick<
  Host,
  | "id"
  | "version"
  | "name"
  | "address"
  | "port"
  | "username"
  | "authMethod"
  | "credentialId"
  | "jumpHostId"
  | "folderId"
  | "environment"
  | "tags"
  | "notes"
  | "defaultOverrides"
>;

/** The address, username and port before a split, and the text that was split. */
export interface AddressSplitRecord {
  readonly raw: string;
  readonly address: string;
  readonly username: string;
  readonly port: number;
}

/** The values that drive other fields; name, folder and notes are read from their fields on submit. */
export interface HostFormState {
  readonly authMethod: AuthMethod;
  /** The chosen credential, empty for none. */
  readonly credentialId: string;
  readonly inheritTags: boolean;
  readonly inheritJumpHost: boolean;
  readonly port: number;
  readonly username: string;
  readonly address: string;
  readonly jumpHostId: string | null;
  readonly environment: string;
  readonly tagsText: string;
  readonly split: AddressSplitRecord | null;
}

/** A host without a layer keeps its own tags and jump host; with one, a field the layer leaves out is inherited. */
const inheritsFromLayer = (host: EditedHost, field: "tags" | "jumpHostId"): boolean =>
  host.defaultOverrides !== undefined && host.defaultOverrides !== null && host.defaultOverrides[field] === undefined;

export function openHostForm(host?: EditedHost): HostFormState {
  if (!host) {
    return {
      authMethod: "password",
      credentialId: "",
      inheritTags: true,
      inheritJumpHost: true,
      port: 22,
      username: "",
      address: "",
      jumpHostId: null,
      environment: "",
      tagsText: "",
      split: null,
    };
  }
  return {
    authMethod: host.authMethod,
    credentialId: host.credentialId ?? "",
    inheritTags: inheritsFromLayer(host, "tags"),
    inheritJumpHost: inheritsFromLayer(host, "jumpHostId"),
    port: host.port,
    username: host.username,
    address: host.address,
    jumpHostId: host.jumpHostId,
    environment: host.environment,
    tagsText: host.tags.join(", "),
    split: null,
  };
}

/** Typing in the address forgets the last split, so "Undo" can no longer bring old values back. */
export const addressTyped = (state: HostFormState, address: string): HostFormState => ({ ...state, address, split: null });

/** Leaving the address splits user@host:port into its fields and remembers what they held. */
export function addressLeft(state: HostFormState): HostFormState {
  const raw = state.address.trim();
  const parts = splitAddress(raw);
  if (!parts) return state;
  return {
    ...state,
    address: parts.address,
    username: parts.username ?? state.username,
    port: parts.port ?? state.port,
    split: { raw, address: state.address, username: state.username, port: state.port },
  };
}

export function undoSplit(state: HostFormState): HostFormState {
  if (!state.split) return state;
  const { address, username, port } = state.split;
  return { ...state, address, username, port, split: null };
}

/** The port field shows nothing for 0 or a value that is not a number. */
/** The window error that is about the address alone, shown at that field instead of above the form. */
export const addressErrorOf = (error: string): string | undefined => (error === HOST_ADDRESS_FORM ? error : undefined);

export const portFieldText = (port: number): string => (Number.isNaN(port) || port === 0 ? "" : String(port));

export const authMethodOptions: readonly { value: AuthMethod; label: string }[] = [
  { value: "agent", label: SSH_AGENT },
  { value: "public_key", label: SSH_PRIVATE_KEY },
  { value: "password", label: PASSWORD },
  { value: "keyboard_interactive", label: KEYBOARD_INTERACTIVE },
];

/** A credential chosen for one method never carries over to another. */
export const chooseAuthMethod = (state: HostFormState, authMethod: AuthMethod): HostFormState => ({
  ...state,
  authMethod,
  credentialId: "",
});

export const chooseCredential = (state: HostFormState, credentialId: string): HostFormState => ({ ...state, credentialId });

/** The kind of saved credential the method uses, or null when it uses none and the picker is hidden. */
export const credentialKindOf = (method: AuthMethod): CredentialKind | null =>
  method === "public_key" || method === "password" ? method : null;

/** The credential the host is saved with: none when the method uses none. */
const chosenCredential = (state: HostFormState): string | null =>
  credentialKindOf(state.authMethod) !== null && state.credentialId !== "" ? state.credentialId : null;

export const showsSavedCredentialNote = (state: HostFormState): boolean => chosenCredential(state) !== null;

// Jump host choices: host ids are UUIDs or 26-character catalog ids, so neither value names a host.
export const INHERIT_JUMP_VALUE = "inherit";
export const DIRECT_CONNECTION_VALUE = "";

export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
}

/**
 * The hosts that can carry the edited host: not itself, not one whose route runs through it (that
 * would be a cycle), and none whose own route cannot be built.
 */
export function jumpHostCandidates<H extends RouteHost>(hosts: readonly H[], editedId?: string): H[] {
  const byId = new Map(hosts.map((host) => [host.id, host]));
  return hosts.filter((host) => {
    if (host.id === editedId) return false;
    try {
      return !routeFrom(byId, host.id).some((server) => server.id === editedId);
    } catch {
      return false;
    }
  });
}

export function jumpHostOptions(candidates: readonly Pick<Host, "id" | "name" | "address">[]): ChoiceOption[] {
  return [
    { value: INHERIT_JUMP_VALUE, label: INHERIT_ROUTE },
    { value: DIRECT_CONNECTION_VALUE, label: DIRECT_CONNECTION },
    ...candidates.map((host) => ({ value: host.id, label: `${host.name} · ${host.address}` })),
  ];
}

/** The jump host entry shown as chosen. */
export const jumpHostValue = (state: HostFormState): string =>
  state.inheritJumpHost ? INHERIT_JUMP_VALUE : (state.jumpHostId ?? DIRECT_CONNECTION_VALUE);

export function chooseJumpHost(state: HostFormState, value: string): HostFormState {
  if (value === INHERIT_JUMP_VALUE) return { ...state, inheritJumpHost: true };
  return { ...state, inheritJumpHost: false, jumpHostId: value === DIRECT_CONNECTION_VALUE ? null : value };
}

export const setInheritTags = (state: HostFormState, inheritTags: boolean): HostFormState => ({ ...state, inheritTags });

export const UNGROUPED_VALUE = "";

export function folderOptions(folders: readonly Pick<Folder, "id" | "name">[]): ChoiceOption[] {
  return [{ value: UNGROUPED_VALUE, label: UNGROUPED }, ...folders.map((folder) => ({ value: folder.id, label: folder.name }))];
}

/** The folder field's first value: the edited host's folder, or the open folder for a new host. */
export const initialFolderValue = (host: EditedHost | undefined, initialFolderId: string | null | undefined): string =>
  (host ? host.folderId : initialFolderId) ?? UNGROUPED_VALUE;

export const showsAccountNote = (workspaceId: string): boolean => workspaceId !== localWorkspaceId;

export const saveAndConnectLabel = (busy: boolean): string => (busy ? SAVING : SAVE_AND_CONNECT);

/** The tags text as a list: split at commas, trimmed, empty items dropped. */
export const explicitTags = (tagsText: string): string[] =>
  tagsText
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "");

/** The form's values as the templates section compares them with a template. */
export const currentTemplateValues = (state: HostFormState): HostTemplateValues => ({
  port: state.port,
  username: state.username,
  authMethod: state.authMethod,
  environment: state.environment,
  tags: explicitTags(state.tagsText),
  jumpHostId: state.jumpHostId,
});

/** The templates section starts again for another service, signed-in user or workspace. */
export const templatesContext = (snapshot: Pick<StoreSnapshot, "settings" | "account" | "workspace">): string =>
  [snapshot.settings.apiUrl, snapshot.account.user?.id ?? localWorkspaceId, snapshot.workspace.id].join(":");

/** A template sets the connection values and makes tags and jump host the host's own. */
export const applyTemplate = (state: HostFormState, values: HostTemplateValues): HostFormState => ({
  ...state,
  port: values.port,
  username: values.username,
  authMethod: values.authMethod,
  jumpHostId: values.jumpHostId,
  inheritJumpHost: false,
  environment: values.environment,
  tagsText: values.tags.join(", "),
  inheritTags: false,
  credentialId: "",
});

/**
 * The host's own defaults layer to send: a new host starts with an empty one, a host with a layer sends
 * a copy, and a host without one gets a full layer only once it inherits something; each inherited
 * field is then left out and each other field set.
 */
export function hostDefaultsLayer(host: EditedHost | undefined, state: HostFormState): ConnectionDefaults | undefined {
  let layer: ConnectionDefaults;
  if (!host) layer = {};
  else if (host.defaultOverrides) layer = { ...host.defaultOverrides };
  else if (state.inheritTags || state.inheritJumpHost) layer = explicitHostDefaults(host);
  else return undefined;
  if (state.inheritTags) delete layer.tags;
  else layer.tags = explicitTags(state.tagsText);
  if (state.inheritJumpHost) delete layer.jumpHostId;
  else layer.jumpHostId = state.jumpHostId;
  return layer;
}

/** The fields the form reads on submit; the others are held in its state. */
export interface HostFormFields {
  readonly name: string;
  readonly folderId: string;
  readonly notes: string;
}

/**
 * The host to save. Inherited tags and jump host keep the host's current values at the top level; the
 * core resolves them again from the layers.
 */
export function hostInput(host: EditedHost | undefined, state: HostFormState, fields: HostFormFields): HostInput {
  const layer = hostDefaultsLayer(host, state);
  return {
    ...(host ? { id: host.id, version: host.version } : {}),
    name: fields.name,
    address: state.address,
    port: state.port,
    username: state.username,
    authMethod: state.authMethod,
    credentialId: chosenCredential(state),
    jumpHostId: state.inheritJumpHost ? (host?.jumpHostId ?? null) : state.jumpHostId,
    folderId: fields.folderId === UNGROUPED_VALUE ? null : fields.folderId,
    environment: state.environment,
    notes: fields.notes,
    tags: state.inheritTags ? [...(host?.tags ?? [])] : explicitTags(state.tagsText),
    ...(layer !== undefined ? { defaultOverrides: layer } : {}),
  };
}
