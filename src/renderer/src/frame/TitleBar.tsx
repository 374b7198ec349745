import type { ReactNode } from "react";
import { House } from "lucide-react";
import type { AccountView } from "../../../shared/renderer-state";
import type { PageName } from "../app/navigation";
import { BrandMark } from "../primitives/BrandMark";
import { IconButton } from "../primitives/IconButton";
import { ProfileMenu } from "../settings/profile/ProfileMenu";

export interface TitleBarProps {
  fullScreen: boolean;
  sessionShown: boolean;
  /** Back to the Hosts page, keeping its search, filter and folder. */
  goHome: () => void;
  account: AccountView;
  /** The open workspace's name when it is a team workspace. */
  organizationName: string | undefined;
  navigate(page: PageName): void;
  signOut(): void;
  /** The session tab strip, after the Home tab. */
  children?: ReactNode;
}

export function TitleBar({ fullScreen, sessionShown, goHome, account, organizationName, navigate, signOut, children }: TitleBarProps) {
  return (
    <header className="title-bar">
      {!fullScreen && <div className="window-controls-space" data-window-controls="" aria-hidden="true" />}
      <IconButton label="Kavro home" tooltip={null} className="title-bar-home" onClick={goHome}>
        <BrandMark />
      </IconButton>
      <button type="button" className="home-tab" aria-current={sessionShown ? undefined : "page"} onClick={goHome}>
        <House size={16} aria-hidden="true" />
        Home
      </button>
      {children}
      <div className="title-bar-fill" />
      <ProfileMenu account={account} organizationName={organizationName} navigate={navigate} signOut={signOut} />
    </header>
  );
}
