import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import type { DefaultsJobView, DefaultsTarget } from "../../../shared/catalog/connection-defaults";
import { localWorkspaceId } from "../../../shared/ids";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { defaultsBridge, type DefaultsBridge } from "./defaults-bridge";
import { DefaultsEditor } from "./DefaultsEditor";
import * as text from "./messages";
import { PendingDefaultsJob } from "./PendingDefaultsJob";
import "./connection-defaults.css";

export interface ConnectionDefaultsSettingsProps {
  state: StoreSnapshot;
  /** The window's snapshot refresh, awaited after each change. */
  changed(): Promise<void>;
  bridge?: DefaultsBridge;
}

/** A failure line, and whether a recovery left it: such a line stays until the next recovery. */
interface PendingError {
  text: string;
  fromRecovery: boolean;
}

/**
 * The block "Workspace and folder defaults" of the Connections card: an account workspace's pending
 * defaults change with its recovery, and the editor. The window makes it anew for another account,
 * service, device or workspace.
 */
export function ConnectionDefaultsSettings({ state, changed, bridge: given }: ConnectionDefaultsSettingsProps) {
  const bridge = useMemo(() => given ?? defaultsBridge(), [given]);
  const headingId = useId();
  const workspaceId = state.workspace.id;
  const account = workspaceId !== localWorkspaceId;
  const secure = state.secureStorage;
  const [editor, setEditor] = useState<{ target?: DefaultsTarget } | null>(null);
  const [jobs, setJobs] = useState<DefaultsJobView[]>([]);
  const [pendingError, setPendingError] = useState<PendingError | null>(null);
  const [pendingBusy, setPendingBusy] = useState(false);
  const [acknowledged, setAcknowledged] = useState(false);
  const live = useRef(true);
  const reads = useRef(0);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The rest of the scope rebuilds the whole block; losing secure storage forgets what was read.
  useEffect(() => {
    setJobs([]);
    setPendingError(null);
    setAcknowledged(false);
  }, [secure]);

  /** Reads the jobs; settles with nothing, failure or not, once a newer reading began or the block went away. */
  const readJobs = useCallback(async (): Promise<DefaultsJobView[] | null> => {
    const count = ++reads.current;
    const current = () => live.current && count === reads.current;
    try {
      const answer = await bridge.pending(workspaceId);
      return current() ? answer : null;
    } catch (failure) {
      if (current()) throw failure;
      return null;
    }
  }, [bridge, workspaceId]);

  // Every new snapshot reads the jobs again; a recovery's failure line stays until the next recovery.
  useEffect(() => {
    if (!account || !secure) return;
    readJobs().then(
      (answer) => {
        if (!answer) return;
        setJobs(answer);
        setPendingError((shown) => (shown?.fromRecovery ? shown : null));
      },
      (failure: unknown) => {
        if (!live.current) return;
        setPendingError((shown) => (shown?.fromRecovery ? shown : { text: errorSentence(failure, text.COULD_NOT_READ_PENDING), fromRecovery: false }));
      },
    );
  }, [account, secure, readJobs, state]);

  const recover = async (work: () => Promise<unknown>) => {
    setPendingBusy(true);
    setPendingError(null);
    let failed = false;
    try {
      await work();
    } catch (failure) {
      failed = true;
      if (live.current) setPendingError({ text: errorSentence(failure, text.COULD_NOT_RECOVER), fromRecovery: true });
    }
    try {
      await changed();
      const answer = await readJobs();
      if (answer) setJobs(answer);
    } catch (failure) {
      if (live.current && !failed) setPendingError({ text: errorSentence(failure, text.COULD_NOT_REFRESH_PENDING), fromRecovery: true });
    }
    if (!live.current) return;
    setAcknowledged(false);
    setPendingBusy(false);
  };

  const retry = () => recover(() => bridge.retry(workspaceId));
  const discard = () =>
    recover(async () => {
      const job = jobs[0];
      if (job) await bridge.discardPending(workspaceId, job.id, acknowledged);
    });

  const names = { workspaceName: state.workspace.name, folders: state.folders, hosts: state.hosts };
  const editorKey = editor?.target ? `${editor.target.resourceType}:${editor.target.resourceId}` : "workspace";

  return (
    <section className="defaults-settings" aria-labelledby={headingId}>
      <h3 id={headingId} className="defaults-heading">
        {text.WORKSPACE_AND_FOLDER_DEFAULTS}
      </h3>
      <p className="note">{text.blockLead(account)}</p>
      {account && <p className="note">{text.ACCOUNT_DEFAULTS_NOTE}</p>}
      {account && !secure && <p className="note">{text.SECURE_STORE_REQUIRED}</p>}
      {pendingError && (
        <p className="form-error" role="alert">
          {pendingError.text}
        </p>
      )}
      {jobs.map((job) => (
        <PendingDefaultsJob
          key={job.id}
          job={job}
          names={names}
          busy={pendingBusy}
          acknowledged={acknowledged}
          acknowledge={setAcknowledged}
          view={() => setEditor({ target: job.target })}
          retry={() => void retry()}
          discard={() => void discard()}
        />
      ))}
      <div>
        <Button disabled={account && !secure} onClick={() => setEditor({})}>
          {text.MANAGE_DEFAULTS}
        </Button>
      </div>
      {editor && (
        <DefaultsEditor key={editorKey} state={state} changed={changed} close={() => setEditor(null)} bridge={bridge} {...(editor.target ? { initialTarget: editor.target } : {})} />
      )}
    </section>
  );
}
