// The terminal's settings blocks over the real bridge, hosted as the settings hub will host them: the
// snapshot's settings and theme library, a save that stores and refreshes, and `changed` as a refresh.
import "../../src/page-bridge/index";
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { useCallback, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { StoreSnapshot } from "../../src/shared/renderer-state";
import { resolveTerminalPalette } from "../../src/shared/terminal/palettes";
import { emptyTerminalThemes } from "../../src/shared/terminal-themes";
import { useTheme } from "../../src/renderer/src/app/useTheme";
import { errorSentence } from "../../src/renderer/src/error-sentence";
import { ConfirmProvider } from "../../src/renderer/src/primitives/Confirm";
import { TerminalAppearanceControls } from "../../src/renderer/src/terminal-settings/TerminalAppearanceControls";
import { TerminalPaletteChoices } from "../../src/renderer/src/terminal-settings/TerminalPaletteChoices";
import { TerminalThemeEditor } from "../../src/renderer/src/terminal-settings/TerminalThemeEditor";

/**
 * Settings keeps the last loaded snapshot and one error message as its only state. Everything the
 * blocks receive is derived from that snapshot on each render, and both ways to change something,
 * save and changed, end in refresh, which reads the stored state again.
 */
function Settings() {
  const [snapshot, setSnapshot] = useState<StoreSnapshot | null>(null);
  const [error, setError] = useState("");
  // The empty dependency list keeps refresh the same function across renders. Otherwise the effect
  // below would run after each new snapshot and load without end. A failed load leaves the
  // snapshot as it was and sets only the error.
  const refresh = useCallback(() => {
    window.kavro.state().then(
      (state) => setSnapshot(state as StoreSnapshot),
      (failure: unknown) => setError(errorSentence(failure, "Could not load the settings.")),
    );
  }, []);
  useEffect(refresh, [refresh]);
  useTheme(snapshot?.settings.theme);
  // This return stays below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (!snapshot) return null;
  const settings = snapshot.settings;
  const library = snapshot.terminalThemes ?? emptyTerminalThemes;
  // A selectedId that matches no theme gives null, and the palette choices then mark the built-in
  // palette from the settings, or "vivid" when none is stored.
  const selected = library.themes.find((theme) => theme.id === library.selectedId) ?? null;
  // As the window does: the change shows at once, then the stored snapshot replaces it.
  const save = (change: object) => {
    setError("");
    setSnapshot({ ...snapshot, settings: { ...settings, ...change } });
    // A failed save also refreshes, which takes back the change shown early. Refresh does not
    // clear the error, so the message stays until the next save.
    window.kavro.saveSettings(change).then(refresh, (failure: unknown) => {
      setError(errorSentence(failure, "Could not save settings."));
      refresh();
    });
  };
  return (
    <main className="terminal-settings-page" style={{ display: "flex", flexDirection: "column", gap: "var(--space-6)", padding: "var(--space-6)", maxWidth: 920 }}>
      <h1 style={{ fontSize: "var(--font-heading)" }}>Terminal</h1>
      <TerminalPaletteChoices selected={selected ? null : (settings.terminalPalette ?? "vivid")} save={save} />
      <TerminalThemeEditor library={library} palette={resolveTerminalPalette(settings, selected)} changed={refresh} />
      <TerminalAppearanceControls settings={settings} save={save} />
      {error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <ConfirmProvider>
    <Settings />
  </ConfirmProvider>,
);
