/**
 * The completion overlay of one terminal session. It follows the shell's prompts through the
 * integration marks, reads the typed line off the screen, asks the core for suggestions and merges
 * its own, paints the best one as ghost text with a list of alternatives on demand, and types only
 * the missing tail of a chosen one, never a line end. It owns the session's typing preview and its
 * command capture for the connection audit, and tells other tools whether the terminal stands at
 * the same empty prompt as before.
 */
import type { IDisposable, Terminal } from "@xterm/xterm";
import type { Snippet } from "../../../shared/catalog/snippet";
import { completionTokens } from "../../../shared/completion/lexer";
import { rankCompletions } from "../../../shared/completion/ranking";
import type { CompletionContext, CompletionItem, CompletionRequest, CompletionResult } from "../../../shared/completion/records";
import { integrationScript, parseShellMetadata } from "../../../shared/shell-integration";
import type { ShellMark } from "../../../shared/shell-integration";
import type { TerminalCursorStyle } from "../../../shared/terminal/appearance";
import { isPlainText } from "../../../shared/text";
import { screenGeometry, terminalFont } from "../terminal/screen-geometry";
import { CompletionCursor } from "../typing-preview/completion-cursor";
import { TerminalTypingPreview } from "../typing-preview/terminal-typing-preview";
import { isScreenText } from "../typing-preview/typing-model";
import { AuditCapture } from "./audit-capture";
import type { AuditCaptureSink } from "./audit-capture";
import { CompletionView } from "./completion-view";
import { EchoConfirmedLearning } from "./echo-learning";
import { endsLine, lineChange, pastedText } from "./input-data";
import { installCommand } from "./install-command";
import { localCompletionItems } from "./local-items";
import { ghostTooltip, LOOKING_FOR_SUGGESTIONS, NO_MATCHES, REMOTE_COMPLETION_UNAVAILABLE, showSuggestions, TERMINAL_CHANGED_WHILE_CHECKING } from "./messages";
import { anchorAtCursor, readAuditCommand, readTypedLine } from "./prompt-anchor";
import type { PromptAnchor } from "./prompt-anchor";

/** "prompt": the user types at a prompt the overlay adopted; "running": it waits for the next one; the other two: integration is not active. */
export type CompletionStage = "waiting" | "prompt" | "running" | "off";

/** The settings the overlay reads. */
export interface CompletionSettings {
  readonly autocomplete?: boolean | undefined;
  readonly typingPreview?: boolean | undefined;
  readonly cursorStyle?: TerminalCursorStyle | undefined;
  readonly historyLearning?: boolean | undefined;
}

/** The prompt generation and input revision at an empty, adopted prompt. */
export interface PromptSnapshot {
  readonly generation: number;
  readonly revision: number;
}

/** The core's completion operations the overlay calls. */
export interface CompletionBridge {
  suggest(sessionId: string, request: CompletionRequest): Promise<CompletionResult>;
  cancel(sessionId: string, requestId: number): Promise<unknown>;
  refreshResources(sessionId: string, context: { cwd: string; path: string }): Promise<unknown>;
  history(sessionId: string): Promise<{ enabled: boolean }>;
  remember(sessionId: string, line: string, cwd: string): Promise<unknown>;
}

export interface TerminalCompletionOptions {
  readonly term: Terminal;
  /** The element that holds the terminal; the ghost, the list and the typing preview lie in it. */
  readonly parent: HTMLElement;
  readonly sessionId: string;
  readonly settings: CompletionSettings;
  /** The pane still shows this session in the active tab, and the session is connected. */
  readonly isActive: () => boolean;
  readonly status: (stage: CompletionStage) => void;
  /** Types raw text into the session past the terminal, so neither input tracking nor the audit sees it. */
  readonly send: (text: string) => void;
  readonly snippets: () => readonly Snippet[];
  /** The session's completion nonce; the overlay makes its own without one. */
  readonly nonce?: string | undefined;
  readonly audit?: AuditCaptureSink | undefined;
  readonly bridge: CompletionBridge;
}

