/** The hosts a host preference review shows: device and account values side by side, in the device's order. */
import {
  emptyHostPreferenceValue,
  hostPreferenceFields,
  hostPreferenceMap,
  type HostPreferenceDocumentView,
  type HostPreferenceGroup,
  type HostPreferenceProfileView,
  type HostPreferenceReviewKind,
  type HostPreferenceReviewRow,
} from "../../shared/host-preferences";
import type { LocalHostPreference } from "../store/host-preference-profiles";
import { UNAVAILABLE_HOST } from "./messages";

/**
 * Everything a review needs, passed in so that the rows are computed without reading a store.
 * `local` decides which hosts can appear and in what order; `document` supplies the account's
 * values, `profile` contributes its queue alone, and `names` is looked up by host id.
 */
export interface ReviewInput {
  kind: HostPreferenceReviewKind;
  groups: readonly HostPreferenceGroup[];
  document: HostPreferenceDocumentView;
  profile: HostPreferenceProfileView;
  local: readonly LocalHostPreference[];
  names: ReadonlyMap<string, string>;
}

/** "clear": hosts whose account copy holds anything; "configure": hosts with a queued edit or a difference in a reviewed field. */
export function reviewRows({ kind, groups, document, profile, local, names }: ReviewInput): HostPreferenceReviewRow[] {
  const values = hostPreferenceMap(document);
  // Stands in for a device host that has no entry in the account document, so that it is compared
  // field by field like the others.
  const empty = emptyHostPreferenceValue(document);
  const listed = new Set(document.host_ids);
  // Edits count whichever fields they change, so under "configure" a queued host is shown even
  // when both sides agree.
  const queued = new Set(profile.queue.flatMap((edit) => edit.changes.map((change) => change.host_id)));
  const fields = hostPreferenceFields(groups);
  const rows: HostPreferenceReviewRow[] = [];
  for (const device of local) {
    const value = values.get(device.host_id) ?? empty;
    const account = { favorite: value.favorite, pinned: value.pinned, last_connected_at: value.last_connected_at };
    // With `favorite` among the reviewed fields, true on the device and false in the account gives
    // a row; were it outside them, that difference alone would not.
    const shown =
      kind === "clear"
        ? account.favorite || account.pinned || account.last_connected_at !== null
        : queued.has(device.host_id) || fields.some((field) => device[field] !== account[field]);
    if (!shown) continue;
    rows.push({
      hostId: device.host_id,
      name: names.get(device.host_id) ?? UNAVAILABLE_HOST,
      published: listed.has(device.host_id),
      device: { favorite: device.favorite, pinned: device.pinned, last_connected_at: device.last_connected_at },
      account,
    });
  }
  return rows;
}
