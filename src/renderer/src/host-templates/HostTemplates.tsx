/*
 * Shows and manages a library of host templates inside the host editor, either this device's own
 * or that of an account workspace, chosen by workspaceId. Local lists go straight into the rows,
 * while account data comes as whole views that pass through one gate, accept, before they replace
 * rows, pending changes and rights. Saving, deleting, discarding and reloading run through act,
 * which handles busy, error and notice in one place. Requests can outlast the section, so state is
 * set after an await only while it is still mounted. Applying a template hands a copy of its
 * values to the host form and closes the section.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { ChevronDown, ChevronRight } from "lucide-react";
import type { TemplateLibraryView } from "../../../shared/account-templates";
import type { HostTemplateValues } from "../../../shared/catalog/host-template";
import type { RouteHost } from "../../../shared/catalog/routes";
import { localWorkspaceId } from "../../../shared/ids";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Select } from "../primitives/Select";
import { SelectedTemplate } from "./SelectedTemplate";
import { TemplateDraft, type Draft } from "./TemplateDraft";
import { acceptsView, draftValues, routeError, withSaved, type NamedHost, type TemplateRow } from "./template-rules";
import { templatesBridge, type TemplatesBridge } from "./templates-bridge";
import { TemplateSyncBlock } from "./TemplateSyncBlock";
import * as text from "./messages";
import "./host-templates.css";

export type TemplateHost = RouteHost & NamedHost;

export interface HostTemplatesProps {
  /** "local" shows this device's library, any other id the account workspace's. */
  workspaceId: string;
  /** The snapshot's hosts: names of jump routes and the route check's input. */
  hosts: readonly TemplateHost[];
  /**
   * When false, no library is loaded and the open section shows only a note about the secure
   * store.
   */
  secure: boolean;
  /** Only a new host takes a template. */
  canApply: boolean;
  /** The host form's values now, as a template would keep them. */
  currentValues(): HostTemplateValues;
  /**
   * Receives a copy of the values, which the form may change freely.
   */
  apply(values: HostTemplateValues): void;
  /**
   * Used in place of the default bridge. It should stay the same object between renders, since a
   * new one makes the effects load and subscribe again.
   */
  bridge?: TemplatesBridge;
}

const failed = (failure: unknown) => errorSentence(failure, text.LIBRARY_NOT_UPDATED);

/**
 * The collapsible "Host templates" section of the host editor: a library of connection settings that
 * fill a new host's form. The host editor makes it anew for another service, user or workspace.
 */
