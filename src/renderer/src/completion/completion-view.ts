/**
 * What the completion overlay draws inside the element that holds the terminal: the ghost (the
 * suggestion's missing tail and its count badge) and the list of alternatives. Neither takes the
 * focus: a press on them leaves it in the terminal.
 */
import "../primitives/name-detail.css";
import { LIST_FOOTER, SUGGESTIONS_LABEL } from "./messages";
import "./completion.css";

/** One row of the list, under its label the source and detail. */
export interface ListOption {
  readonly label: string;
  readonly detail: string;
}

/** The ghost's text and place: its left and top inside the parent, one cell high, no wider than the room. */
export interface GhostContent {
  readonly left: number;
  readonly top: number;
  readonly maxWidth: number;
  readonly cellHeight: number;
  readonly font: { readonly family: string; readonly size: string; readonly weight: string };
  /** The terminal's text and background colours, which the ghost's muted colour is mixed from, when its theme has them. */
  readonly colors: { readonly foreground?: string | undefined; readonly background?: string | undefined };
  readonly tail: string;
  readonly badge: string;
  readonly badgeLabel: string;
  readonly tooltip: string;
}

/** Where the list opens from: the cursor cell's corner inside the parent. */
export interface ListAnchor {
  readonly left: number;
  readonly top: number;
  readonly cellHeight: number;
}

export interface ListContent {
  readonly options: readonly ListOption[];
  readonly selected: number;
  /** The note under the options, if any. */
  readonly note: string | null;
}

export interface ViewEvents {
  badge(): void;
  /** The pointer really moved over an option. */
  hover(index: number): void;
  choose(index: number): void;
}

const LIST_WIDTH = 380;
const LIST_SIDE_ROOM = 28;
const OPTION_HEIGHT = 49;
const LIST_CHROME = 30;
const LIST_MAX_HEIGHT = 270;
const LIST_MARGIN = 8;
const LIST_GAP = 3;

/** The list's size and corner inside a parent of `parent` size, for `count` options and the laid-out height. */
export function listPlacement(anchor: ListAnchor, parent: { width: number; height: number }, count: number, height: (maxHeight: number, width: number) => number) {
  const width = Math.min(LIST_WIDTH, parent.width - LIST_SIDE_ROOM);
  const maxHeight = Math.min(Math.max(1, count) * OPTION_HEIGHT + LIST_CHROME, LIST_MAX_HEIGHT);
  const laidOut = height(maxHeight, width);
  const left = Math.max(LIST_MARGIN, Math.min(anchor.left, parent.width - width - LIST_MARGIN));
  const below = anchor.top + anchor.cellHeight + laidOut <= parent.height;
  const top = below ? anchor.top + anchor.cellHeight + LIST_GAP : Math.max(LIST_MARGIN, anchor.top - LIST_GAP - laidOut);
  return { left, top, width, maxHeight };
}

const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] => {
  const made = document.createElement(tag);
  made.className = className;
  return made;
};

export class CompletionView {
  readonly listId: string;
  private readonly ghost = element("div", "completion-ghost");
  private readonly tail = element("span", "completion-ghost-tail");
  private readonly badge = element("button", "completion-badge");
  private readonly list = element("div", "completion-list");
  private readonly listbox = element("div", "completion-options");
  private readonly note = element("p", "completion-note");
  private readonly pointer = { x: Number.NaN, y: Number.NaN };

