import type { ReactNode } from "react";
import { House } from "lucide-react";
import { BrandMark } from "../primitives/BrandMark";
import { IconButton } from "../primitives/IconButton";

export interface TitleBarProps {
  fullScreen: boolean;
  sessionShown: boolean;
  /** Back to the Hosts page, keeping its search, filter and folder. */
  goHome: () => void;
  /** The session tab strip, after the Home tab. */
  children?: ReactNode;
}

export function TitleBar({ fullScreen, sessionShown, goHome, children }: TitleBarProps) {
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
    </header>
  );
}