/** The prompt context of the last start mark. */
interface PromptContext {
  readonly cwd: string;
  readonly home: string;
  readonly path: string;
}

interface PendingRight {
  readonly line: string;
  readonly text: string;
  readonly generation: number;
  readonly revision: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

const DEBOUNCE_MS = 65;
const PREDICTION_MS = 750;
const FIRST_REFRESH_MS = 400;
const NEXT_REFRESH_MS = 5_000;
const RIGHT_MS = 220;
const FORM_FEED = "\x0c";

type Timer = ReturnType<typeof setTimeout> | null;

const ownNonce = () => crypto.randomUUID().replaceAll("-", "");
const hasModifier = (event: KeyboardEvent) => event.ctrlKey || event.altKey || event.metaKey;
const singleCharacter = (key: string) => Array.from(key).length === 1;

export class TerminalCompletion {
  private readonly term: Terminal;
  private readonly options: TerminalCompletionOptions;
  private readonly nonce: string;
  private settings: CompletionSettings;
  private readonly preview: TerminalTypingPreview;
  private readonly cursor: CompletionCursor;
  private readonly capture: AuditCapture;
  private readonly view: CompletionView;
  private readonly learning: EchoConfirmedLearning;
  private readonly subscriptions: IDisposable[] = [];
  private readonly listeners = new Set<(stage: CompletionStage) => void>();

  private stage: CompletionStage = "waiting";
  private context: PromptContext | null = null;
  private promptGeneration = 0;
  private inputRevision = 0;
  private anchor: PromptAnchor | null = null;
  private freshPrompt = false;
  private redraw = false;
  private installing = false;

  private expected: string | null = null;
  private observed = "";
  private editing = false;
  private dismissed = "";
  private items: CompletionItem[] = [];
  private selected = 0;
  private selectionLocked = false;
  private listOpen = false;
  private request = 0;
  private lookup: number | null = null;
  private loading = false;
  private warning = "";
  private rightAccept: PendingRight | null = null;
  private acceptedEnter = false;
  private historyEnabled = false;
  private disposed = false;

  private debounceTimer: Timer = null;
  private predictionTimer: Timer = null;
  private refreshTimer: Timer = null;
  /** Raised whenever the resource refresh starts again or stops, so an older run schedules nothing. */
  private refreshRun = 0;

  constructor(options: TerminalCompletionOptions) {
    const { term, parent } = options;
    this.term = term;
    this.options = options;
    this.settings = options.settings;
    this.nonce = options.nonce ?? ownNonce();
    this.preview = new TerminalTypingPreview(term, parent, () => this.readLine());
    this.preview.enabled = options.settings.typingPreview ?? true;
    this.cursor = new CompletionCursor(term.options, options.settings.cursorStyle ?? "block");
    this.capture = new AuditCapture(options.audit);
    this.learning = new EchoConfirmedLearning(term, (line, cwd) => {
      options.bridge.remember(options.sessionId, line, cwd).catch(() => undefined);
    });
    this.view = new CompletionView(parent, this.nonce, {
      badge: () => this.toggleList(),
      hover: (index) => {
        if (index === this.selected) return;
        this.selected = index;
        this.render(this.currentLine());
      },
      choose: (index) => {
        this.selected = index;
        this.accept();
      },
    });
    this.subscriptions.push(
      term.parser.registerOscHandler(777, (payload) => this.mark(payload)),
      term.onWriteParsed(() => this.screenChanged()),
      term.onRender(() => {
        if (this.view.ghostVisible) this.render(this.currentLine());
      }),
      term.onScroll(() => this.hide()),
      term.onSelectionChange(() => this.hide()),
      term.onResize(() => {
        this.hide();
        this.queueSuggestions();
      }),
    );
    const textarea = term.textarea;
    if (textarea) {
      const focused = () => this.gainedFocus();
      const blurred = () => this.hide();
      textarea.addEventListener("focus", focused);
      textarea.addEventListener("blur", blurred);
      this.subscriptions.push({
        dispose: () => {
          textarea.removeEventListener("focus", focused);
          textarea.removeEventListener("blur", blurred);
        },
      });
    }
    this.hide();
  }

