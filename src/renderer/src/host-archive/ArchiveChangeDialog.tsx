/*
 * Walks a set of hosts through a change in two steps: a first submit prepares it and shows the
 * resulting review, a second one commits it. `ArchiveChangeDialog` holds the captured request and
 * the repairs, while `useReviewedChange` holds the review, the busy flag and the error. For a
 * restore, one `RepairRow` per entry draws the stored values overlaid with that host's repair. The
 * rows keep no state of their own: each edit goes up as a `RepairChange`, is merged into the list
 * and comes back down as a prop.
 */
import { useMemo, useState } from "react";
import { maxBulkHosts } from "../../../shared/bulk-hosts";
import type { Host } from "../../../shared/catalog/host";
import type { ArchiveEntry, ArchiveKind, HostRepair } from "../../../shared/host-archive";
import { localWorkspaceId } from "../../../shared/ids";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { folderOptions } from "../host-reviews/folder-options";
import { ReviewRows } from "../host-reviews/ReviewRows";
import { useReviewedChange } from "../host-reviews/use-reviewed-change";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import { hostArchiveBridge } from "./archive-bridge";
import { captureArchive, jumpChoices, mergeRepair, repairsEnvironment, type RepairChange } from "./archive-rules";
import * as text from "./messages";
import "./host-archive.css";

/**
 * `hosts` and `entries` describe the same selection. The hosts make up the request and its size,
 * while the entries feed the repair rows, so a mismatch would offer repairs for hosts that are not
 * in the request.
 */
export interface ArchiveChangeDialogProps {
  state: StoreSnapshot;
  hosts: readonly Host[];
  /** For a restore or delete, the archive entries of those hosts with all their profiles. */
  entries: readonly ArchiveEntry[];
  kind: ArchiveKind;
  close: () => void;
  /**
   * Receives the two counts of a committed change; `queued` is 0 when the result carries none.
   */
  done: (changed: number, queued: number) => void;
}

/**
 * Archives active hosts, or restores or deletes archived ones, after the core's review. The request
 * is captured when the dialog opens; a restore sends the repairs of the fields the user touched,
 * kept over Back and failures.
 */
