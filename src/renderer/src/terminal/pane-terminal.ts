/**
 * The terminal widget of one pane and its binding to the session the pane shows: the data port
 * (output drawn, then acknowledged), input in chunks, one fit per display frame, sizes once per port,
 * the bell, links, the key order, copy and paste with the paste revision, and the reset and divider
 * when a new session takes the tab.
 *
 * Every handler installed here reads the pane's live values when it runs, never the values of the
 * moment it was installed.
 */
import type { Terminal } from "@xterm/xterm";
import { messageBytes } from "../../../shared/bridge/terminal-port";
import type { PageTerminalMessage } from "../../../shared/bridge/terminal-port";
import { CLIPBOARD_TEXT_LIMIT } from "../../../shared/clipboard";
import type { SessionStatus } from "../../../shared/sessions";
import type { PastePreview } from "../../../shared/settings";
import type { ShortcutResolver } from "../../../shared/shortcuts";
import { terminalAppearanceOptions } from "../../../shared/terminal/appearance";
import type { TerminalBellStyle } from "../../../shared/terminal/appearance";
import { inputChunks } from "../../../shared/terminal/input-chunks";
import type { TerminalColors } from "../../../shared/terminal/palettes";
import { prepareTerminalText } from "../../../shared/terminal/terminal-text";
import { FULL_SCREEN_PROGRAM_ACTIVE, SELECT_CONNECTED_TERMINAL, TERMINAL_STILL_OPENING } from "./messages";
import { paneKeyDecision } from "./pane-keys";
import { mendBracketedPaste, needsPastePreview } from "./paste-text";
import { requestPort } from "./port-request";
import { CANCEL, dividerRow, reconnectReset } from "./reconnect-reset";
import type { TerminalBridge } from "./terminal-bridge";
import { loadBundledFont, TerminalWidget } from "./terminal-widget";
import type { TerminalLook } from "./terminal-widget";
import { takeWidgetAhead } from "./widget-ahead";

/** The least time between two bells a pane reacts to. */
export const BELL_INTERVAL_MS = 1_000;
/** How long the visual bell marks the terminal. */
export const VISUAL_BELL_MS = 400;

/** The pane's values as they are now. */
export interface PaneLive {
  status: SessionStatus;
  active: boolean;
  bellStyle: TerminalBellStyle;
  resolver: ShortcutResolver;
  pastePreview: PastePreview | undefined;
}

export interface PaneTerminalEvents {
  /** A web link was activated, with its text as the terminal has it. */
  link(text: string): void;
  /** The find shortcut was pressed. */
  find(): void;
  /** The path shortcut was pressed. */
  terminalPath(): void;
  /** The command history shortcut was pressed. */
  history(): void;
  /** The Quick command shortcut was pressed. */
  ask(): void;
  /** The visual bell's mark goes on or off. */
  visualBell(shown: boolean): void;
  /** The selection, taken from the page's copy, goes to the clipboard. */
  copy(text: string): void;
  /** A paste waits for review, taken at this paste revision. */
  reviewPaste(text: string, revision: number): void;
  /** A paste over the clipboard's text limit was refused. */
  pasteTooLarge(): void;
}

export interface PaneTerminalOptions {
  canvas: HTMLElement;
  look: TerminalLook;
  colors: TerminalColors;
  live: () => PaneLive;
  bridge: TerminalBridge;
  events: PaneTerminalEvents;
}

/** What lies over the terminal for the session bound: it sees input after it was posted, and key events before the widget. */
export interface BoundOverlay {
  beforeInput(data: string): void;
  /** False when it took the key. */
  key(event: KeyboardEvent): boolean;
  dispose(): void;
}

/** Makes the bound session's overlay, given the raw send that posts text on this binding's port past the widget. */
export type MakeOverlay = (send: (text: string) => void) => BoundOverlay;

interface Binding {
  readonly sessionId: string;
  ended: boolean;
  port: MessagePort | null;
  cancelRequest: (() => void) | null;
  overlay: BoundOverlay | null;
}

