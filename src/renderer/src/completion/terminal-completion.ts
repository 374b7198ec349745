/**
 * The completion overlay of one terminal session. It follows the shell's prompts through the
 * integration marks, reads the typed line off the screen, asks the core for suggestions and merges
 * its own, paints the best one as ghost text with a list of alternatives on demand, and types only
 * the missing tail of a chosen one, never a line end. It owns the session's typing preview and its
 * command capture for the connection audit, and tells other tools whether the terminal stands at
 * the same empty prompt as before.
 *
 * Output that floods past it costs next to nothing: nothing here listens per line, and away from a
 * prompt each parse and each render only finds that there is nothing to draw.
 */
import type { IDisposable, Terminal } from "@xterm/xterm";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { CompletionRequest, CompletionResult } from "../../../shared/completion/records";
import { integrationScript } from "../../../shared/shell-integration";
import type { ShellMark } from "../../../shared/shell-integration";
import type { TerminalCursorStyle } from "../../../shared/terminal/appearance";
import { isPlainText } from "../../../shared/text";
import { CompletionCursor } from "../typing-preview/completion-cursor";
import { TerminalTypingPreview } from "../typing-preview/terminal-typing-preview";
import { isScreenText } from "../typing-preview/typing-model";
import { AuditCapture } from "./audit-capture";
import type { AuditCaptureSink } from "./audit-capture";
import { CompletionKeys } from "./completion-keys";
import { CompletionPainter } from "./completion-painter";
import { EchoConfirmedLearning } from "./echo-learning";
import { endsLine, lineChange, pastedText } from "./input-data";
import { installCommand } from "./install-command";
import { TERMINAL_CHANGED_WHILE_CHECKING } from "./messages";
import { readAuditCommand, readTypedLine } from "./prompt-anchor";
import type { PromptSnapshot } from "./prompt-anchor";
import { PromptTracker } from "./prompt-tracker";
import { ResourceRefresh } from "./resource-refresh";
import { RightPress } from "./right-press";
import type { PendingRight } from "./right-press";
import { ScrollSpot } from "./scroll-spot";
import { Suggestions } from "./suggestions";

/** "prompt": the user types at a prompt the overlay adopted; "running": it waits for the next one; the other two: integration is not active. */
export type CompletionStage = "waiting" | "prompt" | "running" | "off";

/** The settings the overlay reads. */
export interface CompletionSettings {
  readonly autocomplete?: boolean | undefined;
  readonly typingPreview?: boolean | undefined;
  readonly cursorStyle?: TerminalCursorStyle | undefined;
  readonly historyLearning?: boolean | undefined;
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

const PREDICTION_MS = 750;
const FORM_FEED = "\x0c";

const ownNonce = () => crypto.randomUUID().replaceAll("-", "");

export class TerminalCompletion {
  private readonly term: Terminal;
  private readonly options: TerminalCompletionOptions;
  private readonly nonce: string;
  private settings: CompletionSettings;
  private readonly preview: TerminalTypingPreview;
  private readonly cursor: CompletionCursor;
  private readonly capture: AuditCapture;
  private readonly painter: CompletionPainter;
  private readonly learning: EchoConfirmedLearning;
  private readonly suggestions: Suggestions;
  private readonly rightPress: RightPress;
  private readonly keys: CompletionKeys;
  private readonly resources: ResourceRefresh;
  private readonly scroll: ScrollSpot;
  private readonly prompt: PromptTracker;
  private readonly subscriptions: IDisposable[] = [];
  private readonly listeners = new Set<(stage: CompletionStage) => void>();

  private stage: CompletionStage = "waiting";
  private inputRevision = 0;

