import type { ReactNode } from "react";
import { X, type LucideIcon } from "lucide-react";
import { IconButton } from "./IconButton";
import "./notice-banner.css";

export interface NoticeBannerProps {
  /** Info for what waits, warning for what needs the user. */
  tone?: "info" | "warning";
  icon?: LucideIcon;
  text: string;
  /** Announced politely whenever it changes, unless off for a text that changes by itself. */
  announced?: boolean;
  /** The buttons that act on it, after the text. */
  children?: ReactNode;
  /** With a label, a close button that puts the notice away. */
  dismiss?: { label: string; run: () => void };
  className?: string;
}

/** A standing notice above the content it concerns, with the actions it offers; it stays until its cause goes. */
export function NoticeBanner({ tone = "info", icon: Icon, text, announced = true, children, dismiss, className }: NoticeBannerProps) {
  return (
    <div className={["notice-banner", `notice-banner-${tone}`, className ?? ""].filter(Boolean).join(" ")}>
      {Icon && <Icon className="notice-banner-icon" size={16} aria-hidden="true" />}
      <span className="notice-banner-text" role={announced ? "status" : undefined}>
        {text}
      </span>
      {children !== undefined && <span className="notice-banner-actions">{children}</span>}
      {dismiss && <IconButton label={dismiss.label} icon={X} compact tooltipAlign="end" onClick={dismiss.run} />}
    </div>
  );
}