export function HostTemplates({ workspaceId, hosts, secure, canApply, currentValues, apply, bridge: given }: HostTemplatesProps) {
  // Memoized because the effects below depend on it: a new bridge on each render would start a new
  // load each time.
  const bridge = useMemo(() => given ?? templatesBridge(), [given]);
  const account = workspaceId !== localWorkspaceId;
  const [rows, setRows] = useState<TemplateRow[]>([]);
  const [selectedId, setSelectedId] = useState("");
  const [expanded, setExpanded] = useState(false);
  // Starts true so that the picker says it is loading, and not that there are no templates, before
  // the first answer.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [deleting, setDeleting] = useState(false);
  const [draft, setDraft] = useState<Draft | null>(null);
  // Stays null for the local library, and for an account until its first view is accepted.
  const [library, setLibrary] = useState<TemplateLibraryView | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [discardId, setDiscardId] = useState("");
  // Revision of the last accepted view, starting below zero. As a ref it gives a late answer the
  // current value, not the one from the render that sent the request.
  const accepted = useRef(-1);
  // Set at the first opening, so closing and opening the section again does not ask the account
  // once more.
  const refreshRequested = useRef(false);
  const mounted = useRef(true);
  const toggle = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then this effect
    // again on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const accept = useCallback(
    (view: TemplateLibraryView) => {
      // Views come from loads, pushes, refreshes and edits, and their answers can arrive out of
      // order. Each is checked against the workspace and the last accepted revision before
      // anything is set.
      if (!mounted.current || !acceptsView(view, workspaceId, accepted.current)) return;
      accepted.current = view.revision;
      setLibrary(view);
      setRows(view.rows);
    },
    [workspaceId],
  );

  // Empties the view but keeps the last accepted revision, so a view that arrives later is still
  // measured against it.
  const forget = useCallback(() => {
    if (!mounted.current) return;
    setLibrary(null);
    setRows([]);
  }, []);

  useEffect(() => {
    if (!secure) {
      setBusy(false);
      return;
    }
    setBusy(true);
    // Both branches end as a promise without a value, so one catch and one finally serve the two
    // libraries.
    const load = account
      ? bridge.account.state(workspaceId).then(accept)
      : bridge.local.list().then((listed) => {
          if (mounted.current) setRows(listed);
        });
    load
      .catch((failure: unknown) => {
        if (mounted.current) setError(failed(failure));
      })
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  }, [account, accept, bridge, secure, workspaceId]);

  // Changes pushed by the core bring this device's current view of the account library.
  useEffect(() => {
    if (!account || !secure) return;
    // The function returned by the subscription is the effect's cleanup, so another workspace or
    // bridge ends the old subscription first.
    return bridge.onCatalogChanged(() => {
      bridge.account.state(workspaceId).then(accept, (failure: unknown) => {
        // The push said that the library changed, so when the new view can't be read, the old rows
        // are dropped instead of being shown as current.
        forget();
        if (mounted.current) setError(failed(failure));
      });
    });
  }, [account, accept, bridge, forget, secure, workspaceId]);

  // Brings the library up to date. An account failure is handled in here, so callers may start it
  // without waiting; a local failure is thrown and relies on act, through reload, to show it.
  const refreshLibrary = async () => {
    if (!account) {
      const listed = await bridge.local.list();
      if (mounted.current) setRows(listed);
      return;
    }
    setRefreshing(true);
    try {
      accept(await bridge.account.refresh(workspaceId));
    } catch (failure) {
      if (mounted.current) {
        try {
          // After a failed refresh the view held on this device is still worth showing, and only
          // if that fails too is the list emptied. The error shown is that of the refresh in both
          // cases.
          accept(await bridge.account.state(workspaceId));
        } catch {
          forget();
        }
        if (mounted.current) setError(failed(failure));
      }
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  /** A user action: one at a time, its failure in the error line. */
  const act = async (work: () => Promise<void>) => {
    // While busy is true the picker and the buttons around it are disabled, which keeps a second
    // action from starting. Old messages are cleared first, so a line on display belongs to the
    // latest action.
    setBusy(true);
    setError("");
    setNotice("");
    try {
      await work();
    } catch (failure) {
      if (mounted.current) setError(failed(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Looked up by id on each render, so a new view brings the new values by itself, and a template
  // that is gone leaves nothing selected.
  const selected = rows.find((row) => row.id === selectedId);
  // The local library can always be edited. An account's needs a view that says so, which means no
  // editing while library is null.
  const mayEdit = !account || library?.canEdit === true;
  const selectedPending = library?.pending.find((change) => change.templateId === selectedId);
  const selectedRouteError = selected ? routeError(selected.values, hosts, workspaceId) : "";

  const toggleOpen = () => {
    const opening = !expanded;
    setExpanded(opening);
    if (opening && account && secure && !refreshRequested.current) {
      // Set before the request starts, so a quick close and reopen can't send a second one.
      refreshRequested.current = true;
      void refreshLibrary();
    }
  };

  const finish = (notice: string) => {
    // The button just used disappears with the draft or the deleted template, so the focus moves
    // to the toggle, which stays on the page.
    toggle.current?.focus();
    setNotice(notice);
  };

  const openDraft = (replacement: boolean) => {
    setError("");
    setNotice("");
    setDeleting(false);
    // The form's values are checked before a draft opens; if they can't be kept as a template,
    // only the error appears.
    const checked = draftValues(currentValues(), hosts, workspaceId);
    if ("error" in checked) return setError(checked.error);
    const replaced = replacement ? selected : undefined;
    // With an id and version the draft replaces the selected template, keeping its name and
    // description but taking the form's current values. Without them it is saved as a new one.
    setDraft(
      replaced
        ? { id: replaced.id, version: replaced.version, name: replaced.name, description: replaced.description, values: checked.values }
        : { name: "", description: "", values: checked.values },
    );
  };

  // Saves to the library in use, then selects the saved template and closes the draft. If the save
  // fails, act shows the error and the draft stays open with what was typed.
  const saveDraft = (saving: Draft) =>
    act(async () => {
      const input = { ...saving, name: saving.name.trim(), description: saving.description.trim() };
      let savedId: string;
      let line: string;
      if (account) {
        const { template, view } = await bridge.account.save(workspaceId, input);
        accept(view);
        savedId = template.id;
        // A saved change can still be waiting in the view's pending list, and the notice then says
        // so instead of reporting it as saved to the account.
        line = view.pending.some((change) => change.templateId === template.id) ? text.SAVED_PENDING : text.SAVED_ACCOUNT;
      } else {
        const saved = await bridge.local.save(input);
        savedId = saved.id;
        line = text.SAVED_LOCAL;
        // Works on the current rows and not on those of the render that started the save, which
        // may have changed during the wait.
        if (mounted.current) setRows((current) => withSaved(current, saved));
      }
      if (!mounted.current) return;
      setSelectedId(savedId);
      setDraft(null);
      finish(line);
    });

  // Reached on the second press of remove: the first only sets deleting, which arms the
  // confirmation.
  const deleteSelected = (template: TemplateRow) =>
    act(async () => {
      // The version goes along with the id, so the request names the template exactly as it was
      // shown.
      const key = { id: template.id, version: template.version };
      if (account) {
        accept(await bridge.account.delete(workspaceId, key));
      } else {
        await bridge.local.delete(key);
        if (mounted.current) setRows((current) => current.filter((row) => row.id !== template.id));
      }
      if (!mounted.current) return;
      setSelectedId("");
      setDeleting(false);
      finish(account ? text.DELETED_ACCOUNT : text.DELETED_LOCAL);
    });

  // Drops one pending account change. The armed discardId is cleared only after success, so a
  // failure leaves the confirmation as it was.
  const discardChange = (changeId: string) =>
    act(async () => {
      accept(await bridge.account.discard(workspaceId, changeId, true));
      if (mounted.current) setDiscardId("");
    });

  const reload = () =>
    act(async () => {
      // An account failure doesn't throw here, so the draft and an armed deletion are closed even
      // then. A local failure does throw and leaves both in place.
      await refreshLibrary();
      if (!mounted.current) return;
      setDraft(null);
      setDeleting(false);
    });

  const applySelected = (template: TemplateRow) => {
    // A deep copy, so later edits in the host form can't reach the row kept in the library.
    apply(structuredClone(template.values));
    setDeleting(false);
    setExpanded(false);
    setNotice(text.APPLIED);
  };

  // Enter in the section's fields never submits the host form around it.
  const keepEnter = (event: KeyboardEvent<HTMLElement>) => {
    // An Enter that confirms text in an input method is left alone, and so is Enter on buttons,
    // which must still press them.
    if (event.key === "Enter" && !event.nativeEvent.isComposing && event.target instanceof HTMLInputElement) event.preventDefault();
  };

  const pendingTotal = library?.pending.length ?? 0;
  // For an account, a count of pending changes takes the place of the library's label as long as
  // there are some.
  const badge = account ? (pendingTotal > 0 ? text.pendingCount(pendingTotal) : text.WORKSPACE_LIBRARY) : text.PRIVATE_THIS_DEVICE;
  // This is the text of the empty choice. Busy comes first, since an empty list means nothing
  // while a load is running.
  const pickerLead = busy ? text.LOADING_TEMPLATES : rows.length > 0 ? text.CHOOSE_TEMPLATE : text.NO_TEMPLATES;

  return (
    <section className="host-templates" aria-label={account ? text.ACCOUNT_HOST_TEMPLATES : text.LOCAL_HOST_TEMPLATES} onKeyDown={keepEnter}>
      <div className="host-templates-head">
        <button ref={toggle} type="button" className="host-templates-toggle" aria-expanded={expanded} onClick={toggleOpen}>
          {expanded ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
          {text.HOST_TEMPLATES}
        </button>
        <span className="note host-templates-badge">{badge}</span>
      </div>
      {expanded && (
        <div className="host-templates-body">
          <p className="note">{text.REUSE_NOTE}</p>
          {!secure ? (
            <p className="note">{text.ENABLE_SECURE_STORE}</p>
          ) : (
            <>
              {account && (
                <TemplateSyncBlock
                  library={library}
                  busy={busy}
                  refreshing={refreshing}
                  discardId={discardId}
                  arm={setDiscardId}
                  refresh={() => void refreshLibrary()}
                  discard={(changeId) => void discardChange(changeId)}
                />
              )}
              <div className="host-templates-picker">
                <Select
                  aria-label={text.HOST_TEMPLATE}
                  value={selectedId}
                  disabled={busy || draft !== null}
                  onChange={(event) => {
                    setSelectedId(event.target.value);
                    // Disarms the deletion, or a confirmation meant for the previous template
                    // would apply to the newly chosen one.
                    setDeleting(false);
                    setError("");
                    setNotice("");
                  }}
                >
                  <option value="">{pickerLead}</option>
                  {rows.map((row) => (
                    <option key={row.id} value={row.id}>
                      {row.name}
                    </option>
                  ))}
                </Select>
                <Button disabled={busy || draft !== null || !mayEdit} onClick={() => openDraft(false)}>
                  {text.SAVE_AS_TEMPLATE}
                </Button>
              </div>
              {draft ? (
                <TemplateDraft
                  draft={draft}
                  hosts={hosts}
                  busy={busy}
                  mayEdit={mayEdit}
                  change={setDraft}
                  cancel={() => {
                    setDraft(null);
                    // The cancel button goes away with the draft, so the focus is handed to the
                    // toggle as after a save.
                    toggle.current?.focus();
                  }}
                  save={(saving) => void saveDraft(saving)}
                />
              ) : (
                selected && (
                  <SelectedTemplate
                    template={selected}
                    hosts={hosts}
                    pending={selectedPending}
                    routeError={selectedRouteError}
                    canApply={canApply}
                    busy={busy}
                    mayEdit={mayEdit}
                    deleting={deleting}
                    apply={() => applySelected(selected)}
                    update={() => openDraft(true)}
                    remove={() => (deleting ? void deleteSelected(selected) : setDeleting(true))}
                  />
                )
              )}
            </>
          )}
        </div>
      )}
      {error !== "" && (
        <div className="host-templates-error">
          <p className="form-error" role="alert">
            {error}
          </p>
          <Button compact disabled={busy} onClick={() => void reload()}>
            {text.RELOAD_LIBRARY}
          </Button>
        </div>
      )}
      {notice !== "" && (
        <p className="form-info" role="status">
          {notice}
        </p>
      )}
    </section>
  );
}
