/**
 * Draws the overlay's suggestions where the typed line ends: the ghost with its count badge, the
 * list when it is open, the bar cursor beside a ghost, and the terminal input's link to the list.
 * Hiding what is already hidden touches nothing, so it costs nothing while output floods.
 */
import type { Terminal } from "@xterm/xterm";
import type { CompletionItem } from "../../../shared/completion/records";
import { screenGeometry, terminalFont } from "../terminal/screen-geometry";
import type { CompletionCursor } from "../typing-preview/completion-cursor";
import { CompletionView } from "./completion-view";
import type { ViewEvents } from "./completion-view";
import { ghostTooltip, LOOKING_FOR_SUGGESTIONS, NO_MATCHES, showSuggestions } from "./messages";

/** What is drawn: the ranked items, the selected one, and the list's state. */
export interface PaintedSuggestions {
  readonly items: readonly CompletionItem[];
  readonly selected: number;
  readonly listOpen: boolean;
  readonly loading: boolean;
  readonly warning: string;
}

const LIST_LINKS = ["aria-controls", "aria-expanded", "aria-activedescendant"] as const;

export class CompletionPainter {
  private readonly view: CompletionView;
  private linked = false;

  constructor(
    private readonly term: Terminal,
    private readonly parent: HTMLElement,
    private readonly cursor: CompletionCursor,
    /** Where a line would end on screen as the typing preview paints it, if it does. */
    private readonly previewColumn: (line: string) => number | null,
    nonce: string,
    events: ViewEvents,
  ) {
    this.view = new CompletionView(parent, nonce, events);
  }

  get ghostVisible(): boolean {
    return this.view.ghostVisible;
  }

  get listVisible(): boolean {
    return this.view.listVisible;
  }

  hide(): void {
    this.unlinkList();
    this.cursor.hide();
    this.view.hideGhost();
    this.view.hideList();
  }

  /** Draws the selected item's tail after `line` and, when open, the list beside the cursor. */
  render(line: string, shown: PaintedSuggestions): void {
    const { items, selected, listOpen } = shown;
    const item = items[selected];
    if (!item) {
      this.cursor.hide();
      if (!listOpen) {
        this.view.hideGhost();
        this.hideList();
        return;
      }
    }
    const geometry = screenGeometry(this.term, this.parent);
    if (!geometry) return;
    const buffer = this.term.buffer.active;
    const column = this.previewColumn(line) ?? buffer.cursorX;
    const left = geometry.left + column * geometry.cellWidth;
    const top = geometry.top + buffer.cursorY * geometry.cellHeight;
    const room = geometry.left + geometry.width - left;
    if (room < 2 * geometry.cellWidth) {
      this.cursor.hide();
      this.view.hideGhost();
      this.hideList();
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
        badge: `${selected + 1}/${items.length}`,
        badgeLabel: showSuggestions(items.length),
        tooltip: ghostTooltip(item.source),
      });
    } else {
      this.view.hideGhost();
    }
    if (!listOpen) {
      this.hideList();
      return;
    }
    const note = items.length === 0 || shown.warning !== "" ? shown.warning || (shown.loading ? LOOKING_FOR_SUGGESTIONS : NO_MATCHES) : null;
    const active = this.view.showList(
      { left, top, cellHeight: geometry.cellHeight },
      { options: items.map((option) => ({ label: option.label, detail: `${option.source} · ${option.detail}` })), selected, note },
    );
    this.linkList(active);
  }

  dispose(): void {
    this.view.dispose();
  }

  private hideList(): void {
    this.view.hideList();
    this.unlinkList();
  }

  /** While the list is open the terminal's input controls it, and its active descendant is the selected option. */
  private linkList(active: string | null): void {
    const textarea = this.term.textarea;
    if (!textarea) return;
    this.linked = true;
    textarea.setAttribute("aria-controls", this.view.listId);
    textarea.setAttribute("aria-expanded", "true");
    if (active) textarea.setAttribute("aria-activedescendant", active);
    else textarea.removeAttribute("aria-activedescendant");
  }

  private unlinkList(): void {
    if (!this.linked) return;
    this.linked = false;
    const textarea = this.term.textarea;
    for (const name of LIST_LINKS) textarea?.removeAttribute(name);
  }
}
