/*
 * Edits the connection defaults of one workspace, folder or host layer in a dialog and saves them
 * in two steps, prepare and commit. Choosing a target triggers a read, which fills a draft that
 * the field rows change; preparing sends the draft with the version that was read, and the
 * review's token is then committed or discarded. The editor component owns the state, and the
 * smaller components below it only display it and report choices upwards. Refs carry what
 * asynchronous steps must see at once: whether the dialog is open, which read is newest and which
 * token is held.
 */
import { Fragment, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import {
  defaultFields,
  type ConnectionDefaults,
  type DefaultField,
  type DefaultsReview,
  type DefaultsTarget,
  type DefaultsView,
} from "../../../shared/catalog/connection-defaults";
import { localWorkspaceId } from "../../../shared/ids";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import type { DefaultsBridge } from "./defaults-bridge";
import {
  choiceOf,
  chooseField,
  fieldChoices,
  layerToSend,
  offeredTargets,
  tagsTextLimit,
  targetCandidates,
  targetTypeOf,
  type TargetType,
} from "./defaults-rules";
import { describeDefault, folderPaths, sourceText } from "./defaults-text";
import { DefaultsReviewView } from "./DefaultsReviewView";
import * as text from "./messages";

export interface DefaultsEditorProps {
  state: StoreSnapshot;
  /** The window's snapshot refresh, awaited after a commit. */
  changed(): Promise<void>;
  /**
   * The owner is expected to unmount the dialog here, as the unmount cleanup is what gives back a
   * held token.
   */
  close(): void;
  /** The layer to open on; none opens the workspace's. */
  initialTarget?: DefaultsTarget;
  /**
   * Keep its identity stable between renders: a new bridge runs the cleanup, discards the held
   * token and reads the layer again.
   */
  bridge: DefaultsBridge;
}

/**
 * The "Connection defaults" dialog: choose a layer, set each field to inherit, to its default or to a
 * value, and apply the change through one review. Only the latest read counts, and a review token is
 * held by this dialog alone: discarded on Back, on close and when it arrives after the close.
 */
export function DefaultsEditor({ state, changed, close, initialTarget, bridge }: DefaultsEditorProps) {
  const workspaceId = state.workspace.id;
  // `initialTarget` counts only on the first render, so an owner that wants to show another target
  // must mount the dialog anew, for example under another key.
  const [targetType, setTargetType] = useState<TargetType>(initialTarget?.resourceType ?? "workspace");
  // Null means that no folder or host has been chosen yet; nothing is read or shown until one is.
  const [targetId, setTargetId] = useState<string | null>(initialTarget?.resourceId ?? workspaceId);
  const [search, setSearch] = useState("");
  // The layer as it was read, kept apart from the draft because its target and version go with the
  // review. Null while loading, after a failed read and without a target, and the fields are drawn
  // only when it is set.
  const [view, setView] = useState<DefaultsView | null>(null);
  // The draft under edit. A field missing from it is one the layer does not set itself.
  const [layer, setLayer] = useState<ConnectionDefaults>({});
  // Holds the tags just as typed, so an unfinished entry such as "web, " survives each keystroke;
  // it becomes a list only in `layerToSend`.
  const [tagsText, setTagsText] = useState("");
  const [review, setReview] = useState<DefaultsReview | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // The tags are the one value typed here, so a layer that breaks the rules is shown at them.
  const [tagsError, setTagsError] = useState("");
  const [notice, setNotice] = useState("");
  // Refs rather than state, because code resumed after an await would otherwise see the values of
  // the render that started it.
  const open = useRef(true);
  const token = useRef<string | null>(null);
  const loads = useRef(0);

  useEffect(() => {
    // Set again on each run, since React can run the cleanup and then this effect on the same
    // component, when the bridge changes or in strict mode.
    open.current = true;
    return () => {
      open.current = false;
      const held = token.current;
      // Emptied before the discard so that the same token is not given back twice.
      token.current = null;
      if (held !== null) bridge.discard(held);
    };
  }, [bridge]);

  // Reads one layer and starts the draft over from it, dropping unsaved edits; the initial read, a
  // change of target, the reload button and a finished commit all come through here.
  const load = useCallback(
    async (type: TargetType, id: string | null) => {
      // Counted even when there is no target, which makes a read still under way outdated: if read
      // 1 is pending and the target is cleared, the count becomes 2 and answer 1 is ignored.
      const count = ++loads.current;
      if (id === null) {
        setView(null);
        // An outdated read returns without touching the busy state, so it has to be ended here.
        setBusy(false);
        return;
      }
      setBusy(true);
      setError("");
      setTagsError("");
      // Takes the old fields away during the read, so values of the previous layer can't be
      // reviewed under the new target.
      setView(null);
      const current = () => open.current && count === loads.current;
      try {
        const answer = await bridge.read({ workspaceId, resourceType: type, resourceId: id });
        if (!current()) return;
        setView(answer);
        // A copy, so the draft is an object of its own beside the view.
        setLayer({ ...answer.overrides });
        setTagsText(answer.overrides.tags?.join(", ") ?? "");
      } catch (failure) {
        if (!current()) return;
        setError(errorSentence(failure, text.COULD_NOT_LOAD));
      }
      // Reached only by the newest read, after success or failure; an older one has returned above
      // and leaves the busy state to its successor.
      setBusy(false);
    },
    [bridge, workspaceId],
  );

  // The choosers only set the type and id; this effect does the reading. `void` keeps the promise
  // from being returned as the effect's cleanup.
  useEffect(() => void load(targetType, targetId), [load, targetType, targetId]);

  // Checks the draft, has the core prepare it and switches the dialog to the review. Nothing is
  // saved yet.
  const startReview = async () => {
    if (!view) return;
    setBusy(true);
    setError("");
    setNotice("");
    // No result means the draft breaks the rules, and then nothing is sent.
    const values = layerToSend(layer, tagsText);
    if (!values) {
      // The tags input exists only while the layer sets tags; without it the message has to go to
      // the general error line.
      if (layer.tags !== undefined) setTagsError(text.TAGS_INVALID);
      else setError(text.TAGS_INVALID);
      setBusy(false);
      return;
    }
    try {
      const prepared = await bridge.prepare({ ...view.target, version: view.version, values });
      // On close the cleanup found no token, as this one had not arrived, so it must be given back
      // here.
      if (!open.current) return bridge.discard(prepared.token);
      // Stored before the review is shown, so a close at any later moment finds it.
      token.current = prepared.token;
      setReview(prepared);
    } catch (failure) {
      if (!open.current) return;
      setError(errorSentence(failure, text.COULD_NOT_REVIEW));
    }
    setBusy(false);
  };

  // Leaves the draft, tags text and view alone, so the fields reappear with the edits that were
  // under review.
  const back = () => {
    if (token.current !== null) bridge.discard(token.current);
    token.current = null;
    setReview(null);
    setError("");
  };

  // Commits the reviewed change. On failure the dialog returns to the draft, and another attempt
  // needs a new review with a new token.
  const confirm = async (reviewed: DefaultsReview) => {
    setBusy(true);
    setError("");
    // The core uses the token up whatever the outcome.
    token.current = null;
    try {
      const result = await bridge.commit(reviewed.token);
      if (!open.current) return;
      setReview(null);
      // `load` does not clear the notice, so it stays visible through the reload that follows.
      setNotice(result.pending ? text.SAVED_PENDING : text.SAVED);
      await changed();
      // The reload ends the busy state.
      if (open.current) void load(targetType, targetId);
    } catch (failure) {
      if (!open.current) return;
      setReview(null);
      setError(errorSentence(failure, text.COULD_NOT_SAVE));
      setBusy(false);
    }
  };

  const names = { workspaceName: state.workspace.name, folders: state.folders, hosts: state.hosts };

  return (
    <Modal title={review ? text.REVIEW_CONNECTION_DEFAULTS : text.CONNECTION_DEFAULTS} close={close} closeDisabled={busy} className="defaults-editor">
      {error !== "" && (
        <p className="form-error dialog-error" role="alert">
          {error}
        </p>
      )}
      {notice !== "" && (
        <p className="form-info defaults-notice" role="status">
          {notice}
        </p>
      )}
      {review ? (
        <DefaultsReviewView review={review} names={names} busy={busy} back={back} confirm={() => void confirm(review)} />
      ) : (
        <>
          <TargetChooser
            state={state}
            type={targetType}
            id={targetId}
            search={search}
            busy={busy}
            setSearch={setSearch}
            changeType={(type) => {
              // Choosing the same type again must not reset the target or search.
              if (type === targetType) return;
              setTargetType(type);
              // A workspace layer has just one possible target, so its id is known at once;
              // folders and hosts start without one and wait for a choice.
              setTargetId(type === "workspace" ? workspaceId : null);
              setSearch("");
              setNotice("");
            }}
            chooseTarget={(id) => {
              // The empty value belongs to the "choose" entry and is turned into null, which
              // clears the fields.
              setTargetId(id === "" ? null : id);
              setNotice("");
            }}
          />
          {busy && !view && <p className="note">{text.LOADING_DEFAULTS}</p>}
          {view && (
            <LayerFields
              view={view}
              state={state}
              layer={layer}
              tagsText={tagsText}
              tagsError={tagsError}
              busy={busy}
              change={(field, choice) => setLayer((current) => chooseField(current, field, choice))}
              setTagsText={(typed) => {
                setTagsText(typed);
                // The message concerned the earlier text, so typing removes it; the next review
                // checks again.
                setTagsError("");
              }}
            />
          )}
          <DialogFooter>
            <Button disabled={busy || targetId === null} onClick={() => void load(targetType, targetId)}>
              {text.RELOAD_VALUES}
            </Button>
            <Button kind="primary" disabled={busy || !view || !view.canEdit} onClick={() => void startReview()}>
              {busy ? text.PREPARING : text.REVIEW_CHANGES}
            </Button>
          </DialogFooter>
        </>
      )}
    </Modal>
  );
}

/**
 * The search text is held by the editor and not here, because a change of type has to clear it
 * together with the target.
 */
interface TargetChooserProps {
  state: StoreSnapshot;
  type: TargetType;
  id: string | null;
  search: string;
  busy: boolean;
  setSearch(search: string): void;
  changeType(type: TargetType): void;
  chooseTarget(id: string): void;
}

function TargetChooser({ state, type, id, search, busy, setSearch, changeType, chooseTarget }: TargetChooserProps) {
  const workspaceLabel = state.workspace.id === localWorkspaceId ? text.LOCAL_WORKSPACE : state.workspace.name;
  // Depends on the type and the catalog but not on the search, so typing filters a ready list
  // instead of rebuilding it.
  const candidates = useMemo(
    () => (type === "workspace" ? [] : targetCandidates(type, state.folders, state.hosts)),
    [type, state.folders, state.hosts],
  );
  const offered = offeredTargets(candidates, search, id);
  return (
    <div className="defaults-target">
      <div className="field">
        <span>{text.APPLY_TO}</span>
        <Select aria-label={text.DEFAULTS_SCOPE} value={type} disabled={busy} onChange={(event) => changeType(targetTypeOf(event.target.value))}>
          <option value="workspace">{workspaceLabel}</option>
          <option value="folder">{text.typeLabels.folder}</option>
          <option value="host">{text.typeLabels.host}</option>
        </Select>
      </div>
      {type !== "workspace" && (
        <>
          <TextField
            type="search"
            label={text.findTarget(type)}
            placeholder={text.searchTargets(type)}
            autoComplete="off"
            value={search}
            disabled={busy}
            onChange={(event) => setSearch(event.target.value)}
          />
          <div className="field">
            <span>{text.typeLabels[type]}</span>
            <Select aria-label={text.DEFAULTS_TARGET} value={id ?? ""} disabled={busy} onChange={(event) => chooseTarget(event.target.value)}>
              <option value="">{text.chooseTarget(type)}</option>
              {offered.options.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </Select>
            {offered.capped && <p className="note">{text.SHOWING_100}</p>}
          </div>
        </>
      )}
    </div>
  );
}

interface LayerFieldsProps {
  view: DefaultsView;
  state: StoreSnapshot;
  layer: ConnectionDefaults;
  tagsText: string;
  tagsError: string;
  busy: boolean;
  change(field: DefaultField, choice: string): void;
  setTagsText(text: string): void;
}

/**
 * Draws each field from two sources: the select shows the draft, while the line under its label
 * shows the value in effect and its origin as last read. An edit therefore changes the select but
 * not that line until the layer is saved and read again.
 */
function LayerFields({ view, state, layer, tagsText, tagsError, busy, change, setTagsText }: LayerFieldsProps) {
  const paths = useMemo(() => folderPaths(state.folders), [state.folders]);
  // A layer that may not be edited is still shown in full, with its inputs disabled.
  const locked = busy || !view.canEdit;
  // Set only when a host's own layer is edited, so the choices can take account of which host that
  // is; null for workspace and folder layers.
  const editedHostId = view.target.resourceType === "host" ? view.target.resourceId : null;
  return (
    <div className="defaults-fields">
      {!view.canEdit && <p className="note">{view.source === "offline" ? text.OFFLINE_VIEW_ONLY : text.VIEW_ONLY}</p>}
      <p className="note">
        {view.legacy ? text.LEGACY_NOTE : text.INHERIT_NOTE} {text.FUTURE_CONNECTIONS}
      </p>
      {defaultFields.map((field) => (
        <Fragment key={field}>
          <FieldRow
            field={field}
            layer={layer}
            effective={`${describeDefault(field, view.values[field], state.hosts)} · ${sourceText(view.sources[field], paths)}`}
            hosts={state.hosts}
            editedHostId={editedHostId}
            disabled={locked}
            change={change}
          />
          {field === "tags" && layer.tags !== undefined && (
            <TextField
              label={text.DEFAULT_TAGS}
              autoComplete="off"
              maxLength={tagsTextLimit}
              placeholder={text.DEFAULT_TAGS_PLACEHOLDER}
              value={tagsText}
              error={tagsError === "" ? undefined : tagsError}
              disabled={locked}
              onChange={(event) => setTagsText(event.target.value)}
            />
          )}
        </Fragment>
      ))}
      <p className="note">{text.PROFILES_NOTE}</p>
    </div>
  );
}

/**
 * `effective` arrives as finished text, with the value and its source joined by a dot.
 */
interface FieldRowProps {
  field: DefaultField;
  layer: ConnectionDefaults;
  effective: string;
  hosts: StoreSnapshot["hosts"];
  editedHostId: string | null;
  disabled: boolean;
  change(field: DefaultField, choice: string): void;
}

/**
 * Offers one field's choices and reports the selected string unchanged; turning it back into a
 * layer value is left to `chooseField` in the editor.
 */
function FieldRow({ field, layer, effective, hosts, editedHostId, disabled, change }: FieldRowProps) {
  // Ties the visible label to the select, which has no label element of its own; a fresh id per
  // row keeps them apart.
  const labelId = useId();
  const choice = choiceOf(layer, field);
  const choices = fieldChoices(field, hosts, editedHostId);
  // A layer may name a value no longer offered, such as a jump host that left the catalog.
  const shown = choices.some((option) => option.value === choice) ? choices : [...choices, { value: choice, label: describeDefault(field, layer[field], hosts) }];
  return (
    <div className="defaults-field">
      <div className="defaults-field-text">
        <span id={labelId} className="defaults-field-label">
          {text.fieldLabels[field]}
        </span>
        <span className="note defaults-effective" title={effective}>
          {effective}
        </span>
      </div>
      <Select aria-labelledby={labelId} value={choice} disabled={disabled} onChange={(event) => change(field, event.target.value)}>
        {shown.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </Select>
    </div>
  );
}