  get completionStatus(): CompletionStage {
    return this.stage;
  }

  get typingPreview(): boolean {
    return this.preview.enabled;
  }

  /** The prompt context's folder while the terminal stands at an empty prompt. */
  get promptDirectory(): string | undefined {
    return this.capturePrompt() ? this.context?.cwd : undefined;
  }

  onStatus(listener: (stage: CompletionStage) => void): () => void {
    this.listeners.add(listener);
    listener(this.stage);
    return () => this.listeners.delete(listener);
  }

  update(settings: CompletionSettings): void {
    this.cursor.configure(settings.cursorStyle ?? "block");
    const before = this.settings;
    if ((before.historyLearning ?? true) !== (settings.historyLearning ?? true)) {
      this.hide();
      this.loadHistory();
    }
    this.settings = settings;
    if (!this.autocompleteOn(before) && this.autocompleteOn()) this.startRefresh();
    const preview = settings.typingPreview ?? true;
    if (this.preview.enabled !== preview) this.setTypingPreview(preview);
    if (this.autocompleteOn()) this.queueSuggestions();
    else this.hide();
  }

  setTypingPreview(enabled: boolean): void {
    this.preview.enabled = enabled;
    this.preview.stop();
    if (enabled && this.expected === null && this.readLine() === "") this.preview.reset();
  }

  setHistory(enabled: boolean): void {
    this.historyEnabled = enabled;
    this.hide();
    this.queueSuggestions();
  }

  loadHistory(): void {
    this.options.bridge.history(this.options.sessionId).then(
      (state) => {
        if (!this.disposed) this.historyEnabled = state.enabled;
      },
      () => undefined,
    );
  }

  refresh(): void {
    this.hide();
    this.queueSuggestions();
  }

  suspendTyping(): void {
    this.preview.stop();
  }

  capturePrompt(): PromptSnapshot | null {
    if (!this.options.isActive() || this.stage !== "prompt" || !this.anchor || this.expected !== null || this.editing || this.readLine() !== "") return null;
    return { generation: this.promptGeneration, revision: this.inputRevision };
  }

  matchesPrompt(snapshot: PromptSnapshot): boolean {
    const now = this.capturePrompt();
    return now !== null && now.generation === snapshot.generation && now.revision === snapshot.revision;
  }

  /** A check that fails with its sentence once the terminal changed after this call. */
  captureInputGuard(): () => void {
    const recorded = { revision: this.inputRevision, generation: this.promptGeneration, stage: this.stage, buffer: this.term.buffer.active.type };
    return () => {
      const changed =
        this.inputRevision !== recorded.revision ||
        this.promptGeneration !== recorded.generation ||
        this.stage !== recorded.stage ||
        this.term.buffer.active.type !== recorded.buffer;
      if (this.disposed || !this.options.isActive() || changed) throw new Error(TERMINAL_CHANGED_WHILE_CHECKING);
    };
  }

  /** Swallows the auto-repeat of an Enter held down after an insert. */
  suppressHeldEnter(): void {
    this.acceptedEnter = true;
  }

  script(shell: "bash" | "zsh"): string {
    return integrationScript(shell, this.nonce);
  }

  /** Types the integration script into the running shell; its first prompt then clears the screen once. */
  install(shell: "bash" | "zsh"): void {
    this.installing = true;
    this.setStage("waiting");
    this.expected = null;
    this.options.send(installCommand(this.script(shell)));
    this.term.focus();
  }

  remove(): void {
    this.setStage("off");
    this.options.send("kavro_autocomplete_off\r");
    this.term.focus();
  }

