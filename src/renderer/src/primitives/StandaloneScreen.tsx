import type { CSSProperties, ReactNode } from "react";
import { BrandMark } from "./BrandMark";
import { KAVRO } from "./messages";
import "./standalone-screen.css";

export interface StandaloneScreenProps {
  /** The screen's own class, for what lies below the title bar. */
  className: string;
  /** The short line beside the product's name. */
  tagline: string;
  /** Full screen leaves no room for the window's own controls. */
  fullScreen: boolean;
  /** The dark-theme symbol whatever the page's theme. */
  brandDark?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}

/** A screen that fills the window before the workspace exists: its own title bar, then the screen. */
export function StandaloneScreen({ className, tagline, fullScreen, brandDark = false, style, children }: StandaloneScreenProps) {
  return (
    <div className={`standalone-screen ${className}`} style={style}>
      <header className="standalone-title-bar">
        {!fullScreen && <div className="window-controls-space" aria-hidden="true" />}
        <BrandMark alwaysDark={brandDark} />
        <span className="standalone-product">{KAVRO}</span>
        <span className="standalone-tagline">{tagline}</span>
      </header>
      {children}
    </div>
  );
}
