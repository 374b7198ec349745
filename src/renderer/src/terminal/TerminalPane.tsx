/**
 * The terminal of one session tab. It lives as long as its tab: a session replaced in the tab is
 * shown by the same terminal, below a divider, with the earlier output kept.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { SessionView } from "../../../shared/sessions";
import { compileShortcuts, isMacPlatform } from "../../../shared/shortcuts";
import type { CustomTerminalTheme } from "../../../shared/terminal-themes";
import { terminalWebUrl } from "../../../shared/terminal/web-url";
import { errorSentence } from "../error-sentence";
import { usePaneOverlays } from "../pane-overlays/usePaneOverlays";
import { useConfirm } from "../primitives/Confirm";
import { TerminalPathLinks } from "../terminal-paths/path-links";
import { useTerminalPaths } from "../terminal-paths/useTerminalPaths";
import "./bundled-font";
import { FindBar } from "./FindBar";
import {
  CLIPBOARD_ERROR_TITLE,
  COPY_FAILED,
  LINK_ERROR_TITLE,
  LINK_NOT_OPENED,
  OPEN_LINK_ACCEPT,
  OPEN_LINK_QUESTION,
  OPEN_LINK_TITLE,
  PASTE_REVIEW_STALE,
  PASTE_TOO_LARGE,
} from "./messages";
import { PaneErrorDialog } from "./PaneErrorDialog";
import { PaneFrame } from "./PaneFrame";
import { PaneTerminal } from "./pane-terminal";
import { PasteReview } from "./PasteReview";
import type { PaneLive } from "./pane-terminal";
import { SessionOverlays } from "./session-overlays";
import { panePalette, terminalLook } from "./terminal-settings";
import type { TerminalSettings } from "./terminal-settings";
import { terminalBridge } from "./terminal-bridge";
import type { RegisterHandle } from "./terminal-handle";
import { usePrefersDark } from "./usePrefersDark";
import "./terminal.css";

// The first tab's widget is made ahead from this same chunk.
export { makeWidgetAhead } from "./widget-ahead";

export interface TerminalPaneProps {
  /** The tab's current session. */
  session: SessionView;
  /** Whether this pane's tab is the selected one. */
  active: boolean;
  /** The device settings overlaid with the session's terminal defaults. */
  settings: TerminalSettings;
  /** The selected custom theme that reaches this session, or none. */
  customTheme: CustomTerminalTheme | null;
  /**
   * Called with a handle when a session is bound, and with null for the same id when it is
   * released.
   */
  register: RegisterHandle;
  /** The snippets this session offers: the device's and those of its workspace. */
  snippets: readonly Snippet[];
  /** The address of the session's host in the catalog, or empty. */
  hostAddress: string;
  /** The window's actions on this tab's session. */
  reconnect: (session: SessionView) => void;
  /**
   * Also what the reconnect banner's cancel calls, through PaneFrame.
   */
  stop: (session: SessionView) => void;
  close: (session: SessionView) => void;
  /** Opens the settings hub at a section for this tab's session. */
  openSettings: (section: string, session: SessionView) => void;
  /** The window is running an action: the card's buttons wait. */
  busy: boolean;
}

/**
 * The first layout effect makes one terminal widget for the life of the pane, and the second binds
 * the current session to it and binds again when the id changes. The remaining effects pass single
 * changes on to that widget or to the session's overlays. Handlers installed once would keep the
 * values of the first render, so they read refs that each render rewrites.
 */
