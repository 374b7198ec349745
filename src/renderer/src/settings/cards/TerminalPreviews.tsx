import type { TerminalPalette } from "../../../../shared/terminal/palettes";
import {
  ANSI_COLOR_PREVIEW,
  PREVIEW_ADDRESS,
  PREVIEW_AT,
  PREVIEW_CONNECTED_TO,
  PREVIEW_HOST,
  PREVIEW_SHORT_HOST,
  PREVIEW_USER,
  PREVIEW_WELCOME,
  TERMINAL_THEME_PREVIEW,
  uncoloredTextNote,
} from "../messages";

const ansiWords = ["red", "green", "yellow", "blue", "magenta", "cyan"] as const;

/** The six colour words, each in its colour of the palette, over the palette's background. */
export function AnsiPreview({ palette }: { palette: TerminalPalette }) {
  const { theme } = palette;
  return (
    <>
      <p className="terminal-sample ansi-preview" aria-label={ANSI_COLOR_PREVIEW} style={{ background: theme.background, color: theme.foreground }}>
        {ansiWords.map((word) => (
          <span key={word} style={{ color: theme[word] }}>
            {word}
          </span>
        ))}
      </p>
      <p className="note">{uncoloredTextNote(palette.text)}</p>
    </>
  );
}

/** A few lines of a session in the palette; with highlights on, host names and the address take their colours. */
export function ThemePreview({ palette, highlights }: { palette: TerminalPalette; highlights: boolean }) {
  const { theme } = palette;
  const host = highlights ? { color: palette.highlights.host } : undefined;
  const address = highlights ? { color: palette.highlights.ip } : undefined;
  return (
    <figure className="terminal-sample theme-preview-lines" aria-label={TERMINAL_THEME_PREVIEW} style={{ background: theme.background, color: theme.foreground }}>
      <div>{PREVIEW_WELCOME}</div>
      <div>
        {PREVIEW_CONNECTED_TO} <span style={host}>{PREVIEW_HOST}</span> {PREVIEW_AT} <span style={address}>{PREVIEW_ADDRESS}</span>
      </div>
      <div>
        {PREVIEW_USER}@<span style={host}>{PREVIEW_SHORT_HOST}</span>:~$ <span style={{ color: theme.cursor }}>▍</span>
      </div>
    </figure>
  );
}
