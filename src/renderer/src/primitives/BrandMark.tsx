import type { CSSProperties } from "react";
import { KAVRO } from "./messages";
import "./brand-mark.css";

// Two square drawings of the product symbol, carried in the page so the content policy's data images apply.
const symbol = (plate: string, stroke: string, accent: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${plate}"/>` +
      `<path d="M18 20l12 12-12 12" fill="none" stroke="${stroke}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M34 44h12" stroke="${accent}" stroke-width="6" stroke-linecap="round"/></svg>`,
  )}`;

const DARK_THEME_IMAGE = symbol("#161A23", "#E8ECF4", "#4FD1A5");
const LIGHT_THEME_IMAGE = symbol("#FFFFFF", "#0B0D12", "#11936B");

export interface BrandMarkProps {
  /** Always the dark-theme drawing, whatever the page's theme. */
  alwaysDark?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** The product symbol; which drawing shows follows the page's theme (the root's data-theme). */
export function BrandMark({ alwaysDark = false, className, style }: BrandMarkProps) {
  return (
    <span role="img" aria-label={KAVRO} className={["brand-mark", alwaysDark ? "brand-mark-always-dark" : "", className ?? ""].filter(Boolean).join(" ")} style={style}>
      <img className="brand-mark-dark" src={DARK_THEME_IMAGE} alt="" draggable={false} />
      <img className="brand-mark-light" src={LIGHT_THEME_IMAGE} alt="" draggable={false} />
    </span>
  );
}