const post = (port: MessagePort, message: PageTerminalMessage) => port.postMessage(message);

export class PaneTerminal {
  readonly terminal: Terminal;
  private readonly widget: TerminalWidget;
  private readonly canvas: HTMLElement;
  private readonly options: PaneTerminalOptions;
  private readonly resizeObserver: ResizeObserver;
  private readonly cleanups: Array<() => void> = [];
  private disposed = false;
  private resetting = false;
  private binding: Binding | null = null;
  private port: MessagePort | null = null;
  private sentDimensions: { port: MessagePort; cols: number; rows: number } | null = null;
  private displayedSession: string | null = null;
  /** A session replaced the one shown: its first output comes below a divider. */
  private dividerDue = false;
  private heldOutput: { binding: Binding; port: MessagePort; bytes: Uint8Array }[] | null = null;
  private fitFrame: number | null = null;
  private lastBell = Number.NEGATIVE_INFINITY;
  private bellTimer: ReturnType<typeof setTimeout> | null = null;
  private fontLoad = 0;
  /** Rises on everything that can change where a paste lands: a review is valid while it stays. */
  private revision = 0;

  constructor(options: PaneTerminalOptions) {
    this.options = options;
    this.canvas = options.canvas;
    const { look } = options;
    // The first tab takes the widget made ahead for it; any other pane makes its own.
    this.widget = takeWidgetAhead(look, options.colors, this.canvas) ?? new TerminalWidget(this.canvas, look, options.colors);
    this.widget.link = (text) => options.events.link(text);
    const terminal = (this.terminal = this.widget.terminal);
    this.cleanups.push(
      ...[
        terminal.onBell(() => this.bell()),
        terminal.onData((data) => this.input(data, data)),
        terminal.onBinary((data) => this.input(Uint8Array.from(data, (character) => character.charCodeAt(0)), data)),
        terminal.onResize(() => {
          this.revision += 1;
          this.sendDimensions();
        }),
        terminal.onWriteParsed(() => (this.revision += 1)),
        terminal.buffer.onBufferChange(() => (this.revision += 1)),
      ].map((listener) => () => listener.dispose()),
    );
    this.listenForClipboard();
    terminal.attachCustomKeyEventHandler((event) => this.key(event));
    this.listenForReturn();
    this.resizeObserver = new ResizeObserver(() => this.requestFit());
    this.resizeObserver.observe(this.canvas);
    this.requestFit();
    document.fonts.ready.then(
      () => this.requestFit(),
      () => undefined,
    );
    this.loadFont(look);
  }

  /**
   * Shows a session: attaches to its port. When another session came before, the reset and divider
   * come with the new session's first output, so an attempt that never connects draws none and a
   * run of them leaves one divider, over the session that did.
   */
  bind(sessionId: string, makeOverlay?: MakeOverlay): void {
    const binding: Binding = {
      sessionId,
      ended: false,
      port: null,
      cancelRequest: null,
      overlay: null,
    };
    this.binding = binding;
    binding.overlay = makeOverlay?.((text) => this.rawSend(binding, text)) ?? null;
    if (this.displayedSession !== null && this.displayedSession !== sessionId) this.dividerDue = true;
    this.displayedSession = sessionId;
    this.widget.search.clearDecorations();
    this.requestPort(binding);
  }

  /** Ends the current binding; closing its port makes the core end that session. */
  unbind(): void {
    const binding = this.binding;
    if (!binding) return;
    binding.ended = true;
    this.binding = null;
    binding.cancelRequest?.();
    binding.overlay?.dispose();
    binding.overlay = null;
    this.resetting = false;
    this.heldOutput = null;
    const port = binding.port;
    if (!port) return;
    port.close();
    if (this.port === port) this.port = null;
    if (this.sentDimensions?.port === port) this.sentDimensions = null;
  }

  /** Whether the pane shows this session now. */
  shows(sessionId: string): boolean {
    return !this.disposed && this.binding?.sessionId === sessionId;
  }