  private expected: string | null = null;
  private observed = "";
  private editing = false;
  private dismissed = "";
  private historyEnabled = false;
  private disposed = false;
  private predictionTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: TerminalCompletionOptions) {
    const { term, parent, sessionId, bridge } = options;
    this.term = term;
    this.options = options;
    this.settings = options.settings;
    this.nonce = options.nonce ?? ownNonce();
    this.prompt = new PromptTracker(term, this.nonce);
    this.preview = new TerminalTypingPreview(term, parent, () => this.readLine());
    this.preview.enabled = options.settings.typingPreview ?? true;
    this.cursor = new CompletionCursor(term.options, options.settings.cursorStyle ?? "block");
    this.capture = new AuditCapture(options.audit);
    this.learning = new EchoConfirmedLearning(term, (line, cwd) => {
      bridge.remember(sessionId, line, cwd).catch(() => undefined);
    });
    this.painter = new CompletionPainter(term, parent, this.cursor, (line) => this.preview.cursorColumn(line), this.nonce, {
      badge: () => this.toggleList(),
      hover: (index) => {
        if (index === this.suggestions.selected) return;
        this.suggestions.selected = index;
        this.render(this.currentLine());
      },
      choose: (index) => {
        this.suggestions.selected = index;
        this.accept();
      },
    });
    this.suggestions = new Suggestions({
      sessionId,
      suggest: (id, request) => bridge.suggest(id, request),
      cancel: (id, requestId) => bridge.cancel(id, requestId),
      snippets: () => options.snippets(),
      askable: () => this.stage === "prompt" && !this.disposed && this.autocompleteOn() && options.isActive(),
      disposed: () => this.disposed,
      active: () => options.isActive(),
      focused: () => this.focused(),
      readLine: () => this.readLine(),
      expecting: () => this.expected !== null,
      editing: () => this.editing,
      context: () => this.prompt.context,
      dismissed: () => this.dismissed,
      render: (line) => this.render(line),
    });
    this.rightPress = new RightPress((press) => this.finishRight(press));
    this.resources = new ResourceRefresh({
      current: (generation) =>
        !this.disposed && this.autocompleteOn() && this.stage === "prompt" && this.prompt.generation === generation && options.isActive() && this.focused(),
      refresh: (context) => bridge.refreshResources(sessionId, context),
      refreshed: () => {
        if (!this.rightPress.waiting) this.suggestions.ask(this.suggestions.listOpen, true);
      },
    });
    this.keys = new CompletionKeys({
      enabled: () => this.autocompleteOn() && options.isActive(),
      ghostVisible: () => this.painter.ghostVisible,
      listVisible: () => this.painter.listVisible,
      listOpen: () => this.suggestions.listOpen,
      items: () => this.suggestions.items.length,
      rightPress: this.rightPress,
      openList: () => {
        this.dismissed = "";
        this.suggestions.ask(true, false);
      },
      dismiss: () => {
        this.dismissed = this.readLine() ?? "";
        this.hide();
      },
      move: (step) => {
        const { suggestions } = this;
        suggestions.selected = (suggestions.selected + step + suggestions.items.length) % suggestions.items.length;
        this.render(this.currentLine());
      },
      insert: () => this.accept(),
      right: () => this.right(),
    });
    this.scroll = new ScrollSpot(term);
    this.subscriptions.push(
      term.parser.registerOscHandler(777, (payload) => this.mark(payload)),
      term.onWriteParsed(() => this.screenChanged()),
      term.onRender(() => {
        this.followScroll();
        if (this.painter.ghostVisible) this.render(this.currentLine());
      }),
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
    return this.capturePrompt() ? this.prompt.context?.cwd : undefined;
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
    if (!this.options.isActive() || this.stage !== "prompt" || !this.prompt.anchor || this.expected !== null || this.editing || this.readLine() !== "") return null;
    return { generation: this.prompt.generation, revision: this.inputRevision };
  }

  matchesPrompt(snapshot: PromptSnapshot): boolean {
    const now = this.capturePrompt();
    return now !== null && now.generation === snapshot.generation && now.revision === snapshot.revision;
  }

  /** A check that fails with its sentence once the terminal changed after this call. */
  captureInputGuard(): () => void {
    const recorded = { revision: this.inputRevision, generation: this.prompt.generation, stage: this.stage, buffer: this.term.buffer.active.type };
    return () => {
      const changed =
        this.inputRevision !== recorded.revision ||
        this.prompt.generation !== recorded.generation ||
        this.stage !== recorded.stage ||
        this.term.buffer.active.type !== recorded.buffer;
      if (this.disposed || !this.options.isActive() || changed) throw new Error(TERMINAL_CHANGED_WHILE_CHECKING);
    };
  }

  /** Swallows the auto-repeat of an Enter held down after an insert. */
  suppressHeldEnter(): void {
    this.keys.suppressHeldEnter();
  }

  script(shell: "bash" | "zsh"): string {
    return integrationScript(shell, this.nonce);
  }

  /** Types the integration script into the running shell; its first prompt then clears the screen once. */
  install(shell: "bash" | "zsh"): void {
    this.prompt.installed();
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
      readCommand: () => readAuditCommand(this.term, this.prompt.anchor),
    });
    this.inputRevision += 1;
    if (this.stage !== "prompt" || this.disposed) return;
    const read = this.readLine();
    this.preview.input(data, read, this.term.cols - (this.prompt.anchor?.column ?? 0) - 1);
    const value = pastedText(data) ?? data;
    // Until the shell has redrawn the line after an editing key, what the screen shows is no longer the line.
    const current = this.expected ?? (this.editing ? null : read);
    const selectedText = this.suggestions.selectedText;
    this.cancelLookup();
    if (endsLine(value)) {
      this.prompt.submitted();
      const context = this.prompt.context;
      // A line typed ahead of its echo is learned once the echo shows it.
      if ((data === "\r" || data === "\n") && this.historyEnabled && context && this.prompt.anchor && current) this.learning.submitted(current, context.cwd, this.prompt.anchor);
      this.setStage("running");
      this.expected = null;
      return;
    }
    if (value === FORM_FEED) {
      // The shell draws the prompt and the line again; the echo then confirms the line.
      this.prompt.redrawing();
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
    this.suggestions.selectionLocked = this.painter.ghostVisible && selectedText?.startsWith(expected) === true;
    this.suggestions.rerank(expected, selectedText);
    this.render(expected);
    this.predictionTimer = setTimeout(() => {
      this.predictionTimer = null;
      if (this.expected !== null) this.hide();
    }, PREDICTION_MS);
  }

