/**
 * What a key means to the completion overlay, before the terminal sees it: the keys that open,
 * walk, insert from or dismiss the suggestions, the Right press that accepts the ghost, and an Enter
 * held down after an insert, whose auto-repeat must not submit the line. Every other key goes on to
 * the terminal; one typed while a Right waits completes that Right first.
 */
import type { RightPress } from "./right-press";

/** What the keys read of the overlay, and what they ask it to do. */
export interface KeyHost {
  /** Autocomplete on and the session active. */
  enabled(): boolean;
  ghostVisible(): boolean;
  listVisible(): boolean;
  listOpen(): boolean;
  items(): number;
  readonly rightPress: RightPress;
  /** Ctrl+Shift+Space: asks with the list forced open, even at a dismissed line. */
  openList(): void;
  /** Escape: no suggestions again at this line. */
  dismiss(): void;
  move(step: 1 | -1): void;
  /** Inserts the selected suggestion. */
  insert(): void;
  /** A Right press at the ghost that is no auto-repeat. */
  right(): void;
}

const hasModifier = (event: KeyboardEvent) => event.ctrlKey || event.altKey || event.metaKey;
const singleCharacter = (key: string) => Array.from(key).length === 1;
const composing = (event: KeyboardEvent) => event.isComposing || event.keyCode === 229;

export class CompletionKeys {
  /** An Enter inserted; its auto-repeat is swallowed until it is released. */
  private heldEnter = false;

  constructor(private readonly host: KeyHost) {}

  suppressHeldEnter(): void {
    this.heldEnter = true;
  }

  /** False when the overlay took the key. */
  key(event: KeyboardEvent): boolean {
    const { host } = this;
    const enter = event.key === "Enter";
    if (enter && event.type === "keyup") this.heldEnter = false;
    if (event.type !== "keydown") return true;
    if (enter && event.repeat && this.heldEnter) return false;
    if (enter && !event.repeat) this.heldEnter = false;
    if (!host.enabled() || composing(event)) {
      host.rightPress.cancel();
      return true;
    }
    const plain = !hasModifier(event) && !event.shiftKey;
    if (event.code === "Space" && event.ctrlKey && event.shiftKey && !event.altKey && !event.metaKey) {
      host.rightPress.cancel();
      host.openList();
      return false;
    }
    if (event.key === "Escape" && (host.ghostVisible() || host.listVisible())) {
      host.dismiss();
      return false;
    }
    if ((event.key === "ArrowUp" || event.key === "ArrowDown") && plain && host.listOpen() && host.items() > 0) {
      host.move(event.key === "ArrowUp" ? -1 : 1);
      return false;
    }
    if (enter && plain && host.listOpen()) {
      this.heldEnter = true;
      if (!event.repeat && host.items() > 0) host.insert();
      return false;
    }
    if (event.key === "ArrowRight" && plain && host.ghostVisible()) {
      if (!event.repeat) host.right();
      return false;
    }
    if (host.rightPress.waiting) {
      // A typed key follows the suggestion it was pressed after; any other key voids the Right.
      if (!hasModifier(event) && (singleCharacter(event.key) || enter || event.key === "Backspace")) host.rightPress.finish();
      else host.rightPress.cancel();
    }
    return true;
  }
}
