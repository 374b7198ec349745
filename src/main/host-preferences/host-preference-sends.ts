/**
 * The writes of host preference sync: sending the queue's head edit, sending a recorded deletion
 * of the account copy, and one pull's passes that send the queue in order and apply the account's
 * values. Every step re-reads the stored profile, since bindings, pauses and workspace switches
 * may run between awaits.
 */
import { randomUUID } from "node:crypto";
import {
  fieldVersion,
  hostPreferenceFields,
  hostPreferenceGroups,
  reconcileHostPreferenceEdit,
  type HostPreferenceDocumentView,
  type HostPreferenceEdit,
  type HostPreferenceEditView,
  type HostPreferenceProfile,
} from "../../shared/host-preferences";
import { isAccountError } from "../account/account-error";
import { checkClearAnswer, checkWriteAnswer, readDocument, receiveDocument, type Exchange } from "./host-preference-documents";
import { CLEAR_CHANGED, PENDING_CHANGED, PENDING_HOST } from "./messages";

const MAX_PASSES = 5;
/** Refusals after which the edit is settled against the account's copy instead of failing as is. */
const SETTLED_REFUSALS = [403, 404, 409, 422];
const everyField = hostPreferenceFields(hostPreferenceGroups);

/** Sends the deletion recorded in the stored profile, if any; a 409 is passed on after the record is dropped. */
export async function sendClear(exchange: Exchange): Promise<void> {
  const { store, calls } = exchange;
  const recorded = store.hostPreferenceProfileView();
  const attempt = recorded.clearAttempt;
  if (!attempt) return;
  const workspaceId = recorded.document.workspace_id;
  const check = () => {
    exchange.guard();
    const now = store.hostPreferenceProfileView();
    if (now.enabled || now.generation !== recorded.generation || now.clearAttempt?.id !== attempt.id) throw new Error(CLEAR_CHANGED);
  };
  const checked: Exchange = { ...exchange, guard: check };
  try {
    const answer = await calls.remove(workspaceId, attempt.version, `host-pref-clear:${attempt.id}`, attempt.includePins);
    check();
    checkClearAnswer(answer, workspaceId, attempt.version);
  } catch (error) {
    check();
    if (!isAccountError(error, 409)) throw error;
    settleClear(checked, await readDocument(checked), false);
    throw error;
  }
  settleClear(checked, await readDocument(checked), true);
}

function settleClear({ store }: Exchange, document: HostPreferenceDocumentView, confirmed: boolean): void {
  const profile = store.hostPreferenceProfile();
  delete profile.clearAttempt;
  if (confirmed) profile.queue = [];
  profile.document = document;
  store.saveHostPreferenceProfile(profile);
}

/** Sends the edit at the queue's head against its recorded version; answers false when the service refused the version. */
export async function sendEdit(exchange: Exchange, edit: HostPreferenceEditView): Promise<boolean> {
  const { store, calls, guard } = exchange;
  const workspaceId = store.hostPreferenceProfileView().document.workspace_id;
  const version = edit.requestVersion ?? 0;
  let answer: HostPreferenceDocumentView;
  try {
    answer = await calls.write(workspaceId, version, edit.changes, `host-pref:${edit.id}`);
  } catch (error) {
    guard();
    const status = isAccountError(error) ? error.status : 0;
    if (!SETTLED_REFUSALS.includes(status)) throw error;
    const document = await readDocument(exchange);
    const profile = headOf(exchange, edit.id);
    const head = profile.queue[0]!;
    head.id = randomUUID();
    delete head.requestVersion;
    if (reconcileHostPreferenceEdit(head, document) === "aligned") profile.queue.shift();
    else if (status === 422) head.status = "conflict";
    receiveDocument(store, profile, document);
    if (status === 409) return false;
    throw error;
  }
  guard();
  checkWriteAnswer(answer, workspaceId, version, edit.changes);
  const document = await readDocument(exchange);
  const profile = headOf(exchange, edit.id);
  const sent = profile.queue.shift()!;
  acknowledgeBases(profile.queue, sent, answer.version);
  receiveDocument(store, profile, document);
  return true;
}

/** The stored profile, whose queue head must still be the edit sent. */
function headOf({ store }: Exchange, id: string): HostPreferenceProfile {
  const profile = store.hostPreferenceProfile();
  if (profile.queue[0]?.id !== id) throw new Error(PENDING_CHANGED);
  return profile;
}

/** Unsent edits made on top of the acknowledged one were based on its values: its write is not someone else's change. */
function acknowledgeBases(queue: readonly HostPreferenceEdit[], sent: HostPreferenceEditView, version: number): void {
  for (const later of queue) {
    if (later.requestVersion !== undefined) continue;
    for (const change of sent.changes) {
      const base = later.base[change.host_id];
      const sentBase = sent.base[change.host_id];
      if (!base || !sentBase) continue;
      for (const field of everyField) {
        const value = change[field];
        const versionField = fieldVersion(field);
        if (value !== undefined && base[field] === value && base[versionField] === sentBase[versionField]) base[versionField] = version;
      }
    }
  }
}

/** One pull: up to five passes, each resending an unanswered head or settling and sending it. */
export async function pullHostPreferences(exchange: Exchange): Promise<void> {
  const { store, guard } = exchange;
  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    guard();
    const head = store.hostPreferenceProfileView().queue[0];
    // An earlier send got no usable answer: the same request again, key, version and rows.
    if (head?.requestVersion !== undefined && head.status === "queued") {
      if (!(await sendEdit(exchange, structuredClone(head)))) return;
      continue;
    }
    const document = await readDocument(exchange);
    receiveDocument(store, store.hostPreferenceProfile(), document);
    const profile = store.hostPreferenceProfile();
    const edit = profile.queue[0];
    if (!edit || edit.status === "conflict") return;
    const result = reconcileHostPreferenceEdit(edit, document);
    if (result === "aligned") {
      profile.queue.shift();
      receiveDocument(store, profile, document);
      continue;
    }
    if (result === "conflict") {
      receiveDocument(store, profile, document);
      return;
    }
    const listed = new Set(document.host_ids);
    if (edit.changes.some((change) => !listed.has(change.host_id))) {
      store.saveHostPreferenceProfile(profile);
      throw new Error(PENDING_HOST);
    }
    // Stored before the request leaves, so a lost answer is followed by the same request.
    edit.requestVersion = document.version;
    store.saveHostPreferenceProfile(profile);
    guard();
    if (!(await sendEdit(exchange, edit))) return;
  }
}