  /** Every key event the pane's own shortcuts left, before the terminal handles it; false when the overlay took it. */
  key(event: KeyboardEvent): boolean {
    return this.keys.key(event);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.learning.drop();
    this.resources.stop();
    this.listeners.clear();
    this.capture.dispose();
    this.preview.dispose();
    this.hide();
    this.prompt.drop();
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
    this.painter.dispose();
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
    return this.stage === "prompt" && this.prompt.anchor ? readTypedLine(this.term, this.prompt.anchor) : null;
  }

  /** The line the overlay draws for: what it expects, else what the screen shows. */
  private currentLine(): string {
    return this.expected ?? this.readLine() ?? "";
  }

  private mark(payload: string): boolean {
    const mark = this.prompt.parse(payload);
    if (!mark) return false;
    if (!this.disposed) this.follow(mark);
    return true;
  }

  private follow(mark: ShellMark): void {
    // The echo may have come in the same write as the next prompt's start, which lets the held line's prompt row go.
    if (mark.type === "start") this.learning.promptStarted();
    const event = this.prompt.follow(mark, this.stage === "prompt");
    switch (event?.type) {
      case "started":
        this.setStage("running");
        return;
      case "installed":
        this.options.send(FORM_FEED);
        return;
      case "adopted":
        this.adopted(event.fresh);
        return;
      case "executing":
        this.setStage("running");
        return;
      case "off":
        this.capture.off();
        this.setStage("off");
    }
  }

