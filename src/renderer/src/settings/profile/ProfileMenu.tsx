/** The title bar's avatar and its menu of the account and management pages, the app lock and sign-out. */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { isMacPlatform } from "../../../../shared/shortcuts";
import { useSnapshot, useWindow } from "../../app/window-context";
import { appLockBridge } from "../../lock/lock-bridge";
import { useAppLock } from "../../lock/useAppLock";
import { useConfirm } from "../../primitives/Confirm";
import { focusStart } from "../../primitives/focus-start";
import { Kbd } from "../../primitives/Kbd";
import { NameDetail } from "../../primitives/NameDetail";
import { Popover } from "../../primitives/Popover";
import { belowTrigger } from "../../primitives/popover-place";
import { PROFILE_MENU, PROFILE_OPTIONS } from "./messages";
import {
  avatarLetter,
  avatarTooltip,
  identityLines,
  organizationName as openOrganizationName,
  profileMenuEntries,
  profileMenuKey,
  type ProfileMenuAction,
} from "./profile-menu";
import "./profile.css";

const underTrigger = belowTrigger("end");

export function ProfileMenu() {
  const { store } = useWindow();
  const confirm = useConfirm();
  const account = useSnapshot((snapshot) => snapshot.account);
  const organizationName = useSnapshot(openOrganizationName);
  const [open, setOpen] = useState(false);
  const lockConfigured = useAppLock()?.configured ?? false;
  const root = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const { user } = account;
  const identity = identityLines(user);
  const entries = profileMenuEntries({ signedIn: Boolean(user), lockConfigured, organizationName, mac: isMacPlatform(navigator.platform) });

  const items = () => Array.from(root.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
  const focusItem = (index: number) => items()[index]?.focus();

  // The first item takes the focus once the menu is drawn.
  useEffect(() => {
    if (open) focusStart(items()[0]);
  }, [open]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const list = items();
    const result = profileMenuKey(event.key, open, list.indexOf(document.activeElement as HTMLElement), list.length);
    if (!result) return;
    event.preventDefault();
    if (result.kind === "open") setOpen(true);
    else if (result.kind === "focus") focusItem(result.index);
    else {
      event.stopPropagation();
      setOpen(false);
      trigger.current?.focus();
    }
  };

  const act = (action: ProfileMenuAction) => {
    setOpen(false);
    if (action.kind === "navigate") store.navigate(action.page);
    else if (action.kind === "signOut") store.run(() => store.signOut(confirm), false).catch(() => undefined);
    // A refusal needs no word here: the lock's own screens say what is wrong.
    else appLockBridge().lock().catch(() => undefined);
  };

  return (
    <div
      ref={root}
      className="profile-menu"
      onKeyDown={onKeyDown}
      onBlur={(event) => {
        if (!(event.relatedTarget instanceof Node && root.current?.contains(event.relatedTarget))) setOpen(false);
      }}
    >
      <button
        ref={trigger}
        type="button"
        className="profile-trigger"
        aria-label={PROFILE_MENU}
        title={avatarTooltip(user)}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        {avatarLetter(user)}
      </button>
      {open && (
        <Popover className="profile-popup" place={underTrigger} trigger={trigger} close={() => setOpen(false)}>
          <NameDetail className="profile-identity" name={identity.name} detail={identity.detail} />
          <div role="menu" aria-label={PROFILE_OPTIONS} className="profile-items">
            {entries.map((entry, index) => {
              if (entry.kind === "separator") return <div key={`separator-${index}`} role="separator" className="profile-separator" />;
              if (entry.kind === "heading") {
                return (
                  <div key={`heading-${index}`} role="presentation" className="profile-heading" title={entry.label}>
                    {entry.label}
                  </div>
                );
              }
              return (
                <button key={entry.label} type="button" role="menuitem" tabIndex={-1} className="profile-item" onClick={() => act(entry.action)}>
                  <span>{entry.label}</span>
                  {entry.hint !== undefined && <Kbd>{entry.hint}</Kbd>}
                </button>
              );
            })}
          </div>
        </Popover>
      )}
    </div>
  );
}