  /** Every piece of input the terminal produced, after it was posted to the session. */
  beforeInput(data: string): void {
    this.capture.input(data, {
      atPrompt: this.stage === "prompt",
      expected: this.expected,
      readCommand: () => readAuditCommand(this.term, this.anchor),
    });
    this.inputRevision += 1;
    if (this.stage !== "prompt" || this.disposed) return;
    const read = this.readLine();
    this.preview.input(data, read, this.term.cols - (this.anchor?.column ?? 0) - 1);
    const value = pastedText(data) ?? data;
    // Until the shell has redrawn the line after an editing key, what the screen shows is no longer the line.
    const current = this.expected ?? (this.editing ? null : read);
    const selectedText = this.items[this.selected]?.text;
    this.cancelLookup();
    if (endsLine(value)) {
      this.redraw = false;
      const context = this.context;
      // A line typed ahead of its echo is learned once the echo shows it.
      if ((data === "\r" || data === "\n") && this.historyEnabled && context && this.anchor && current) this.learning.submitted(current, context.cwd, this.anchor);
      this.setStage("running");
      this.expected = null;
      return;
    }
    if (value === FORM_FEED) {
      // The shell draws the prompt and the line again; the echo then confirms the line.
      this.redraw = true;
      this.expected = current;
      this.setStage("running");
      return;
    }
    const change = lineChange(value, current);
    if (change === "unknown") {
      this.expected = null;
      this.setStage("running");
      return;
    }
    this.expected = change === "editing" ? null : change.expected;
    if (change === "editing") this.editing = true;
    const expected = this.expected;
    if (expected === null || !isScreenText(expected)) {
      this.hide();
      return;
    }
    this.selectionLocked = this.view.ghostVisible && selectedText?.startsWith(expected) === true;
    this.items = rankCompletions(this.items, expected, this.rankContext());
    this.selectText(selectedText);
    this.render(expected);
    this.predictionTimer = setTimeout(() => {
      this.predictionTimer = null;
      if (this.expected !== null) this.hide();
    }, PREDICTION_MS);
  }

  /** Every key event the pane's own shortcuts left, before the terminal handles it; false when the overlay took it. */
  key(event: KeyboardEvent): boolean {
    const enter = event.key === "Enter";
    if (enter && event.type === "keyup") this.acceptedEnter = false;
    if (event.type !== "keydown") return true;
    if (enter && event.repeat && this.acceptedEnter) return false;
    if (enter && !event.repeat) this.acceptedEnter = false;
    if (!this.autocompleteOn() || !this.options.isActive() || event.isComposing || event.keyCode === 229) {
      this.cancelRight();
      return true;
    }
    const plain = !hasModifier(event) && !event.shiftKey;
    if (event.code === "Space" && event.ctrlKey && event.shiftKey && !event.altKey && !event.metaKey) {
      this.cancelRight();
      this.dismissed = "";
      this.suggest(true, false);
      return false;
    }
    if (event.key === "Escape" && (this.view.ghostVisible || this.view.listVisible)) {
      this.dismissed = this.readLine() ?? "";
      this.hide();
      return false;
    }
    if ((event.key === "ArrowUp" || event.key === "ArrowDown") && plain && this.listOpen && this.items.length > 0) {
      const step = event.key === "ArrowUp" ? -1 : 1;
      this.selected = (this.selected + step + this.items.length) % this.items.length;
      this.render(this.currentLine());
      return false;
    }
    if (enter && plain && this.listOpen) {
      this.acceptedEnter = true;
      if (!event.repeat && this.items.length > 0) this.accept();
      return false;
    }
    if (event.key === "ArrowRight" && plain && this.view.ghostVisible) {
      if (!event.repeat) this.right();
      return false;
    }
    if (this.rightAccept) {
      if (!hasModifier(event) && (singleCharacter(event.key) || enter || event.key === "Backspace")) this.finishRight();
      else this.cancelRight();
    }
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.learning.drop();
    this.stopRefresh();
    this.listeners.clear();
    this.capture.dispose();
    this.preview.dispose();
    this.hide();
    this.anchor?.marker.dispose();
    this.anchor = null;
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
    this.view.dispose();
  }

  private gainedFocus(): void {
    if (this.disposed || this.stage !== "prompt") return;
    this.startRefresh();
    if (this.expected === null && this.readLine() === "") this.preview.reset();
  }

