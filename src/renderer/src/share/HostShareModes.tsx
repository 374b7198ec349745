/** What the host share dialog of a team workspace can share, one toggle each. */
import { useId } from "react";

export type HostShareMode = "details" | "managed" | "credentials";

const MODES: readonly { value: HostShareMode; name: string; line: string }[] = [
  { value: "details", name: "Host details", line: "Members use their own login." },
  { value: "managed", name: "Managed access", line: "Assign a login you can revoke." },
  { value: "credentials", name: "Login credentials", line: "Share an SSH key or password." },
];

export const SHARE_WHAT = "What do you want to share?";

export function HostShareModes({ mode, choose, disabled }: { mode: HostShareMode; choose(mode: HostShareMode): void; disabled: boolean }) {
  const labelId = useId();
  return (
    <div className="host-share-modes" role="group" aria-labelledby={labelId}>
      <span id={labelId} className="host-share-modes-label">
        {SHARE_WHAT}
      </span>
      <div className="host-share-mode-row">
        {MODES.map((entry) => (
          <button key={entry.value} type="button" className="host-share-mode" aria-pressed={entry.value === mode} disabled={disabled} onClick={() => choose(entry.value)}>
            <span className="host-share-mode-name">{entry.name}</span>
            <span className="host-share-mode-line">{entry.line}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
