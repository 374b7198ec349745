/** The sidebar's workspace switcher: which catalog the window shows, its connection, and switching. */
import { useEffect, useRef, useState } from "react";
import { refreshAccount } from "../../app/window-bridge";
import { Check, ChevronDown } from "lucide-react";
import { useSnapshot, useWindow, useWindowState } from "../../app/window-context";
import { Popover } from "../../primitives/Popover";
import { belowTrigger } from "../../primitives/popover-place";
import { WORKSPACE_CAPTION, WORKSPACES_LIST } from "./messages";
import {
  chosenWorkspace,
  currentOption,
  statusDescription,
  statusLabel,
  switcherKey,
  triggerLabel,
  workspaceOptions,
  type WorkspaceOption,
} from "./workspace-switcher";
import "./profile.css";

function OptionFace({ option }: { option: WorkspaceOption }) {
  return (
    // The name has the whole first line; the status leads the second.
    <span className="workspace-face">
      <span className="workspace-name">{option.name}</span>
      <span className="workspace-detail-line">
        <span className={`workspace-status workspace-status-${option.status}`}>{statusLabel(option.status)}</span>
        <span className="workspace-description">{statusDescription(option)}</span>
      </span>
    </span>
  );
}

const underTrigger = belowTrigger("start", { matchWidth: true });

/** Switching is refused while the window is busy. */
export function WorkspaceSwitcher() {
  const { store } = useWindow();
  const workspace = useSnapshot((snapshot) => snapshot.workspace);
  const account = useSnapshot((snapshot) => snapshot.account);
  const disabled = useWindowState((state) => state.busy);
  const onSelect = (id: string) => void store.run(() => store.switchWorkspace(id), false);
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const options = workspaceOptions(workspace, account);
  const current = currentOption(options, workspace.id);
  const signedIn = account.user !== null && account.user !== undefined;

  // Opening the list reads the account's workspaces afresh, so that one made on another device is offered.
  useEffect(() => {
    if (!open || !signedIn) return;
    refreshAccount()
      .then(() => store.refresh())
      .catch(() => undefined);
  }, [open, signedIn, store]);

  const choose = (option: WorkspaceOption) => {
    setOpen(false);
    trigger.current?.focus();
    const id = chosenWorkspace(option, workspace.id);
    if (id !== null) onSelect(id);
  };

  return (
    <div className="workspace-switcher">
      <span className="workspace-caption">{WORKSPACE_CAPTION}</span>
      <button
        ref={trigger}
        type="button"
        className="workspace-trigger"
        aria-label={triggerLabel(current)}
        title={current.name}
        aria-haspopup="listbox"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen((shown) => !shown)}
        onKeyDown={(event) => {
          const result = switcherKey(event.key, open);
          if (!result) return;
          event.preventDefault();
          setOpen(result === "open");
        }}
      >
        <OptionFace option={current} />
        <ChevronDown size={14} aria-hidden="true" className="workspace-chevron" />
      </button>
      {open && (
        <Popover role="listbox" aria-label={WORKSPACES_LIST} className="workspace-list" place={underTrigger} trigger={trigger} close={() => setOpen(false)}>
          {options.map((option) => {
            const active = option.id === workspace.id;
            return (
              <button key={option.id} type="button" role="option" aria-selected={active} className="workspace-option" title={option.name} onClick={() => choose(option)}>
                <OptionFace option={option} />
                {active ? <Check size={14} aria-hidden="true" /> : <span className="workspace-check-space" />}
              </button>
            );
          })}
        </Popover>
      )}
    </div>
  );
}