  private adopted(fresh: boolean): void {
    // Where the new prompt stands is where scrolling is measured from.
    this.scroll.moved(this.prompt.anchor?.marker);
    if (fresh) {
      this.startRefresh();
      this.expected = null;
      this.observed = "";
      this.dismissed = "";
      this.editing = false;
    }
    this.capture.adopted();
    this.setStage("prompt");
    this.preview.reset();
    this.queueSuggestions();
  }

  /** Scrolling hides the overlay and stops the preview, whether output scrolled the prompt or the view was scrolled back. */
  private followScroll(): void {
    if (!this.scroll.moved(this.prompt.anchor?.marker)) return;
    this.preview.stop();
    this.hide();
  }

  private screenChanged(): void {
    if (this.disposed) return;
    this.learning.check();
    this.followScroll();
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
    if (line === null && this.suggestions.items.length > 0) this.hide();
    this.preview.reconcile(this.readLine());
    if (this.expected !== null && (line === null || !this.preview.predicting)) this.hide();
    this.render(this.currentLine());
    this.queueSuggestions();
  }

  private setStage(stage: CompletionStage): void {
    this.hide();
    if (stage !== "prompt") {
      this.preview.stop();
      this.resources.stop();
    }
    this.stage = stage;
    this.options.status(stage);
    for (const listener of [...this.listeners]) listener(stage);
  }

  private queueSuggestions(): void {
    this.suggestions.queue();
  }

  /** Stops everything that would still show or type a suggestion: the pending Right, the timers and the request in flight. */
  private cancelLookup(): void {
    this.rightPress.cancel();
    if (this.predictionTimer !== null) clearTimeout(this.predictionTimer);
    this.predictionTimer = null;
    this.suggestions.cancel();
  }

  private hide(): void {
    this.cancelLookup();
    this.suggestions.clear();
    this.painter.hide();
  }

  private render(line: string): void {
    this.painter.render(line, this.suggestions);
  }

  private toggleList(): void {
    const { suggestions } = this;
    if (suggestions.listOpen) {
      suggestions.listOpen = false;
    } else {
      suggestions.listOpen = true;
      suggestions.selected = 0;
    }
    this.render(this.currentLine());
  }

  /** Inserts the tail of `text` (the selected suggestion's by default) through the terminal's own input. */
  private accept(text: string | undefined = this.suggestions.selectedText): void {
    const line = this.readLine();
    const usable = line !== null && this.expected === null && text !== undefined && text !== "" && text.startsWith(line) && isPlainText(text);
    this.hide();
    if (!usable) return;
    this.term.input(text.slice(line.length), true);
    this.term.focus();
  }

  private right(): void {
    const { suggestions } = this;
    if (suggestions.listOpen) {
      this.accept();
      return;
    }
    if (this.rightPress.waiting) {
      // A second Right within the wait opens the alternatives instead.
      this.rightPress.cancel();
      suggestions.listOpen = true;
      suggestions.selected = 0;
      this.render(this.currentLine());
      return;
    }
    const line = this.readLine();
    const text = suggestions.selectedText;
    if (line === null || text === undefined || this.expected !== null || this.editing) return;
    this.rightPress.start({ line, text, prompt: { generation: this.prompt.generation, revision: this.inputRevision } });
  }

  /** A waiting Right inserts only while nothing changed since it was pressed. */
  private finishRight(press: PendingRight): void {
    const still =
      !this.disposed &&
      this.autocompleteOn() &&
      this.options.isActive() &&
      this.focused() &&
      this.stage === "prompt" &&
      this.prompt.generation === press.prompt.generation &&
      this.inputRevision === press.prompt.revision &&
      this.expected === null &&
      !this.editing &&
      this.readLine() === press.line;
    if (still) this.accept(press.text);
  }

  private startRefresh(): void {
    this.resources.stop();
    if (this.autocompleteOn() && this.prompt.context) this.resources.start(this.prompt.context, this.prompt.generation);
  }
}