  private autocompleteOn(settings: CompletionSettings = this.settings): boolean {
    return settings.autocomplete ?? true;
  }

  private focused(): boolean {
    return document.activeElement === this.term.textarea && this.term.textarea !== undefined;
  }

  /** The typed line at the adopted prompt, or none (see `readTypedLine`). */
  private readLine(): string | null {
    return this.stage === "prompt" && this.anchor ? readTypedLine(this.term, this.anchor) : null;
  }

  /** The line the overlay draws for: what it expects, else what the screen shows. */
  private currentLine(): string {
    return this.expected ?? this.readLine() ?? "";
  }

  private rankContext(): CompletionContext | undefined {
    return this.context ? { cwd: this.context.cwd, home: this.context.home } : undefined;
  }

  private mark(payload: string): boolean {
    const mark = parseShellMetadata(payload, this.nonce);
    if (!mark) return false;
    if (!this.disposed) this.follow(mark);
    return true;
  }

  private follow(mark: ShellMark): void {
    switch (mark.type) {
      case "start":
        this.learning.promptStarted();
        this.promptGeneration += 1;
        this.context = { cwd: mark.cwd, home: mark.home, path: mark.path };
        this.freshPrompt = true;
        this.setStage("running");
        this.anchor?.marker.dispose();
        this.anchor = null;
        return;
      case "ready":
        this.ready();
        return;
      case "executing":
        this.setStage("running");
        return;
      case "off":
        this.capture.off();
        this.context = null;
        this.setStage("off");
    }
  }

  private ready(): void {
    const taken = this.freshPrompt || this.redraw || this.stage === "prompt";
    if (!this.context || this.term.buffer.active.type !== "normal" || !taken) return;
    if (this.installing) {
      // The long command line goes with the screen; the prompt after it is the one adopted.
      this.installing = false;
      this.options.send(FORM_FEED);
      return;
    }
    this.anchor?.marker.dispose();
    this.anchor = anchorAtCursor(this.term);
    if (this.freshPrompt) {
      this.startRefresh();
      this.expected = null;
      this.observed = "";
      this.dismissed = "";
      this.editing = false;
      this.freshPrompt = false;
    }
    this.capture.adopted();
    this.setStage("prompt");
    this.preview.reset();
    this.redraw = false;
    this.queueSuggestions();
  }

  private screenChanged(): void {
    if (this.disposed) return;
    this.learning.check();
    const line = this.readLine();
    if (line !== null) {
      if (this.expected !== null && line === this.expected) {
        this.observed = line;
        this.expected = null;
      } else if (this.editing) {
        this.observed = line;
        this.editing = false;
      } else if (this.expected === null && line !== this.observed) {
        // Changed in a way no key predicted: wait for the next prompt.
        this.setStage("running");
      }
    }
    if (line === null && this.items.length > 0) this.hide();
    this.preview.reconcile(this.readLine());
    if (this.expected !== null && (line === null || !this.preview.predicting)) this.hide();
    this.render(this.currentLine());
    this.queueSuggestions();
  }

  private setStage(stage: CompletionStage): void {
    this.hide();
    if (stage !== "prompt") {
      this.preview.stop();
      this.stopRefresh();
    }
    this.stage = stage;
    this.options.status(stage);
    for (const listener of [...this.listeners]) listener(stage);
  }