export function ArchiveChangeDialog({ state, hosts, entries, kind, close, done }: ArchiveChangeDialogProps) {
  // One bridge for the life of the dialog, so preparing, committing and discarding go through the
  // same object across renders.
  const bridge = useMemo(hostArchiveBridge, []);
  // The initializer runs on the first render and the setter is dropped. A newer snapshot can
  // change the folders and jump hosts on offer, but not the request that is sent.
  const [captured] = useState(() => captureArchive(state, hosts, kind));
  // Starts empty, so a host nobody edits is sent without a repair and its fields are shown from
  // the archive entry.
  const [repairs, setRepairs] = useState<HostRepair[]>([]);
  // Taken from the captured request and not from the current `state`, so the warning after a
  // failed commit fits the workspace the change was sent to.
  const accountWorkspace = captured.workspaceId !== localWorkspaceId;
  // `review` decides which face is drawn. While it is unset the left button closes the dialog and
  // submit prepares; once it is set the left button goes back and submit confirms. Submit is
  // disabled for no hosts and for more than `maxBulkHosts`; exactly that many still pass.
  const { review, busy, error, submitButton, submit, back } = useReviewedChange({
    discard: bridge.discard,
    // Reads `repairs` when it is called, so edits made after Back reach the next review. Other
    // kinds send the bare request, without a `repairs` field.
    prepare: () => bridge.prepare(kind === "restore" ? { ...captured, repairs } : captured),
    commit: bridge.commit,
    done: (result) => done(result.changed, result.queued ?? 0),
    failed: text.ARCHIVE_FAILED,
    afterFailedCommit: accountWorkspace ? text.MAY_HAVE_SAVED : "",
  });

  // Binds the host's id first, so a row reports just its change. The functional update merges into
  // the latest list, and two changes in quick succession are both kept.
  const repair = (hostId: string) => (change: RepairChange) => setRepairs((current) => mergeRepair(current, hostId, change));

  return (
    <Modal title={text.CHANGE_TITLES[kind]} close={close} closeDisabled={busy} className="archive-change-dialog">
      <div className="archive-body">
        <p className="note">
          {text.selectedIn(hosts.length, state.workspace.name)}
          {text.CHANGE_NOTES[kind]}
        </p>
        {error !== "" && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        {review ? (
          <ReviewRows label={text.ARCHIVE_CHANGES} rows={review.rows} warnings={review.warnings} />
        ) : (
          kind === "restore" && (
            <div className="repair-groups">
              {entries.map((entry) => (
                <RepairRow
                  key={entry.host.id}
                  entry={entry}
                  restored={hosts}
                  state={state}
                  repair={repairs.find((candidate) => candidate.id === entry.host.id)}
                  change={repair(entry.host.id)}
                  busy={busy}
                />
              ))}
            </div>
          )
        )}
        <DialogFooter>
          <Button disabled={busy} onClick={review ? back : close}>
            {review ? text.BACK : text.CANCEL}
          </Button>
          <Button
            ref={submitButton}
            kind={review && kind === "delete" ? "danger" : "primary"}
            disabled={busy || hosts.length === 0 || hosts.length > maxBulkHosts}
            onClick={submit}
          >
            {busy ? text.SAVING : review ? text.confirmKind(kind) : text.REVIEW_CHANGES}
          </Button>
        </DialogFooter>
      </div>
    </Modal>
  );
}

interface RepairRowProps {
  entry: ArchiveEntry;
  /**
   * All hosts of this restore, handed to `jumpChoices` together with the active ones when the
   * routes are listed.
   */
  restored: readonly Host[];
  state: StoreSnapshot;
  /**
   * Undefined until the user changes a field of this host.
   */
  repair: HostRepair | undefined;
  change: (change: RepairChange) => void;
  busy: boolean;
}

const jumpLabels = { direct: text.DIRECT_CONNECTION, unavailable: text.UNAVAILABLE_JUMP_HOST };

/** One restored host's destination, route and environment, each control named after the host. */
function RepairRow({ entry, restored, state, repair, change, busy }: RepairRowProps) {
  const { host, profiles } = entry;
  // Compared with undefined because null is a real choice, "no folder". For a host stored in
  // folder "a", picking the ungrouped option gives a repair of null; `??` would fall through to
  // "a" and undo the choice on screen.
  const folderId = repair?.folderId !== undefined ? repair.folderId : host.folderId;
  // The stored folder may no longer exist. An extra option with the old id is then drawn, so the
  // select still has an entry for its value and shows the folder as unavailable.
  const folderKnown = folderId === null || state.folders.some((folder) => folder.id === folderId);
  // Follows the folder's rule: a repair of null means a direct connection and must not fall back
  // to the stored jump host.
  const jumpHostId = repair?.jumpHostId !== undefined ? repair.jumpHostId : host.jumpHostId;
  // Builds the options for the host's own route and for those of its profiles. Both pass the
  // host's id as owner and differ in the current value.
  const choices = (owner: string, current: string | null) =>
    jumpChoices(state.hosts, restored, owner, current, jumpLabels).map((choice) => (
      <option key={choice.value} value={choice.value}>
        {choice.label}
      </option>
    ));

  // Selects carry strings, so "no folder" and "direct" are turned back into null before they go
  // up. The environment can use `??` because a text field never reports null, and a cleared field
  // stays cleared.
  return (
    <section className="repair-group" aria-label={host.name}>
      <h3 title={host.name}>{host.name}</h3>
      <div className="repair-fields">
        {repairsEnvironment(state) && (
          <TextField
            label={text.ENVIRONMENT}
            aria-label={text.hostEnvironment(host.name)}
            maxLength={32}
            value={repair?.environment ?? host.environment}
            disabled={busy}
            onChange={(event) => change({ environment: event.target.value })}
          />
        )}
        <div className="field">
          <span aria-hidden="true">{text.DESTINATION_FOLDER}</span>
          <Select
            aria-label={text.hostDestinationFolder(host.name)}
            value={folderId ?? ""}
            disabled={busy}
            onChange={(event) => change({ folderId: event.target.value === "" ? null : event.target.value })}
          >
            <option value="">{text.UNGROUPED}</option>
            {!folderKnown && <option value={folderId ?? ""}>{text.UNAVAILABLE_FOLDER}</option>}
            {folderOptions(state.folders)}
          </Select>
        </div>
        <div className="field">
          <span aria-hidden="true">{text.JUMP_HOST}</span>
          <Select
            aria-label={text.hostJumpHost(host.name)}
            value={jumpHostId ?? ""}
            disabled={busy}
            onChange={(event) => change({ jumpHostId: event.target.value === "" ? null : event.target.value })}
          >
            {choices(host.id, jumpHostId)}
          </Select>
        </div>
      </div>
      {profiles.length > 0 && (
        <details className="repair-profiles">
          <summary>{text.reviewProfileRoutes(profiles.length)}</summary>
          <div className="repair-fields">
            {profiles.map((profile) => {
              // Finding an entry is enough to prefer it, even when its jump host is null: that is
              // a chosen direct route. Without one the profile's stored route is used, with
              // undefined folded into null.
              const chosen = repair?.profiles?.find((candidate) => candidate.id === profile.id);
              const current = chosen ? chosen.jumpHostId : (profile.jumpHostId ?? null);
              return (
                <div key={profile.id} className="field">
                  <span aria-hidden="true">{text.profileJumpHost(profile.name)}</span>
                  <Select
                    aria-label={text.hostProfileJumpHost(host.name, profile.name)}
                    value={current ?? ""}
                    disabled={busy}
                    onChange={(event) =>
                      change({ profile: { id: profile.id, version: profile.version, jumpHostId: event.target.value === "" ? null : event.target.value } })
                    }
                  >
                    {choices(host.id, current)}
                  </Select>
                </div>
              );
            })}
          </div>
        </details>
      )}
    </section>
  );
}
