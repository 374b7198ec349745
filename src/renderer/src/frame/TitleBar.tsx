/*
 * Lays out the window's top bar: room for the window controls, two ways home, the caller's
 * children, a filler and the profile menu. The space for the controls is left out in full screen.
 * Both home buttons run the same store action.
 */
import type { ReactNode } from "react";
import { House } from "lucide-react";
import { useWindow, useWindowState } from "../app/window-context";
import { isSessionShown } from "../app/window-state";
import { BrandMark } from "../primitives/BrandMark";
import { IconButton } from "../primitives/IconButton";
import { ProfileMenu } from "../settings/profile/ProfileMenu";
import { HOME, KAVRO_HOME } from "./messages";

export interface TitleBarProps {
  /** The session tab strip, after the Home tab. */
  children?: ReactNode;
}

/** Home goes back to the Hosts page, keeping its search, filter and folder. */
export function TitleBar({ children }: TitleBarProps) {
  // goHome is passed on detached from the store, so it has to work without being called as a
  // method.
  const { store, fullScreen } = useWindow();
  // Home is marked as the current page only while no session is shown.
  const sessionShown = useWindowState(isSessionShown);
  return (
    <header className="title-bar">
      {!fullScreen && <div className="window-controls-space" data-window-controls="" aria-hidden="true" />}
      <IconButton label={KAVRO_HOME} tooltip={null} className="title-bar-home" onClick={store.goHome}>
        <BrandMark />
      </IconButton>
      <button type="button" className="home-tab" aria-current={sessionShown ? undefined : "page"} onClick={store.goHome}>
        <House size={16} aria-hidden="true" />
        {HOME}
      </button>
      {children}
      <div className="title-bar-fill" />
      <ProfileMenu />
    </header>
  );
}