  private queueSuggestions(): void {
    this.clearTimer("debounceTimer");
    if (this.disposed || !this.autocompleteOn() || !this.options.isActive() || this.stage !== "prompt") return;
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      this.suggest(false, false);
    }, DEBOUNCE_MS);
  }

  private suggest(forceList: boolean, preserve: boolean): void {
    const line = this.readLine();
    const context = this.context;
    if (line === null || this.expected !== null || this.editing || !context) return;
    if (!forceList && (line.trim() === "" || line === this.dismissed)) return;
    if (completionTokens(line) === null || !this.focused()) return;
    const id = (this.request += 1);
    let remembered = this.items[this.selected]?.text;
    if (forceList) this.listOpen = true;
    this.loading = true;
    this.warning = "";
    const local = localCompletionItems(line, this.options.snippets());
    if (!preserve) {
      this.items = rankCompletions([...this.items, ...local], line, this.rankContext());
      this.selectText(remembered);
      this.render(line);
    }
    this.lookup = id;
    const { sessionId, bridge } = this.options;
    const latest = () => !this.disposed && id === this.request;
    bridge
      .suggest(sessionId, { requestId: id, line, cwd: context.cwd, home: context.home, path: context.path })
      .then(
        (answer) => {
          if (!latest() || this.readLine() !== line || this.expected !== null || !this.options.isActive()) return;
          this.loading = false;
          this.warning = answer.warning ?? "";
          remembered = this.selectionLocked || this.listOpen ? this.items[this.selected]?.text : undefined;
          this.items = rankCompletions([...answer.items, ...local], line, this.rankContext());
          if (remembered !== undefined) this.selectText(remembered);
          else if (this.selected >= this.items.length) this.selected = 0;
          this.selectionLocked = true;
          this.render(line);
        },
        () => {
          if (!latest()) return;
          this.loading = false;
          this.warning = REMOTE_COMPLETION_UNAVAILABLE;
          this.render(line);
        },
      )
      .finally(() => {
        if (this.lookup === id) this.lookup = null;
      });
  }

  /** Stops everything that would still show or type a suggestion: the pending Right, the timers and the request in flight. */
  private cancelLookup(): void {
    this.cancelRight();
    this.clearTimer("predictionTimer");
    this.clearTimer("debounceTimer");
    const lookup = this.lookup;
    if (lookup !== null) this.options.bridge.cancel(this.options.sessionId, lookup).catch(() => undefined);
    this.lookup = null;
    this.request += 1;
  }

  private hide(): void {
    this.cancelLookup();
    this.unlinkList();
    this.cursor.hide();
    this.items = [];
    this.selectionLocked = false;
    this.listOpen = false;
    this.view.hideGhost();
    this.view.hideList();
  }

  private selectText(text: string | undefined): void {
    const at = text === undefined ? -1 : this.items.findIndex((item) => item.text === text);
    this.selected = Math.max(at, 0);
  }

  private toggleList(): void {
    if (this.listOpen) {
      this.listOpen = false;
    } else {
      this.listOpen = true;
      this.selected = 0;
    }
    this.render(this.currentLine());
  }

  private render(line: string): void {
    const item = this.items[this.selected];
    if (!item) {
      this.cursor.hide();
      if (!this.listOpen) {
        this.view.hideGhost();
        this.hideListView();
        return;
      }
    }
    const geometry = screenGeometry(this.term, this.options.parent);
    if (!geometry) return;
    const buffer = this.term.buffer.active;
    const column = this.preview.cursorColumn(line) ?? buffer.cursorX;
    const left = geometry.left + column * geometry.cellWidth;
    const top = geometry.top + buffer.cursorY * geometry.cellHeight;
    const room = geometry.left + geometry.width - left;
    if (room < 2 * geometry.cellWidth) {
      this.cursor.hide();
      this.view.hideGhost();
      this.hideListView();
      return;
    }
    if (item) {
      this.cursor.show();
      const theme = this.term.options.theme ?? {};
      this.view.showGhost({
        left,
        top,
        maxWidth: room,
        cellHeight: geometry.cellHeight,
        font: terminalFont(this.term),
        colors: { foreground: theme.foreground, background: theme.background },
        tail: item.text.slice(line.length),
        badge: `${this.selected + 1}/${this.items.length}`,
        badgeLabel: showSuggestions(this.items.length),
        tooltip: ghostTooltip(item.source),
      });
    } else {
      this.view.hideGhost();
    }
    if (!this.listOpen) {
      this.hideListView();
      return;
    }
    const note = this.items.length === 0 || this.warning !== "" ? this.warning || (this.loading ? LOOKING_FOR_SUGGESTIONS : NO_MATCHES) : null;
    const active = this.view.showList(
      { left, top, cellHeight: geometry.cellHeight },
      { options: this.items.map((option) => ({ label: option.label, detail: `${option.source} · ${option.detail}` })), selected: this.selected, note },
    );
    this.linkList(active);
  }

  private hideListView(): void {
    this.view.hideList();
    this.unlinkList();
  }

  /** While the list is open the terminal's input controls it, and its active descendant is the selected option. */
  private linkList(active: string | null): void {
    const textarea = this.term.textarea;
    if (!textarea) return;
    textarea.setAttribute("aria-controls", this.view.listId);
    textarea.setAttribute("aria-expanded", "true");
    if (active) textarea.setAttribute("aria-activedescendant", active);
    else textarea.removeAttribute("aria-activedescendant");
  }

  private unlinkList(): void {
    const textarea = this.term.textarea;
    for (const name of ["aria-controls", "aria-expanded", "aria-activedescendant"]) textarea?.removeAttribute(name);
  }

  /** Inserts the tail of `text` (the selected suggestion's by default) through the terminal's own input. */
  private accept(text: string | undefined = this.items[this.selected]?.text): void {
    const line = this.readLine();
    const usable = line !== null && this.expected === null && text !== undefined && text !== "" && text.startsWith(line) && isPlainText(text);
    this.hide();
    if (!usable) return;
    this.term.input(text.slice(line.length), true);
    this.term.focus();
  }

  private right(): void {
    if (this.listOpen) {
      this.accept();
      return;
    }
    if (this.rightAccept) {
      // A second Right within the wait opens the alternatives instead.
      this.cancelRight();
      this.listOpen = true;
      this.selected = 0;
      this.render(this.currentLine());
      return;
    }
    const line = this.readLine();
    const item = this.items[this.selected];
    if (line === null || !item || this.expected !== null || this.editing) return;
    this.rightAccept = {
      line,
      text: item.text,
      generation: this.promptGeneration,
      revision: this.inputRevision,
      timer: setTimeout(() => this.finishRight(), RIGHT_MS),
    };
  }

  private finishRight(): void {
    const pending = this.rightAccept;
    if (!pending) return;
    this.cancelRight();
    const still =
      !this.disposed &&
      this.autocompleteOn() &&
      this.options.isActive() &&
      this.focused() &&
      this.stage === "prompt" &&
      this.promptGeneration === pending.generation &&
      this.inputRevision === pending.revision &&
      this.expected === null &&
      !this.editing &&
      this.readLine() === pending.line;
    if (still) this.accept(pending.text);
  }

  private cancelRight(): void {
    if (this.rightAccept) clearTimeout(this.rightAccept.timer);
    this.rightAccept = null;
  }

  /** Refreshes the host's resources while the same prompt stays current: after 400 ms, then every 5 s. */
  private startRefresh(): void {
    this.stopRefresh();
    const context = this.context;
    if (!this.autocompleteOn() || !context) return;
    const { cwd, path } = context;
    const generation = this.promptGeneration;
    const run = ++this.refreshRun;
    const current = () =>
      run === this.refreshRun &&
      !this.disposed &&
      this.autocompleteOn() &&
      this.stage === "prompt" &&
      this.promptGeneration === generation &&
      this.options.isActive() &&
      this.focused();
    const tick = async () => {
      this.refreshTimer = null;
      if (!current()) return;
      try {
        await this.options.bridge.refreshResources(this.options.sessionId, { cwd, path });
        if (current() && !this.rightAccept) this.suggest(this.listOpen, true);
      } catch {
        // The next run tries again.
      }
      if (current()) this.refreshTimer = setTimeout(() => void tick(), NEXT_REFRESH_MS);
    };
    this.refreshTimer = setTimeout(() => void tick(), FIRST_REFRESH_MS);
  }

  private stopRefresh(): void {
    this.refreshRun += 1;
    this.clearTimer("refreshTimer");
  }

  private clearTimer(name: "debounceTimer" | "predictionTimer" | "refreshTimer"): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }
}
