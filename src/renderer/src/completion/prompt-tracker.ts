/**
 * The shell's prompts as its integration marks tell them: each start mark begins a prompt generation
 * with its context, and the ready mark after it is where the prompt is adopted, anchored at the
 * cursor. A ready mark that follows no start is taken only at a prompt already adopted, or when the
 * shell redraws the same prompt after Ctrl+L; the first one after a manual installation only asks
 * for the screen to be cleared. Marks of another session's nonce are not this tracker's.
 */
import type { Terminal } from "@xterm/xterm";
import { parseShellMetadata } from "../../../shared/shell-integration";
import type { ShellMark } from "../../../shared/shell-integration";
import { anchorAtCursor } from "./prompt-anchor";
import type { PromptAnchor, PromptContext } from "./prompt-anchor";

/** What a mark means for the overlay. */
export type PromptEvent =
  | { readonly type: "started" }
  /** A prompt was adopted at the cursor; `fresh` when a start mark came before it. */
  | { readonly type: "adopted"; readonly fresh: boolean }
  /** The first prompt after a manual installation: the screen is to be cleared, and the next one adopted. */
  | { readonly type: "installed" }
  | { readonly type: "executing" }
  | { readonly type: "off" };

export class PromptTracker {
  private currentContext: PromptContext | null = null;
  private currentGeneration = 0;
  private currentAnchor: PromptAnchor | null = null;
  /** A start mark was seen and its ready mark not yet adopted. */
  private fresh = false;
  /** Ctrl+L at the prompt: the shell is expected to draw the same prompt again. */
  private redraw = false;
  /** A manual installation was typed, and its first ready mark has not come yet. */
  private installing = false;

  constructor(
    private readonly term: Terminal,
    private readonly nonce: string,
  ) {}

  get context(): PromptContext | null {
    return this.currentContext;
  }

  /** Plus one at every start mark. */
  get generation(): number {
    return this.currentGeneration;
  }

  get anchor(): PromptAnchor | null {
    return this.currentAnchor;
  }

  /** The mark in an integration payload when it carries this session's nonce. */
  parse(payload: string): ShellMark | null {
    return parseShellMetadata(payload, this.nonce);
  }

  /** Follows one mark; none when it changes nothing. `atPrompt`: the overlay stands at an adopted prompt. */
  follow(mark: ShellMark, atPrompt: boolean): PromptEvent | null {
    switch (mark.type) {
      case "start":
        this.currentGeneration += 1;
        this.currentContext = { cwd: mark.cwd, home: mark.home, path: mark.path };
        this.fresh = true;
        this.drop();
        return { type: "started" };
      case "ready":
        return this.ready(atPrompt);
      case "executing":
        return { type: "executing" };
      case "off":
        this.currentContext = null;
        return { type: "off" };
    }
  }

  /** Ctrl+L was typed at the prompt. */
  redrawing(): void {
    this.redraw = true;
  }

  /** The line was submitted or abandoned. */
  submitted(): void {
    this.redraw = false;
  }

  /** An installation was typed by hand. */
  installed(): void {
    this.installing = true;
  }

  /** Lets the prompt's row go. */
  drop(): void {
    this.currentAnchor?.marker.dispose();
    this.currentAnchor = null;
  }

  private ready(atPrompt: boolean): PromptEvent | null {
    const taken = this.fresh || this.redraw || atPrompt;
    if (!this.currentContext || this.term.buffer.active.type !== "normal" || !taken) return null;
    if (this.installing) {
      // The long command line goes with the screen; the prompt after it is the one adopted.
      this.installing = false;
      return { type: "installed" };
    }
    this.drop();
    this.currentAnchor = anchorAtCursor(this.term);
    const fresh = this.fresh;
    this.fresh = false;
    this.redraw = false;
    return { type: "adopted", fresh };
  }
}
