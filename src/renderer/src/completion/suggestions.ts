/**
 * The suggestions of one prompt: the items ranked for the typed line (the core's answer first, then
 * the page's own), the selection and the list, and the one request to the core in flight. A request
 * waits for the line to settle; an answer that comes after the line changed is dropped.
 */
import type { Snippet } from "../../../shared/catalog/snippet";
import { completionTokens } from "../../../shared/completion/lexer";
import { rankCompletions } from "../../../shared/completion/ranking";
import type { CompletionContext, CompletionItem, CompletionRequest, CompletionResult } from "../../../shared/completion/records";
import type { PaintedSuggestions } from "./completion-painter";
import { localCompletionItems } from "./local-items";
import { REMOTE_COMPLETION_UNAVAILABLE } from "./messages";
import type { PromptContext } from "./prompt-anchor";

const DEBOUNCE_MS = 65;

/** What the suggestions read of the overlay they belong to, at the moment they need it. */
export interface SuggestionHost {
  readonly sessionId: string;
  suggest(sessionId: string, request: CompletionRequest): Promise<CompletionResult>;
  cancel(sessionId: string, requestId: number): Promise<unknown>;
  snippets(): readonly Snippet[];
  /** Not disposed, autocomplete on, the session active, and the terminal at an adopted prompt. */
  askable(): boolean;
  disposed(): boolean;
  active(): boolean;
  focused(): boolean;
  /** The typed line as the screen shows it, or none. */
  readLine(): string | null;
  /** A line is predicted from keys the shell has not echoed yet. */
  expecting(): boolean;
  /** A key whose effect is not predicted was pressed; the screen's next line is taken as it is. */
  editing(): boolean;
  context(): PromptContext | null;
  /** The line Escape was pressed at. */
  dismissed(): string;
  render(line: string): void;
}

export const rankContext = (context: PromptContext | null): CompletionContext | undefined => (context ? { cwd: context.cwd, home: context.home } : undefined);

export class Suggestions implements PaintedSuggestions {
  items: CompletionItem[] = [];
  selected = 0;
  /** Re-ranking keeps the selected item by its text. */
  selectionLocked = false;
  listOpen = false;
  loading = false;
  warning = "";
  private request = 0;
  private lookup: number | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: SuggestionHost) {}

  get selectedText(): string | undefined {
    return this.items[this.selected]?.text;
  }

  /** Moves the selection to the item of `text`, else to the first. */
  select(text: string | undefined): void {
    const at = text === undefined ? -1 : this.items.findIndex((item) => item.text === text);
    this.selected = Math.max(at, 0);
  }

  /** Ranks the items shown again against a line the keys are expected to bring. */
  rerank(line: string, keep: string | undefined): void {
    this.items = rankCompletions(this.items, line, rankContext(this.host.context()));
    this.select(keep);
  }

  /** Asks again once the line has settled. */
  queue(): void {
    this.clearDebounce();
    if (!this.host.askable()) return;
    this.debounce = setTimeout(() => {
      this.debounce = null;
      this.ask(false, false);
    }, DEBOUNCE_MS);
  }

  /** Asks the core for the line now; `forceList` opens the list, `preserve` keeps the items shown until the answer. */
  ask(forceList: boolean, preserve: boolean): void {
    const { host } = this;
    const line = host.readLine();
    const context = host.context();
    if (line === null || host.expecting() || host.editing() || !context) return;
    if (!forceList && (line.trim() === "" || line === host.dismissed())) return;
    if (completionTokens(line) === null || !host.focused()) return;
    const id = (this.request += 1);
    let remembered = this.selectedText;
    if (forceList) this.listOpen = true;
    this.loading = true;
    this.warning = "";
    const local = localCompletionItems(line, host.snippets());
    if (!preserve) {
      this.items = rankCompletions([...this.items, ...local], line, rankContext(context));
      this.select(remembered);
      host.render(line);
    }
    this.lookup = id;
    const latest = () => !host.disposed() && id === this.request;
    host
      .suggest(host.sessionId, { requestId: id, line, cwd: context.cwd, home: context.home, path: context.path })
      .then(
        (answer) => {
          if (!latest() || host.readLine() !== line || host.expecting() || !host.active()) return;
          this.loading = false;
          this.warning = answer.warning ?? "";
          remembered = this.selectionLocked || this.listOpen ? this.selectedText : undefined;
          this.items = rankCompletions([...answer.items, ...local], line, rankContext(context));
          if (remembered !== undefined) this.select(remembered);
          else if (this.selected >= this.items.length) this.selected = 0;
          this.selectionLocked = true;
          host.render(line);
        },
        () => {
          if (!latest()) return;
          this.loading = false;
          this.warning = REMOTE_COMPLETION_UNAVAILABLE;
          host.render(line);
        },
      )
      .finally(() => {
        if (this.lookup === id) this.lookup = null;
      });
  }

  /** Drops the wait and the request in flight, in the core too, so that no earlier answer is used. */
  cancel(): void {
    this.clearDebounce();
    const lookup = this.lookup;
    if (lookup !== null) this.host.cancel(this.host.sessionId, lookup).catch(() => undefined);
    this.lookup = null;
    this.request += 1;
  }

  /** Nothing shown, the list closed. */
  clear(): void {
    if (this.items.length > 0) this.items = [];
    this.selectionLocked = false;
    this.listOpen = false;
  }

  private clearDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
