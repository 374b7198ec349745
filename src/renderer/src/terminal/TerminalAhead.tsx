/**
 * While no terminal tab is open, the next one's widget is made ahead, once the page is idle after its
 * first frame, with the device's terminal settings; a change of them makes it again.
 */
import { useEffect } from "react";
import { sessionCustomTheme } from "../../../shared/terminal/palettes";
import { emptyTerminalThemes } from "../../../shared/terminal-themes";
import { idleAfterFirstFrame } from "../app/deferred";
import { useSnapshot } from "../app/window-context";
import { panePalette, terminalLook } from "./terminal-settings";
import { usePrefersDark } from "./usePrefersDark";

export function TerminalAhead() {
  const settings = useSnapshot((snapshot) => snapshot.settings);
  const terminalThemes = useSnapshot((snapshot) => snapshot.terminalThemes ?? emptyTerminalThemes);
  const prefersDark = usePrefersDark();
  const look = terminalLook(settings);
  const colors = panePalette(settings, sessionCustomTheme(terminalThemes, undefined), prefersDark).theme;
  const key = JSON.stringify([look, colors]);
  useEffect(() => {
    let ended = false;
    let cancel: (() => void) | null = null;
    void idleAfterFirstFrame()
      .then(() => import("./TerminalPane"))
      .then((chunk) => {
        if (!ended) cancel = chunk.makeWidgetAhead(look, colors);
      })
      // A chunk that did not arrive leaves the first tab to make its own widget.
      .catch(() => undefined);
    return () => {
      ended = true;
      cancel?.();
    };
    // The look and colours are compared by value.
  }, [key]);
  return null;
}
