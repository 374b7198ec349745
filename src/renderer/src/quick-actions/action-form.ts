/*
 * Turns a quick action into editable form state and back into the input for a save.
 * initialActionForm fills the state, checkActionForm derives variable definitions and a possible
 * problem from it, and actionSaveInput joins the state with that check. Limits are text in seconds
 * and KiB while edited, but milliseconds and bytes in the action.
 */
import type { QuickAction } from "../../../shared/quick-actions";
import { normalizeSnippetVariables, snippetVariableNames, validateSnippetTemplate, type SnippetVariable } from "../../../shared/snippet-template";
import { errorSentence } from "../error-sentence";
import { definitionsFor } from "../snippet-fields/variable-cards";
import { ADD_PLACEHOLDER } from "./messages";

export const DEFAULT_TIMEOUT_SECONDS = 30;
export const DEFAULT_OUTPUT_KIB = 256;

export interface ActionFormState {
  shared: boolean;
  name: string;
  content: string;
  severity: QuickAction["severity"];
  timeoutSeconds: string;
  outputKib: string;
  /**
   * An empty string stands for no host here and no profile below; the save turns either into null.
   */
  hostId: string;
  profileId: string;
  variablesOn: boolean;
  /**
   * Definitions the form started with, which checkActionForm hands to definitionsFor together with
   * the names found in the content.
   */
  held: SnippetVariable[];
}

export function initialActionForm(action: QuickAction | null, preferredHostId: string | null): ActionFormState {
  const variables = normalizeSnippetVariables(action?.variables ?? []);
  // The divisions mirror the multiplications in actionSaveInput: 45_000 ms shows as "45" and saves
  // as 45_000, and 8_192 bytes shows as "8". Change both sides together.
  return {
    shared: action?.shared === true,
    name: action?.name ?? "",
    content: action?.content ?? "",
    severity: action?.severity ?? "modifying",
    timeoutSeconds: String(action ? action.timeoutMs / 1000 : DEFAULT_TIMEOUT_SECONDS),
    outputKib: String(action ? action.outputLimit / 1024 : DEFAULT_OUTPUT_KIB),
    hostId: action?.hostId ?? preferredHostId ?? "",
    profileId: action?.profileId ?? "",
    variablesOn: variables.length > 0,
    held: variables,
  };
}

export interface ActionFormCheck {
  /**
   * Empty whenever problem is set, so definitions are meaningful for a save only while problem is
   * null.
   */
  definitions: SnippetVariable[];
  problem: string | null;
}

/** Runs on every draw: with variables off, braces are plain text. */
export function checkActionForm(state: Pick<ActionFormState, "content" | "variablesOn" | "held">): ActionFormCheck {
  if (!state.variablesOn) return { definitions: [], problem: null };
  // A failure in any step below becomes a problem sentence instead of an exception, which matters
  // because this runs during drawing.
  try {
    const names = snippetVariableNames(state.content);
    if (names.length === 0) return { definitions: [], problem: ADD_PLACEHOLDER };
    // Each definition is normalized as a list of one; if normalizing returns an empty list, the
    // definition is used unchanged.
    const definitions = definitionsFor(names, state.held, (definition) => normalizeSnippetVariables([definition])[0] ?? definition);
    validateSnippetTemplate({ content: state.content, variables: definitions });
    return { definitions, problem: null };
  } catch (failure) {
    return { definitions: [], problem: errorSentence(failure, ADD_PLACEHOLDER) };
  }
}

/** What a save sends; a shared edit keeps its description and tags and leaves the folder out. */
export function actionSaveInput(action: QuickAction | null, state: ActionFormState, check: ActionFormCheck, workspaceId: string): QuickAction {
  // Spreading false adds no key, so a new action has no id or version at all. The variables come
  // from check, whose problem is not looked at here: pass the check of this same state, and only
  // once its problem is null.
  return {
    ...(action?.id !== undefined && { id: action.id, version: action.version }),
    ...(state.shared && { shared: true, description: action?.description ?? "", tags: action?.tags ?? [] }),
    // A device action's description, folder and tags come from elsewhere (a restored backup); an edit keeps them.
    ...(!state.shared && action?.description !== undefined && { description: action.description }),
    ...(!state.shared && action?.folder !== undefined && { folder: action.folder }),
    ...(!state.shared && action?.tags !== undefined && { tags: action.tags }),
    workspaceId,
    name: state.name,
    content: state.content,
    variables: check.definitions,
    severity: state.severity,
    hostId: state.hostId === "" ? null : state.hostId,
    profileId: state.profileId === "" ? null : state.profileId,
    timeoutMs: Number(state.timeoutSeconds) * 1000,
    outputLimit: Number(state.outputKib) * 1024,
  };
}
