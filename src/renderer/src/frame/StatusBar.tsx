import { Lock, LockOpen } from "lucide-react";
import type { SessionView } from "../../../shared/sessions";
import { APP_VERSION } from "../app/version";
import { activeSessionsText, contextLabel } from "./frame-text";

export interface StatusBarProps {
  sessions: readonly SessionView[];
  shown: SessionView | undefined;
  workspaceName: string;
  secureStorage: boolean;
}

export function StatusBar({ sessions, shown, workspaceName, secureStorage }: StatusBarProps) {
  const VaultIcon = secureStorage ? Lock : LockOpen;
  return (
    <footer className="status-bar">
      <span className="status-item">
        <span className="status-dot" aria-hidden="true" />
        {activeSessionsText(sessions)}
      </span>
      <span className={secureStorage ? "status-item" : "status-item status-warning"}>
        <VaultIcon size={14} aria-hidden="true" />
        {secureStorage ? "Local vault encrypted" : "Memory-only workspace"}
      </span>
      <span className="status-item status-end">
        <span className="status-context" title={contextLabel(shown, workspaceName)}>
          {contextLabel(shown, workspaceName)}
        </span>
        <span className="status-version">Kavro {APP_VERSION}</span>
      </span>
    </footer>
  );
}
