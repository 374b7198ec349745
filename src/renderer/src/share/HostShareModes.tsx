/*
 * Shows the ways of sharing a host as a row of toggle buttons, one for each entry of the exported
 * list and in its order. The chosen mode lives with the caller: a click only reports the new
 * value, and the pressed button follows the mode passed back in.
 */
import { useId } from "react";

export type HostShareMode = "details" | "managed" | "credentials";

export const HOST_SHARE_MODES: readonly { value: HostShareMode; label: string; note: string }[] = [
  { value: "details", label: "Host details", note: "Members use their own login." },
  { value: "managed", label: "Managed access", note: "Assign a login you can revoke." },
  { value: "credentials", label: "Login credentials", note: "Share an SSH key or password." },
];
export const SHARING_MODE = "What do you want to share?";

/** The host share dialog's modes, side by side, each with what it does. */
export function HostShareModes({ mode, choose, disabled }: { mode: HostShareMode; choose(mode: HostShareMode): void; disabled: boolean }) {
  // A prefix unique to this instance keeps the element ids apart. Each button is named by its
  // label alone and described by its note, so assistive technology does not read both as one name.
  const id = useId();
  return (
    <div className="share-modes" role="group" aria-label={SHARING_MODE}>
      {HOST_SHARE_MODES.map((row) => (
        <button
          key={row.value}
          type="button"
          className="share-mode"
          aria-pressed={mode === row.value}
          aria-labelledby={`${id}-${row.value}`}
          aria-describedby={`${id}-${row.value}-note`}
          disabled={disabled}
          onClick={() => choose(row.value)}
        >
          <span id={`${id}-${row.value}`} className="share-mode-label">
            {row.label}
          </span>
          <span id={`${id}-${row.value}-note`} className="note">
            {row.note}
          </span>
        </button>
      ))}
    </div>
  );
}