  /** Whether the pane shows this session on a port it was given. */
  attached(sessionId: string): boolean {
    return this.shows(sessionId) && this.binding?.port != null;
  }

  setInputEnabled(enabled: boolean): void {
    this.terminal.options.disableStdin = !enabled;
  }

  setColors(colors: TerminalColors): void {
    this.terminal.options.theme = colors;
  }

  /** A live appearance change: nothing reconnects and the scrollback stays. */
  setLook(look: TerminalLook): void {
    const { terminal } = this;
    terminal.options.fontSize = look.fontSize;
    Object.assign(terminal.options, terminalAppearanceOptions(look));
    terminal.options.scrollback = look.scrollback;
    this.fitIfSized();
    this.loadFont(look);
  }

  becameActive(): void {
    if (this.resetting || this.canvas.clientWidth === 0) return;
    this.fitIfSized();
    this.focus();
  }

  focus(): void {
    if (!this.disposed) this.terminal.focus();
  }

  selection(sessionId: string): string {
    return this.shows(sessionId) && this.options.live().active ? this.terminal.getSelection() : "";
  }

  findNext(query: string): void {
    if (query === "") this.widget.search.clearDecorations();
    else this.widget.search.findNext(query);
  }

  clearFind(): void {
    this.widget.search.clearDecorations();
  }

  /** Types text as a paste would, with Enter after it when `execute` is set. */
  send(sessionId: string, text: string, execute: boolean): void {
    const live = this.options.live();
    if (!this.shows(sessionId) || !live.active || live.status !== "connected") throw new Error(SELECT_CONNECTED_TERMINAL);
    if (!this.port) throw new Error(TERMINAL_STILL_OPENING);
    const terminal = this.terminal;
    if (!execute && terminal.buffer.active.type === "alternate") throw new Error(FULL_SCREEN_PROGRAM_ACTIVE);
    const prepared = prepareTerminalText(text, execute, terminal.modes.bracketedPasteMode);
    terminal.paste(prepared);
    if (execute) terminal.input("\r", true);
    this.focus();
  }

  /** The paste revision now. */
  get pasteRevision(): number {
    return this.revision;
  }

  /** The session shown, the pane's activity or the session's status changed. */
  targetChanged(): void {
    this.revision += 1;
  }

  /** Whether a paste reviewed at `revision` for this session would still land where it was reviewed. */
  reviewHolds(sessionId: string, revision: number): boolean {
    const live = this.options.live();
    return this.shows(sessionId) && live.active && live.status === "connected" && revision === this.revision;
  }

  /** Pastes through the widget, framed as a bracketed paste when the program asked for it. */
  paste(text: string): void {
    this.terminal.paste(mendBracketedPaste(text, this.terminal.modes.bracketedPasteMode));
    this.focus();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unbind();
    if (this.bellTimer !== null) clearTimeout(this.bellTimer);
    if (this.fitFrame !== null) cancelAnimationFrame(this.fitFrame);
    this.resizeObserver.disconnect();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.widget.dispose();
  }

  private requestPort(binding: Binding): void {
    binding.cancelRequest = requestPort(binding.sessionId, (id) => this.options.bridge.attach(id), (port) => this.adopt(binding, port));
  }

  private adopt(binding: Binding, port: MessagePort): void {
    binding.cancelRequest = null;
    binding.port = port;
    this.port = port;
    port.onmessage = (event: MessageEvent<unknown>) => this.output(binding, port, event.data);
    port.start();
    if (!this.resetting) this.fitIfSized();
    this.sendDimensions();
    if (this.options.live().active && !typingElsewhere(this.canvas)) this.focus();
  }

  private output(binding: Binding, port: MessagePort, data: unknown): void {
    const bytes = binding.ended || this.binding !== binding ? null : messageBytes(data, "data");
    if (!bytes) return;
    // Output that comes while the divider is drawn follows it, in order.
    if (this.heldOutput) {
      this.heldOutput.push({ binding, port, bytes });
      return;
    }
    if (this.dividerDue) {
      this.dividerDue = false;
      this.heldOutput = [{ binding, port, bytes }];
      this.drawDivider(binding, () => {
        const held = this.heldOutput ?? [];
        this.heldOutput = null;
        for (const chunk of held) this.draw(chunk.binding, chunk.port, chunk.bytes);
      });
      return;
    }
    this.draw(binding, port, bytes);
  }

