/**
 * One pull of settings sync: up to five passes that each send the queue's head or settle it
 * against the account's document, then a last read that applies the account's values.
 */
import { preferenceValueEqual, type PreferenceEdit, type PreferenceDocument } from "../../shared/preferences";
import { isAccountError } from "../account/account-error";
import type { PreferenceStorage } from "../store";
import { checkAcknowledged, checkThemes, type DocumentCalls } from "./preference-documents";
import { THEMES_NEED_SERVER_UPDATE } from "./messages";

const MAX_PASSES = 5;

export type PullStore = Pick<
  PreferenceStorage,
  "preferenceProfile" | "receivePreferences" | "attemptPreference" | "rebasePreference" | "completePreference" | "conflictPreference"
>;

type Guard = () => void;

interface Pull {
  store: PullStore;
  calls: DocumentCalls;
  guard: Guard;
}

export async function pullPreferences(pull: Pull): Promise<void> {
  pull.guard();
  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    if (!(await onePass(pull))) break;
  }
  await receive(pull);
}

/** Answers whether the next pass may follow. */
async function onePass(pull: Pull): Promise<boolean> {
  const { store, guard } = pull;
  const head = store.preferenceProfile().queue[0];
  // An earlier send got no usable answer: the same request again, key, version and header.
  if (head?.requestVersion !== undefined && head.status === "queued") return send(pull, head, head.requestVersion);
  const document = await receive(pull);
  const edit = store.preferenceProfile().queue[0];
  if (!edit || edit.status === "conflict") return false;
  const held = document.preferences as Record<string, unknown>;
  if (Object.entries(edit.values).every(([field, value]) => preferenceValueEqual(held[field], value))) {
    store.completePreference(edit.id, document);
    return true;
  }
  if (accountMovedElsewhere(edit, document)) {
    store.conflictPreference(edit.id);
    return false;
  }
  // Stored before the request leaves, so a lost answer is followed by the same request.
  const attempt = store.attemptPreference(edit.id, document.version, document.themes_supported === true);
  guard();
  return send(pull, attempt, attempt.requestVersion ?? document.version);
}

/** Sends the edit; answers whether the service accepted it. A refused version re-bases it or marks a conflict. */
async function send(pull: Pull, edit: PreferenceEdit, version: number): Promise<boolean> {
  const { store, calls, guard } = pull;
  let answer: PreferenceDocument;
  try {
    answer = await calls.write(version, edit.values, `pref-edit:${edit.id}`, edit.requestThemes === true);
  } catch (error) {
    guard();
    if (!isAccountError(error, 409)) throw error;
    const document = await receive(pull);
    if (accountMovedElsewhere(edit, document)) store.conflictPreference(edit.id);
    else store.rebasePreference(edit.id, document);
    return false;
  }
  guard();
  checkAcknowledged(answer, version, edit.values);
  if (edit.requestThemes && answer.themes_supported !== true) throw new Error(THEMES_NEED_SERVER_UPDATE);
  store.completePreference(edit.id, answer);
  return true;
}

async function receive({ store, calls, guard }: Pull): Promise<PreferenceDocument> {
  const document = await calls.read();
  guard();
  checkThemes(store.preferenceProfile().groups, document);
  store.receivePreferences(document);
  return document;
}

/** Another device set a field of the edit to a third value: neither what the edit was made against nor what it sets. */
function accountMovedElsewhere(edit: PreferenceEdit, document: PreferenceDocument): boolean {
  const held = document.preferences as Record<string, unknown>;
  const base = edit.base as Record<string, unknown>;
  return Object.entries(edit.values).some(
    ([field, value]) => held[field] !== undefined && !preferenceValueEqual(held[field], base[field]) && !preferenceValueEqual(held[field], value),
  );
}
