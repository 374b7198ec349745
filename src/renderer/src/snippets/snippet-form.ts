import type { Snippet } from "../../../shared/catalog/snippet";
import { localWorkspaceId } from "../../../shared/ids";
import {
  newSnippetVariable,
  normalizeSnippetVariables,
  snippetVariableNames,
  validateSnippetTemplate,
  type SnippetPreset,
  type SnippetVariable,
} from "../../../shared/snippet-template";
import { errorSentence } from "../error-sentence";
import { definitionsFor } from "../snippet-fields/variable-cards";
import {
  ADD_PLACEHOLDER,
  CHECK_SNIPPET_INPUTS,
  DEVICE_SAVE_NOTE,
  MEMORY_SAVE_NOTE,
  NEVER_EXECUTES,
  SAVE_SNIPPET,
  SAVING,
  SHARED_SAVE_NOTE,
  SHARED_STORAGE_NOTE,
  sharedStorageOption,
  THIS_DEVICE,
} from "./messages";

// The snippet editor's rules: where a snippet is stored, the live check that keeps a broken variable
// snippet from being saved, and the input the save sends.

/** Field limits. Tags: 30 of 50 characters with ", " between them, so a snippet with 30 long tags saves again. */
export const snippetFormLimits = {
  name: 100,
  command: 65_536,
  tags: 30 * 50 + 29 * 2,
} as const;

/** What the editor holds between draws; the name and tags fields keep their own text. */
export interface SnippetFormState {
  /** "local" for the device, else the account workspace's id. */
  storage: string;
  content: string;
  variablesOn: boolean;
  held: SnippetVariable[];
  presets: SnippetPreset[];
}

export function initialSnippetForm(snippet: Snippet | null): SnippetFormState {
  const variables = snippet?.variables ?? [];
  return {
    storage: snippet?.workspaceId ?? localWorkspaceId,
    content: snippet?.content ?? "",
    variablesOn: variables.length > 0,
    held: [...variables],
    presets: [...(snippet?.presets ?? [])],
  };
}

/** The name and tags fields' first texts. */
export const initialFieldTexts = (snippet: Snippet | null): { name: string; tags: string } => ({
  name: snippet?.name ?? "",
  tags: snippet?.tags.join(", ") ?? "",
});

/** The open workspace as the editor reads it. */
export interface FormWorkspace {
  id: string;
  name: string;
}

/** "This device" first, then the open account workspace; a new snippet starts on the device even there. */
export function storageOptions(workspace: FormWorkspace): { value: string; label: string }[] {
  const device = { value: localWorkspaceId, label: THIS_DEVICE };
  return workspace.id === localWorkspaceId ? [device] : [device, { value: workspace.id, label: sharedStorageOption(workspace.name) }];
}

/** An existing snippet's storage never changes. */
export const storageDisabled = (snippet: Snippet | null, busy: boolean): boolean => busy || snippet !== null;

export const sharedStorageNote = (storage: string): string | null => (storage === localWorkspaceId ? null : SHARED_STORAGE_NOTE);

export function saveNote(storage: string, secureStorage: boolean): string {
  const where = storage !== localWorkspaceId ? SHARED_SAVE_NOTE : secureStorage ? DEVICE_SAVE_NOTE : MEMORY_SAVE_NOTE;
  return `${where} ${NEVER_EXECUTES}`;
}

export interface SnippetFormCheck {
  /** The definitions a save sends: one per placeholder, none with variables off or when they cannot be derived. */
  definitions: SnippetVariable[];
  /** The first failure, shown as an alert; saving waits until it is fixed. */
  problem: string | null;
  /** Where the problem is shown: under the command it is in, or under the variables; null with none. */
  at: "command" | "variables" | null;
}

/** A held definition as the record rule completes it; one that breaks the rule fails with the rule's issue. */
const normalized = (definition: SnippetVariable): SnippetVariable => normalizeSnippetVariables([definition])[0] ?? definition;

/** Runs on every draw. */
export function checkSnippetForm(state: Pick<SnippetFormState, "content" | "variablesOn" | "held" | "presets">): SnippetFormCheck {
  if (!state.variablesOn) return { definitions: [], problem: null, at: null };
  let names: string[];
  try {
    names = snippetVariableNames(state.content);
  } catch (failure) {
    return { definitions: [], problem: errorSentence(failure, CHECK_SNIPPET_INPUTS), at: "command" };
  }
  if (names.length === 0) return { definitions: [], problem: ADD_PLACEHOLDER, at: "command" };
  let definitions: SnippetVariable[];
  try {
    definitions = definitionsFor(names, state.held, normalized);
  } catch (failure) {
    return { definitions: [], problem: errorSentence(failure, CHECK_SNIPPET_INPUTS), at: "variables" };
  }
  const problem = templateProblem(state.content, definitions, state.presets);
  if (problem === null) return { definitions, problem: null, at: null };
  // The command is at fault when it fails the same way with fresh definitions and no presets.
  const fresh = templateProblem(state.content, names.map(newSnippetVariable), []);
  return { definitions, problem, at: fresh === problem ? "command" : "variables" };
}

function templateProblem(content: string, variables: SnippetVariable[], presets: SnippetPreset[]): string | null {
  try {
    validateSnippetTemplate({ content, variables, presets });
    return null;
  } catch (failure) {
    return errorSentence(failure, CHECK_SNIPPET_INPUTS);
  }
}

export const canSubmitSnippet = (check: SnippetFormCheck, busy: boolean): boolean => check.problem === null && !busy;

export const saveButtonLabel = (busy: boolean): string => (busy ? SAVING : SAVE_SNIPPET);

/** The tags field split at every comma, each tag trimmed, blank ones dropped, order and repeats kept. */
export const tagsOf = (text: string): string[] =>
  text
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "");

/** What the editor hands the save, as the bridge takes it. */
export interface SnippetSaveInput {
  id?: string;
  version?: number;
  workspaceId: string;
  name: string;
  content: string;
  variables: SnippetVariable[];
  presets: SnippetPreset[];
  folder: string;
  tags: string[];
}

/**
 * The save input. The editor has no folder field: the edited snippet's own folder goes back unchanged,
 * so a folder set by an import, a restore or another device survives an edit.
 */
export function snippetSaveInput(
  snippet: Snippet | null,
  state: SnippetFormState,
  check: SnippetFormCheck,
  fields: { name: string; tags: string },
): SnippetSaveInput {
  return {
    ...(snippet ? { id: snippet.id, version: snippet.version } : {}),
    workspaceId: state.storage,
    name: fields.name,
    content: state.content,
    variables: state.variablesOn ? check.definitions : [],
    presets: state.variablesOn ? state.presets : [],
    folder: snippet?.folder ?? "",
    tags: tagsOf(fields.tags),
  };
}
