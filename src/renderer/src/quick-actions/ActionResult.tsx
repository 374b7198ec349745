/*
 * Shows one action run with its status, a line of facts, follow-up buttons and captured output.
 * The run and its output come separately, so the upper part can be drawn before the output is
 * there; unavailable output is replaced by a note, and an empty stream by its own text. Host and
 * profile are looked up in the current lists, since the run refers to them by id.
 */
import { useState } from "react";
import type { ActionRun, ActionRunOutput } from "../../../shared/quick-actions";
import type { SnapshotHost, SnapshotProfile } from "../../../shared/renderer-state";
import { Button } from "../primitives/Button";
import { words } from "./action-lists";
import * as text from "./messages";

export interface ActionResultProps {
  run: ActionRun;
  /** The run's output as last loaded; none until it arrives. */
  output: ActionRunOutput | null;
  hosts: readonly SnapshotHost[];
  profiles: readonly SnapshotProfile[];
  /**
   * Leaves out the line about workspace history and its audit state.
   */
  local: boolean;
  cancel: () => void;
  /**
   * The profile is undefined when the run used none.
   */
  openTerminal: (host: SnapshotHost, profile: SnapshotProfile | undefined) => void;
}

const auditText = (audit: ActionRun["audit"]) => (audit === "reported" ? text.auditWords.reported : audit === "pending" ? text.auditWords.pending : text.auditWords.other);

/** One run: how it ended, what it reported, and its output while the core still holds it. */
export function ActionResult({ run, output, hosts, profiles, local, cancel, openTerminal }: ActionResultProps) {
  // Undefined once the host has left the list; the terminal button is then not drawn.
  const host = hosts.find((each) => each.id === run.hostId);
  const profile = run.profileId === null ? undefined : profiles.find((each) => each.id === run.profileId);
  // Tells a profile that is no longer listed from a run that had none. Both look up as undefined,
  // so without this the button would open a terminal as if no profile had been used; it shows a
  // note instead.
  const profileGone = run.profileId !== null && !profile;
  const [profileNote, setProfileNote] = useState(false);
  // The exit code is tested against null, so 0 is still printed as a code. A run without a signal
  // adds no entry, which keeps an empty part out of the joined line.
  const facts = [run.endpoint, run.exitCode === null ? text.NO_EXIT_CODE : text.exitCode(run.exitCode), ...(run.signal ? [run.signal] : []), text.capturedBytes(run.outputBytes)];
  return (
    <section className="quick-action-result" aria-label={text.ACTION_RESULT}>
      <h2>{text.ACTION_RESULT}</h2>
      <p className="quick-action-target-name">{`${run.name} · ${words(run.status)}`}</p>
      <p className="note">{facts.join(" · ")}</p>
      <div className="quick-action-buttons">
        {run.status === "running" && <Button onClick={cancel}>{text.REQUEST_CANCELLATION}</Button>}
        {host && (
          <Button onClick={() => (profileGone ? setProfileNote(true) : openTerminal(host, profile))}>
            {text.OPEN_TERMINAL}
          </Button>
        )}
      </div>
      {profileNote && (
        <p className="form-error" role="alert">
          {text.PROFILE_GONE}
        </p>
      )}
      {run.reason !== null && <p className="note">{text.reasonNote(words(run.reason))}</p>}
      {!local && <p className="note">{`${text.WORKSPACE_HISTORY} ${auditText(run.audit)}.`}</p>}
      {!run.historySaved && <p className="note">{text.HISTORY_NOT_SAVED}</p>}
      {output && !output.available ? (
        <p className="quick-action-gone">{text.OUTPUT_GONE}</p>
      ) : (
        output && (
          <>
            <h3>{text.STDOUT}</h3>
            <pre className="quick-action-output" aria-label={text.ACTION_STDOUT} tabIndex={0}>
              {output.stdout === "" ? text.NO_STDOUT : output.stdout}
            </pre>
            <h3>{text.STDERR}</h3>
            <pre className="quick-action-output" aria-label={text.ACTION_STDERR} tabIndex={0}>
              {output.stderr === "" ? text.NO_STDERR : output.stderr}
            </pre>
          </>
        )
      )}
    </section>
  );
}