  private draw(binding: Binding, port: MessagePort, bytes: Uint8Array): void {
    if (binding.ended) return;
    this.revision += 1;
    // The core's flow control follows what was drawn, so the acknowledgement waits for the parse.
    this.terminal.write(bytes, () => {
      if (!binding.ended) post(port, { type: "ack", bytes: bytes.byteLength });
    });
  }

  private input(data: string | Uint8Array, text: string): void {
    const status = this.options.live().status;
    if (status === "closed" || status === "error") return;
    this.revision += 1;
    const port = this.port;
    if (!port) return;
    const chunks = typeof data === "string" ? inputChunks(data) : [data];
    for (const chunk of chunks) post(port, { type: "input", data: chunk });
    this.binding?.overlay?.beforeInput(text);
  }

  /** Text typed for the overlay itself: on this binding's port, past the widget and so past the overlay's input tracking. */
  private rawSend(binding: Binding, text: string): void {
    const port = this.port;
    if (binding.ended || this.binding !== binding || !port) return;
    for (const chunk of inputChunks(text)) post(port, { type: "input", data: chunk });
  }

  private hasSize(): boolean {
    return this.canvas.clientWidth > 0 && this.canvas.clientHeight > 0;
  }

  /** Fits at the next display frame; a newer request replaces a pending one. */
  private requestFit(): void {
    if (this.disposed) return;
    if (this.fitFrame !== null) cancelAnimationFrame(this.fitFrame);
    this.fitFrame = requestAnimationFrame(() => {
      this.fitFrame = null;
      this.fitIfSized();
    });
  }

  private fitIfSized(): void {
    if (this.disposed || this.resetting || !this.hasSize()) return;
    this.widget.fit.fit();
    this.sendDimensions();
  }

  /** Each size goes once per port; a newly adopted port always gets the current one. */
  private sendDimensions(): void {
    const port = this.port;
    if (!port || this.disposed) return;
    const { cols, rows } = this.terminal;
    const sent = this.sentDimensions;
    if (sent && sent.port === port && sent.cols === cols && sent.rows === rows) return;
    post(port, { type: "resize", cols, rows });
    this.sentDimensions = { port, cols, rows };
  }

  private drawDivider(binding: Binding, then: () => void): void {
    this.resetting = true;
    const terminal = this.terminal;
    terminal.write(CANCEL, () => {
      if (binding.ended) return;
      if (this.hasSize()) this.widget.fit.fit();
      const normal = terminal.buffer.normal;
      const screen = Array.from({ length: terminal.rows }, (_, row) => normal.getLine(normal.baseY + row)?.translateToString(true) ?? "");
      const row = dividerRow(terminal.buffer.active.cursorY, screen);
      terminal.write(reconnectReset(row, terminal.rows), () => {
        if (binding.ended) return;
        this.resetting = false;
        this.sendDimensions();
        then();
      });
    });
  }

  private bell(): void {
    if (this.disposed || document.visibilityState !== "visible") return;
    const live = this.options.live();
    const sessionId = this.binding?.sessionId;
    if (!live.active || live.status !== "connected" || live.bellStyle === "off" || sessionId === undefined) return;
    const now = performance.now();
    if (now - this.lastBell < BELL_INTERVAL_MS) return;
    this.lastBell = now;
    if (live.bellStyle === "sound") {
      this.options.bridge.terminalBell(sessionId).catch(() => undefined);
      return;
    }
    if (this.bellTimer !== null) clearTimeout(this.bellTimer);
    this.options.events.visualBell(true);
    this.bellTimer = setTimeout(() => {
      this.bellTimer = null;
      this.options.events.visualBell(false);
    }, VISUAL_BELL_MS);
  }

