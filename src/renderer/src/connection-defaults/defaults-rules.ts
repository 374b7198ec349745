/** The editor's rules that hold no screen state: the offered targets, each field's choices, and the layer sent. */
import {
  connectionDefaultsSchema,
  interactiveShells,
  type ConnectionDefaults,
  type DefaultField,
  type DefaultsJobView,
} from "../../../shared/catalog/connection-defaults";
import type { Host } from "../../../shared/catalog/host";
import { fontLabels } from "../terminal-settings/messages";
import { folderPaths, type NamedHost, type PathFolder } from "./defaults-text";
import { CUSTOM_TAGS, DEVICE_DEFAULT, DIRECT_CONNECTION, INHERIT, pixels, SERVER_DEFAULT } from "./messages";

export type TargetType = "workspace" | "folder" | "host";

export const targetTypeOf = (value: string): TargetType => (value === "folder" || value === "host" ? value : "workspace");

export interface ChoiceOption {
  value: string;
  label: string;
}

/** The most folders or hosts the target list offers; typing narrows it. */
export const offeredLimit = 100;

/** The tags text holds 30 tags of 50 characters with ", " between them. */
export const tagsTextLimit = 30 * 50 + 29 * 2;

export type TargetHost = Pick<Host, "id" | "name" | "address">;

/** The folders or hosts a layer can be chosen from, in snapshot order, with their option texts. */
export function targetCandidates(type: "folder" | "host", folders: readonly PathFolder[], hosts: readonly TargetHost[]): ChoiceOption[] {
  if (type === "host") return hosts.map((host) => ({ value: host.id, label: `${host.name} · ${host.address}` }));
  const paths = folderPaths(folders);
  return folders.map((folder) => ({ value: folder.id, label: paths.get(folder.id) ?? folder.name }));
}

export interface OfferedTargets {
  options: ChoiceOption[];
  /** More than the limit remain, so the note asks for a narrower search. */
  capped: boolean;
}

/** The first 100 candidates whose text holds the search, the chosen one first when it is not among them. */
export function offeredTargets(candidates: readonly ChoiceOption[], search: string, chosenId: string | null): OfferedTargets {
  const needle = search.toLowerCase();
  const remaining = needle === "" ? candidates : candidates.filter((candidate) => candidate.label.toLowerCase().includes(needle));
  const options = remaining.slice(0, offeredLimit);
  const chosen = chosenId === null ? undefined : candidates.find((candidate) => candidate.value === chosenId);
  if (chosen && !options.includes(chosen)) options.unshift(chosen);
  return { options, capped: remaining.length > offeredLimit };
}

// Choice values: host ids, shell paths, font names and sizes never read as these words.
export const INHERIT_VALUE = "inherit";
export const DEFAULT_VALUE = "default";
export const CUSTOM_TAGS_VALUE = "custom";

const fontSizes = Array.from({ length: 17 }, (_, index) => 10 + index);

/** A field's choices after Inherit: the explicit default (none for tags), then its values. */
export function fieldChoices(field: DefaultField, hosts: readonly NamedHost[], editedHostId: string | null): ChoiceOption[] {
  const inherit = { value: INHERIT_VALUE, label: INHERIT };
  switch (field) {
    case "shell":
      return [inherit, { value: DEFAULT_VALUE, label: SERVER_DEFAULT }, ...interactiveShells.map((shell) => ({ value: shell, label: shell }))];
    case "terminalFont":
      return [inherit, { value: DEFAULT_VALUE, label: DEVICE_DEFAULT }, ...(["plex", "system"] as const).map((font) => ({ value: font, label: fontLabels[font] }))];
    case "fontSize":
      return [inherit, { value: DEFAULT_VALUE, label: DEVICE_DEFAULT }, ...fontSizes.map((size) => ({ value: String(size), label: pixels(size) }))];
    case "tags":
      return [inherit, { value: CUSTOM_TAGS_VALUE, label: CUSTOM_TAGS }];
    case "jumpHostId":
      return [
        inherit,
        { value: DEFAULT_VALUE, label: DIRECT_CONNECTION },
        ...hosts.filter((host) => host.id !== editedHostId).map((host) => ({ value: host.id, label: host.name })),
      ];
  }
}

/** The choice a field of the edited layer shows. */
export function choiceOf(layer: ConnectionDefaults, field: DefaultField): string {
  const value = layer[field];
  if (value === undefined) return INHERIT_VALUE;
  if (value === null) return DEFAULT_VALUE;
  if (field === "tags") return CUSTOM_TAGS_VALUE;
  return String(value);
}

/** The edited layer after a choice: Inherit leaves the field out, the default sets null, custom tags an empty list. */
export function chooseField(layer: ConnectionDefaults, field: DefaultField, choice: string): ConnectionDefaults {
  const next: ConnectionDefaults = { ...layer };
  if (choice === INHERIT_VALUE) {
    delete next[field];
    return next;
  }
  switch (field) {
    case "tags":
      next.tags = [];
      break;
    case "fontSize":
      next.fontSize = choice === DEFAULT_VALUE ? null : Number(choice);
      break;
    default:
      // The layer's schema checks the value before anything is sent.
      (next as Record<DefaultField, unknown>)[field] = choice === DEFAULT_VALUE ? null : choice;
  }
  return next;
}

/** The tags text as a list: split at commas, trimmed, empty pieces dropped, repeats kept once. */
export function tagsFromText(text: string): string[] {
  return [...new Set(text.split(",").map((tag) => tag.trim()).filter((tag) => tag !== ""))];
}

/** The layer to send, tags taken from their text, or null when it breaks the layer's rules. */
export function layerToSend(layer: ConnectionDefaults, tagsText: string): ConnectionDefaults | null {
  const values = layer.tags === undefined ? { ...layer } : { ...layer, tags: tagsFromText(tagsText) };
  const checked = connectionDefaultsSchema.safeParse(values);
  return checked.success ? checked.data : null;
}

/** Whether a job may have reached the server and still be open, so discarding it needs an acknowledgement. */
export const needsAcknowledgement = (job: Pick<DefaultsJobView, "attempted" | "status">): boolean =>
  job.attempted && job.status !== "confirmed" && job.status !== "refresh";
