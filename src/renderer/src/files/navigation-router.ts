/**
 * The one router of the page's back and forward requests for file panes. Requests come from a pane's
 * own buttons, the mouse's side buttons, keyboard shortcuts and the window's browser commands that
 * the core pushes; each goes to one pane. Where a side button arrives both as a mouse release and as
 * the pushed command, it counts once.
 */
import type { FileNavigation } from "../../../shared/bridge/pushed";
import { inFrontLayer } from "../primitives/dialog-stack";

export type NavigationSource = "button" | "keyboard" | "mouse" | "native";

export interface NavigationPane {
  /** The pane's area on screen, while it is mounted. */
  element(): HTMLElement | null;
  /** Whether a request may run now. */
  enabled(): boolean;
  go(direction: FileNavigation): void;
}

interface RoutedRequest {
  pane: NavigationPane;
  direction: FileNavigation;
  source: NavigationSource;
  time: number;
}

/** A mouse release and the pushed command closer than this are one press. */
export const DOUBLED_WITHIN_MS = 180;

const SIDE_BUTTONS: Readonly<Record<number, FileNavigation>> = { 3: "back", 4: "forward" };

const visible = (element: Element | null): element is HTMLElement => element instanceof HTMLElement && element.getClientRects().length > 0;

/** The direction a shortcut asks for, or none for every other key press. */
export function shortcutDirection(event: Pick<KeyboardEvent, "key" | "code" | "altKey" | "ctrlKey" | "metaKey" | "shiftKey" | "repeat">): FileNavigation | null {
  if (event.repeat || event.ctrlKey || event.shiftKey) return null;
  const { key, code, altKey, metaKey } = event;
  if (key === "BrowserBack") return "back";
  if (key === "BrowserForward") return "forward";
  if (altKey && !metaKey) return key === "ArrowLeft" ? "back" : key === "ArrowRight" ? "forward" : null;
  if (metaKey && !altKey) {
    if (key === "[" || code === "BracketLeft") return "back";
    if (key === "]" || code === "BracketRight") return "forward";
  }
  return null;
}

export type NavigateSubscription = (callback: (direction: FileNavigation) => void) => () => void;

export class NavigationRouter {
  private panes: NavigationPane[] = [];
  private active: NavigationPane | null = null;
  private hovered: NavigationPane | null = null;
  private last: RoutedRequest | null = null;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly onNavigate: () => NavigateSubscription,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Adds a pane; the first one installs the page-wide listeners. Returns its removal. */
  register(pane: NavigationPane): () => void {
    this.panes.push(pane);
    if (this.panes.length === 1) this.unlisten = this.listen();
    return () => this.remove(pane);
  }

  hover(pane: NavigationPane): void {
    this.hovered = pane;
  }

  leave(pane: NavigationPane): void {
    if (this.hovered === pane) this.hovered = null;
  }

  activate(pane: NavigationPane): void {
    this.active = pane;
  }

  /** Routes one request; the element is what it came from, when it came from somewhere on the page. */
  dispatch(direction: FileNavigation, source: NavigationSource, element?: Element | null): void {
    const pane = this.paneFor(source, element);
    if (!pane) return;
    const last = this.last;
    const time = this.now();
    const sources = new Set([source, last?.source]);
    if (last && last.pane === pane && last.direction === direction && time - last.time < DOUBLED_WITHIN_MS && sources.has("native") && sources.has("mouse")) return;
    this.last = { pane, direction, source, time };
    this.active = pane;
    if (pane.enabled()) pane.go(direction);
  }

  /** The page-wide listeners, which see events before any screen does; returns their removal. */
  listen(): () => void {
    const paneOf = (target: EventTarget | null) => (target instanceof Node ? this.visiblePanes().find((pane) => pane.element()?.contains(target)) : undefined);
    const onMouse = (event: MouseEvent) => {
      const direction = SIDE_BUTTONS[event.button];
      if (!direction || !paneOf(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      if (event.type === "mouseup") this.dispatch(direction, "mouse", event.target instanceof Element ? event.target : null);
    };
    const onKey = (event: KeyboardEvent) => {
      const direction = shortcutDirection(event);
      const element = event.target instanceof Element ? event.target : null;
      if (!direction || !this.paneFor("keyboard", element)) return;
      event.preventDefault();
      event.stopPropagation();
      this.dispatch(direction, "keyboard", element);
    };
    const mouseEvents = ["mousedown", "mouseup", "auxclick"] as const;
    for (const type of mouseEvents) window.addEventListener(type, onMouse, true);
    window.addEventListener("keydown", onKey, true);
    const unsubscribe = this.onNavigate()((direction) => this.dispatch(direction, "native"));
    return () => {
      for (const type of mouseEvents) window.removeEventListener(type, onMouse, true);
      window.removeEventListener("keydown", onKey, true);
      unsubscribe();
    };
  }

  private remove(pane: NavigationPane): void {
    this.panes = this.panes.filter((candidate) => candidate !== pane);
    if (this.active === pane) this.active = null;
    if (this.hovered === pane) this.hovered = null;
    if (this.last?.pane === pane) this.last = null;
    if (this.panes.length > 0) return;
    this.unlisten?.();
    this.unlisten = null;
    this.last = null;
  }

  private visiblePanes(): NavigationPane[] {
    return this.panes.filter((pane) => visible(pane.element()));
  }

  /**
   * The pane a request goes to, or none. A dialog that covers the pane blocks it; the dialog that
   * holds the pane (the files dialog) does not, so its panes navigate as embedded ones do.
   */
  private paneFor(source: NavigationSource, given?: Element | null): NavigationPane | null {
    const shown = this.visiblePanes();
    const element = given !== undefined ? given : source === "native" ? null : document.activeElement;
    const isShown = (pane: NavigationPane | null): pane is NavigationPane => pane !== null && shown.includes(pane);
    const pane =
      (source === "native" && isShown(this.hovered) ? this.hovered : null) ??
      (element ? shown.find((candidate) => candidate.element()?.contains(element)) : undefined) ??
      (isShown(this.active) ? this.active : null) ??
      shown[0] ??
      null;
    return pane && inFrontLayer(pane.element()) ? pane : null;
  }
}

/** The page's router; its pushed requests come from the bridge. */
export const fileNavigation = new NavigationRouter(() => (callback) => window.kavro.files.onNavigate(callback));