  private key(event: KeyboardEvent): boolean {
    const live = this.options.live();
    const decision = paneKeyDecision(event, live.resolver, { active: live.active, connected: live.status === "connected" });
    if (decision.preventDefault) event.preventDefault();
    if (decision.stopPropagation) event.stopPropagation();
    // The overlay sees every key the pane's shortcuts before it left, the find shortcut's included.
    const overlay = this.binding?.overlay;
    const seen = decision.toWidget || live.resolver.resolve(event) === "terminalFind";
    if (overlay && seen && !overlay.key(event)) {
      event.preventDefault();
      return false;
    }
    if (decision.start === "terminalFind") this.options.events.find();
    if (decision.start === "terminalPath") this.options.events.terminalPath();
    if (decision.start === "commandHistory") this.options.events.history();
    if (decision.start === "assistant") this.options.events.ask();
    if (decision.start === "copy") this.copySelection();
    return decision.toWidget;
  }

  /**
   * The copy key copies the selection as a copy from the page's own menu or keys would: through the
   * copy event of the focused terminal, whatever listens to it there. Without a selection it does nothing.
   */
  private copySelection(): void {
    if (this.terminal.hasSelection()) document.execCommand("copy");
  }

  /**
   * Copy and paste on the terminal, before the widget's own handlers: a selection is copied through
   * the app's clipboard only, and every paste is the pane's to decide.
   */
  private listenForClipboard(): void {
    const copy = (event: ClipboardEvent) => {
      if (!this.terminal.hasSelection()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      this.options.events.copy(this.terminal.getSelection());
    };
    const paste = (event: ClipboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      this.pasted(event.clipboardData?.getData("text/plain") ?? "");
    };
    this.canvas.addEventListener("copy", copy, true);
    this.canvas.addEventListener("paste", paste, true);
    this.cleanups.push(() => {
      this.canvas.removeEventListener("copy", copy, true);
      this.canvas.removeEventListener("paste", paste, true);
    });
  }

  private pasted(text: string): void {
    const live = this.options.live();
    if (!live.active || live.status !== "connected") return;
    if (text.length > CLIPBOARD_TEXT_LIMIT) {
      this.options.events.pasteTooLarge();
      return;
    }
    if (text !== "" && needsPastePreview(text, live.pastePreview)) {
      this.options.events.reviewPaste(text, this.revision);
      return;
    }
    this.paste(text);
  }

  /** The bundled face in the chosen weight and size; once loaded, glyphs are drawn again with it. */
  private loadFont(look: TerminalLook): void {
    const loading = loadBundledFont(look);
    if (!loading) return;
    const generation = (this.fontLoad += 1);
    loading.then(
      () => {
        if (this.disposed || generation !== this.fontLoad) return;
        this.terminal.clearTextureAtlas();
        this.fitIfSized();
      },
      () => undefined,
    );
  }

  /** Back from the background: glyphs and rows drawn again at the next frame. */
  private listenForReturn(): void {
    const redraw = () => {
      requestAnimationFrame(() => {
        if (this.disposed) return;
        try {
          this.terminal.clearTextureAtlas();
        } catch {
          // A renderer that cannot clear its cache still redraws below.
        }
        this.terminal.refresh(0, this.terminal.rows - 1);
        this.fitIfSized();
      });
    };
    const visible = () => {
      if (document.visibilityState === "visible") redraw();
    };
    document.addEventListener("visibilitychange", visible);
    window.addEventListener("focus", redraw);
    window.addEventListener("pageshow", redraw);
    this.cleanups.push(() => {
      document.removeEventListener("visibilitychange", visible);
      window.removeEventListener("focus", redraw);
      window.removeEventListener("pageshow", redraw);
    });
  }
}

/** Whether a field outside the terminal holds the keyboard: a stream that attaches late must not take it from there. */
function typingElsewhere(canvas: HTMLElement): boolean {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && !canvas.contains(focused) && focused.matches("input, textarea, select, [contenteditable]");
}