export function TerminalPane({ session, active, settings, customTheme, register, snippets, hostAddress, reconnect, stop, close, openSettings, busy }: TerminalPaneProps) {
  const canvas = useRef<HTMLDivElement>(null);
  const terminal = useRef<PaneTerminal | null>(null);
  // Belongs to the bound session, unlike the terminal: it is replaced at each bind and null
  // between them, hence the optional access.
  const overlays = useRef<SessionOverlays | null>(null);
  const confirm = useConfirm();
  const prefersDark = usePrefersDark();
  const [visualBell, setVisualBell] = useState(false);
  // Null while the bar is closed. The counter is what makes the bar take the focus again when it
  // is already open.
  const [find, setFind] = useState<{ query: string; opened: number } | null>(null);
  const [linkError, setLinkError] = useState("");
  const [clipboardError, setClipboardError] = useState("");
  // Keeps the session and revision the text was reviewed for, so that confirming can tell whether
  // they still hold.
  const [review, setReview] = useState<{ text: string; sessionId: string; revision: number } | null>(null);
  const [pasteError, setPasteError] = useState("");

  // Compiled again only when the shortcuts object changes; the handlers get the result through
  // live.
  const resolver = useMemo(() => compileShortcuts(settings.shortcuts, isMacPlatform(navigator.platform)), [settings.shortcuts]);
  const palette = panePalette(settings, customTheme, prefersDark);
  const look = terminalLook(settings);

  // What the installed handlers read when they run.
  const live = useRef<PaneLive & { sessionId: string }>({
    sessionId: session.id,
    status: session.status,
    active,
    bellStyle: "off",
    resolver,
    pastePreview: settings.pastePreview,
  });
  // Written during render and not in an effect, so a handler that runs before the effects already
  // sees this render's values.
  live.current = {
    sessionId: session.id,
    status: session.status,
    active,
    bellStyle: settings.bellStyle ?? "off",
    resolver,
    pastePreview: settings.pastePreview,
  };

  const openLink = async (text: string) => {
    // The id is taken before the question is asked. Were it read afterwards, a link from one
    // session could be opened after another had taken its place in the tab.
    const { sessionId } = live.current;
    const stillUsable = () => live.current.active && live.current.sessionId === sessionId && live.current.status === "connected";
    if (!stillUsable()) return;
    let address: string;
    try {
      // Throws for text that does not give a usable web address; the reason is shown and no
      // question is asked.
      address = terminalWebUrl(text);
    } catch (error) {
      setLinkError(errorSentence(error, LINK_NOT_OPENED));
      return;
    }
    const accepted = await confirm(`${OPEN_LINK_QUESTION}\n\n${address}`, { title: OPEN_LINK_TITLE, accept: OPEN_LINK_ACCEPT });
    // The tab, session or connection may have changed while the question was open, so the same
    // test is made again; the link is then dropped without a message.
    if (!accepted || !stillUsable()) return;
    try {
      await terminalBridge().openExternal(address);
    } catch (error) {
      setLinkError(errorSentence(error, LINK_NOT_OPENED));
    }
  };
  const openLinkRef = useRef(openLink);
  openLinkRef.current = openLink;
  const registerRef = useRef(register);
  registerRef.current = register;
  // What the session's overlays are made with when the pane binds it; later changes reach them through the effects below.
  const bindWith = useRef({ session, settings, colors: palette.highlights, hostAddress, snippets });
  // Rewritten at each render, so a session bound later gets the settings of that moment and not
  // those of the first render.
  bindWith.current = { session, settings, colors: palette.highlights, hostAddress, snippets };
  const paths = useTerminalPaths(
    session,
    active,
    () => {
      if (live.current.active) terminal.current?.focus();
    },
    () => overlays.current?.completion.promptDirectory,
  );
  const openPathRef = useRef(paths.open);
  openPathRef.current = paths.open;
  const paneOverlays = usePaneOverlays({
    session,
    active,
    // These are functions because the refs are still null during the first render and the overlays
    // change with the session.
    completion: () => overlays.current?.completion ?? null,
    attached: (sessionId) => terminal.current?.attached(sessionId) ?? false,
    paste: (text) => terminal.current?.terminal.paste(text),
    focus: () => terminal.current?.focus(),
    shortcutLabel: resolver.label("assistant"),
    historyLearning: settings.historyLearning ?? true,
    openSettings: (section) => openSettings(section, session),
  });
  const paneOverlaysRef = useRef(paneOverlays);
  paneOverlaysRef.current = paneOverlays;

  // Stays above the binding effect: layout effects run in the order they are declared, and that
  // one reads terminal.current as already set.
  useLayoutEffect(() => {
    const pane = new PaneTerminal({
      canvas: canvas.current!,
      look,
      colors: palette.theme,
      live: () => live.current,
      bridge: terminalBridge(),
      events: {
        link: (text) => void openLinkRef.current(text),
        // From closed, opened becomes 1; pressing the shortcut again gives 2 and empties the
        // query, and the changed number triggers the focus effect in FindBar.
        find: () => setFind((open) => ({ query: "", opened: (open?.opened ?? 0) + 1 })),
        terminalPath: () => openPathRef.current(live.current.sessionId, ""),
        history: () => paneOverlaysRef.current.history(),
        ask: () => paneOverlaysRef.current.ask(),
        visualBell: setVisualBell,
        copy: (text) => {
          terminalBridge()
            .writeText(text)
            .catch(() => setClipboardError(COPY_FAILED));
        },
        // Errors of an earlier paste are cleared first; a leftover pasteError would open the new
        // review with its paste button disabled.
        reviewPaste: (text, revision) => {
          setClipboardError("");
          setPasteError("");
          setReview({ text, sessionId: live.current.sessionId, revision });
        },
        pasteTooLarge: () => setClipboardError(PASTE_TOO_LARGE),
      },
    });
    // Paths count as links only while the tab is active and connected, and the click passes on the
    // session id it was given.
    const pathLinks = new TerminalPathLinks(
      pane.terminal,
      () => ({ active: live.current.active && live.current.status === "connected", id: live.current.sessionId }),
      (sessionId, path) => openPathRef.current(sessionId, path),
    );
    terminal.current = pane;
    return () => {
      terminal.current = null;
      // The path links were made on the pane's terminal, so they are released before the pane is.
      pathLinks.dispose();
      pane.dispose();
    };
    // The widget is made once per pane; later changes reach it through the effects below.
  }, []);

  useLayoutEffect(() => {
    const pane = terminal.current!;
    const sessionId = session.id;
    // A search belongs to the output of the session before, so the bar closes when another takes
    // its place.
    setFind(null);
    // The handle is tied to this session's id. Most of its calls pass that id or ask pane.shows
    // first, so a caller that kept an old handle does not get the completion or focus of the
    // session that followed.
    registerRef.current(sessionId, {
      selection: () => pane.selection(sessionId),
      focus: () => {
        if (pane.shows(sessionId) && live.current.active) pane.focus();
      },
      completion: () => (pane.shows(sessionId) ? (overlays.current?.completion ?? null) : null),
      send: (text, execute) => pane.send(sessionId, text, execute),
      history: () => paneOverlaysRef.current.history(),
      ask: () => {
        if (pane.shows(sessionId)) paneOverlaysRef.current.ask();
      },
    });
    paneOverlaysRef.current.bound();
    // The values are read from bindWith when the pane calls this, not when the effect was set up.
    pane.bind(sessionId, (send) => {
      const made = bindWith.current;
      overlays.current = new SessionOverlays({
        term: pane.terminal,
        parent: canvas.current!.parentElement!,
        session: made.session,
        settings: made.settings,
        colors: made.colors,
        active: live.current.active,
        hostAddress: made.hostAddress,
        isActive: () => pane.shows(sessionId) && live.current.active && live.current.status === "connected",
        send,
        // A getter, so snippets added or changed after the bind are offered without making the
        // overlays again.
        snippets: () => bindWith.current.snippets,
      });
      return overlays.current;
    });
    // Runs before the next session is bound, so the old id is unregistered before the new one is
    // registered.
    return () => {
      pane.unbind();
      paneOverlaysRef.current.unbound();
      overlays.current = null;
      registerRef.current(sessionId, null);
    };
  }, [session.id]);

  // Depends on the id as well as the status: a new session that is also connected has new
  // overlays, whose history still has to be loaded.
  useEffect(() => {
    terminal.current?.setInputEnabled(session.status === "connected");
    const completion = overlays.current?.completion;
    if (session.status === "connected") {
      completion?.loadHistory();
    } else {
      completion?.suspendTyping();
      completion?.refresh();
    }
  }, [session.id, session.status]);

  // Leaving the tab suspends typing before the refresh; coming back only refreshes.
  useEffect(() => {
    if (active) terminal.current?.becameActive();
    const completion = overlays.current?.completion;
    if (!active) completion?.suspendTyping();
    completion?.refresh();
  }, [active]);

  const completionSettings = {
    autocomplete: settings.autocomplete,
    typingPreview: settings.typingPreview,
    cursorStyle: settings.cursorStyle,
    historyLearning: settings.historyLearning,
  };
  // The overlay also draws with the terminal's font.
  const completionKey = JSON.stringify([completionSettings, settings.terminalFont, settings.terminalFontWeight, settings.fontSize, settings.lineHeight]);
  const appliedCompletion = useRef(completionKey);
  // The first run finds an equal key and does nothing, because the overlays were just made with
  // these settings. Comparing the serialized values also ignores a new settings object with the
  // same content.
  useEffect(() => {
    if (appliedCompletion.current === completionKey) return;
    appliedCompletion.current = completionKey;
    overlays.current?.completion.update(completionSettings);
  }, [completionKey]);

  const highlightsOn = settings.terminalHighlights ?? true;
  const findOpen = find !== null;
  // The session id is among the dependencies because new overlays need the current highlight state
  // even when none of the other values changed.
  useEffect(() => {
    overlays.current?.highlights.update(palette.highlights, highlightsOn, active, findOpen);
  }, [palette.highlights.ip, palette.highlights.host, highlightsOn, active, findOpen, session.id]);

  // The status counts too: a review opened while connected does not survive a disconnect and
  // reappear after the reconnect.
  useEffect(() => {
    setLinkError("");
    // Where a paste lands changed: an open review and the clipboard's errors go.
    terminal.current?.targetChanged();
    setReview(null);
    setPasteError("");
    setClipboardError("");
  }, [session.id, active, session.status]);

  const closeReview = () => {
    setReview(null);
    setPasteError("");
  };
  const pasteReviewed = () => {
    const pane = terminal.current;
    if (!review || !pane) return;
    // A stale review stays open with its error, which disables the paste button, so the text
    // cannot go to a terminal that changed since it was shown.
    if (!pane.reviewHolds(review.sessionId, review.revision)) {
      setPasteError(PASTE_REVIEW_STALE);
      return;
    }
    // Comes before the paste: the Enter that pressed the button may still be held down when the
    // dialog closes.
    overlays.current?.completion.suppressHeldEnter();
    pane.paste(review.text);
    closeReview();
  };

  const lookKey = JSON.stringify(look);
  const appliedLook = useRef(lookKey);
  // Skips the first run, since the widget was made with this look.
  useEffect(() => {
    if (appliedLook.current === lookKey) return;
    appliedLook.current = lookKey;
    terminal.current?.setLook(look);
    // The look is compared by value: a new settings object with the same values changes nothing.
  }, [lookKey]);

  const colorsKey = JSON.stringify(palette.theme);
  // Has no such guard, so the first run sets the colours the widget was made with once more.
  useEffect(() => {
    terminal.current?.setColors(palette.theme);
  }, [colorsKey]);

  // The focus returns to the terminal, as the input that held it goes away with the bar.
  const closeFind = () => {
    setFind(null);
    terminal.current?.clearFind();
    terminal.current?.focus();
  };

  // Errors and the review are drawn only in the active tab, and the review only while connected,
  // so they are hidden in the very render that changes this, before the effect clears their state.
  return (
    <PaneFrame
      session={session}
      busy={busy}
      reconnect={reconnect}
      stop={stop}
      close={close}
      style={{ background: palette.theme.background }}
      stage={
        <>
          <div ref={canvas} className="terminal-canvas" />
          {visualBell && <div className="terminal-visual-bell" aria-hidden="true" />}
        </>
      }
    >
      {find && (
        <FindBar
          query={find.query}
          opened={find.opened}
          change={(query) => {
            // The search gets the new query directly, because find still holds the old one until
            // the next render.
            setFind({ ...find, query });
            terminal.current?.findNext(query);
          }}
          next={() => terminal.current?.findNext(find.query)}
          close={closeFind}
        />
      )}
      {paths.overlays}
      {paneOverlays.overlays}
      {linkError !== "" && active && <PaneErrorDialog title={LINK_ERROR_TITLE} text={linkError} close={() => setLinkError("")} />}
      {clipboardError !== "" && active && <PaneErrorDialog title={CLIPBOARD_ERROR_TITLE} text={clipboardError} close={() => setClipboardError("")} />}
      {review && active && session.status === "connected" && (
        <PasteReview text={review.text} target={session.name} error={pasteError} close={closeReview} paste={pasteReviewed} />
      )}
    </PaneFrame>
  );
}