  constructor(
    private readonly parent: HTMLElement,
    nonce: string,
    events: ViewEvents,
  ) {
    this.listId = `kavro-suggestions-${nonce}`;
    this.ghost.hidden = true;
    this.badge.type = "button";
    this.badge.tabIndex = -1;
    this.ghost.append(this.tail, this.badge);
    this.list.hidden = true;
    this.listbox.id = this.listId;
    this.listbox.setAttribute("role", "listbox");
    this.listbox.setAttribute("aria-label", SUGGESTIONS_LABEL);
    const footer = element("p", "completion-footer");
    footer.textContent = LIST_FOOTER;
    this.list.append(this.listbox, this.note, footer);
    // A press on the ghost or the list keeps the focus where it is, in the terminal.
    for (const part of [this.ghost, this.list]) part.addEventListener("mousedown", (event) => event.preventDefault());
    this.badge.addEventListener("click", () => events.badge());
    this.listbox.addEventListener("mousemove", (event) => {
      // A scroll under a still pointer moves nothing.
      if (event.screenX === this.pointer.x && event.screenY === this.pointer.y) return;
      this.pointer.x = event.screenX;
      this.pointer.y = event.screenY;
      const index = this.optionIndex(event.target);
      if (index !== null) events.hover(index);
    });
    this.listbox.addEventListener("click", (event) => {
      const index = this.optionIndex(event.target);
      if (index !== null) events.choose(index);
    });
    parent.append(this.ghost, this.list);
  }

  get ghostVisible(): boolean {
    return !this.ghost.hidden;
  }

  get listVisible(): boolean {
    return !this.list.hidden;
  }

  optionId(index: number): string {
    return `${this.listId}-${index}`;
  }

  showGhost(content: GhostContent): void {
    const style = this.ghost.style;
    style.left = `${content.left}px`;
    style.top = `${content.top}px`;
    style.maxWidth = `${content.maxWidth}px`;
    style.height = `${content.cellHeight}px`;
    style.lineHeight = `${content.cellHeight}px`;
    style.fontFamily = content.font.family;
    style.fontSize = content.font.size;
    style.fontWeight = content.font.weight;
    const { foreground, background } = content.colors;
    this.tail.style.color = foreground && background ? `color-mix(in srgb, ${foreground} 48%, ${background})` : "";
    this.tail.textContent = content.tail;
    this.badge.textContent = content.badge;
    this.badge.setAttribute("aria-label", content.badgeLabel);
    this.badge.title = content.tooltip;
    this.ghost.hidden = false;
  }

  hideGhost(): void {
    if (!this.ghost.hidden) this.ghost.hidden = true;
  }

  /** Builds the list again and places it; answers the selected option's id. */
  showList(anchor: ListAnchor, content: ListContent): string | null {
    const options = content.options.map((option, index) => {
      const button = element("button", "completion-option");
      button.type = "button";
      button.tabIndex = -1;
      button.id = this.optionId(index);
      button.dataset.index = String(index);
      button.setAttribute("role", "option");
      button.setAttribute("aria-selected", String(index === content.selected));
      const text = element("span", "name-detail");
      const name = element("span", "name-detail-name");
      name.textContent = option.label;
      name.title = option.label;
      const detail = element("span", "name-detail-detail");
      detail.textContent = option.detail;
      detail.title = option.detail;
      text.append(name, detail);
      button.append(text);
      return button;
    });
    this.listbox.replaceChildren(...options);
    this.note.hidden = content.note === null;
    this.note.textContent = content.note ?? "";
    this.list.hidden = false;
    const placed = listPlacement(anchor, { width: this.parent.clientWidth, height: this.parent.clientHeight }, options.length, (maxHeight, width) => {
      this.list.style.width = `${width}px`;
      this.list.style.maxHeight = `${maxHeight}px`;
      return this.list.offsetHeight;
    });
    this.list.style.left = `${placed.left}px`;
    this.list.style.top = `${placed.top}px`;
    const selected = options[content.selected];
    selected?.scrollIntoView({ block: "nearest" });
    return selected ? selected.id : null;
  }

  /** A hidden list holds no options, so hiding it again touches nothing. */
  hideList(): void {
    if (this.list.hidden) return;
    this.list.hidden = true;
    this.listbox.replaceChildren();
  }

  dispose(): void {
    this.ghost.remove();
    this.list.remove();
  }

  private optionIndex(target: EventTarget | null): number | null {
    const option = target instanceof Element ? target.closest<HTMLElement>(".completion-option") : null;
    return option?.dataset.index === undefined ? null : Number(option.dataset.index);
  }
}
