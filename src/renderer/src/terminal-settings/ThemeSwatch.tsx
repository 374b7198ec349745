import type { TerminalPalette } from "../../../shared/terminal/palettes";
import { SWATCH_COMMAND, SWATCH_PROMPT } from "./messages";

const dotKeys = ["red", "green", "yellow", "blue", "magenta", "cyan"] as const;

/** A small picture of a palette: a prompt and a command over its background, and six of its colours. */
export function ThemeSwatch({ palette }: { palette: TerminalPalette }) {
  const { theme } = palette;
  return (
    <span className="theme-swatch" aria-hidden="true" style={{ background: theme.background, color: theme.foreground }}>
      <span className="theme-swatch-line">{SWATCH_PROMPT}</span>
      <span className="theme-swatch-line" style={{ color: theme.green }}>
        {SWATCH_COMMAND}
      </span>
      <span className="theme-swatch-dots">
        {dotKeys.map((key) => (
          <span key={key} className="theme-swatch-dot" style={{ background: theme[key] }} />
        ))}
      </span>
    </span>
  );
}
