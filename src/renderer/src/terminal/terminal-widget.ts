/**
 * The terminal emulator widget of one pane with its fit, search, web-link and GPU-renderer add-ons,
 * opened in an element. Whoever holds it says where its activated web links go, so a widget made
 * before its pane (widget-ahead.ts) opens the links of the pane that takes it.
 */
import { FitAddon } from "@xterm/addon-fit";
import { SearchAddon } from "@xterm/addon-search";
import { WebLinksAddon } from "@xterm/addon-web-links";
import { WebglAddon } from "@xterm/addon-webgl";
import { Terminal } from "@xterm/xterm";
import "@xterm/xterm/css/xterm.css";
import { BUNDLED_MONOSPACE_FAMILY, terminalAppearanceDefaults, terminalAppearanceOptions } from "../../../shared/terminal/appearance";
import type { TerminalAppearance } from "../../../shared/terminal/appearance";
import type { TerminalColors } from "../../../shared/terminal/palettes";

/** What the pane draws with apart from colours. */
export type TerminalLook = Partial<TerminalAppearance> & { fontSize: number; scrollback: number };

const isWebScheme = (text: string) => /^https?:/i.test(text);

export class TerminalWidget {
  readonly terminal: Terminal;
  readonly fit = new FitAddon();
  readonly search = new SearchAddon();
  /** Opens an activated web link, with its text as the terminal has it. */
  link: (text: string) => void = () => undefined;

  constructor(host: HTMLElement, look: TerminalLook, colors: TerminalColors) {
    const terminal = (this.terminal = new Terminal({
      ...terminalAppearanceOptions(look),
      fontSize: look.fontSize,
      scrollback: look.scrollback,
      theme: colors,
      allowProposedApi: true,
      allowTransparency: false,
      disableStdin: true,
      linkHandler: {
        // The widget's own scheme check drops links that do not parse; ours says why.
        allowNonHttpProtocols: true,
        activate: (_event, text) => {
          if (isWebScheme(text)) this.link(text);
        },
      },
    }));
    terminal.loadAddon(this.fit);
    terminal.loadAddon(this.search);
    terminal.loadAddon(new WebLinksAddon((_event, uri) => this.link(uri)));
    terminal.open(host);
    this.loadGpuRenderer();
  }

  /** Moves the opened widget, with its renderer, into another element. */
  moveTo(host: HTMLElement): void {
    const element = this.terminal.element;
    if (element) host.append(element);
  }

  dispose(): void {
    this.terminal.dispose();
  }

  private loadGpuRenderer(): void {
    try {
      const gpu = new WebglAddon();
      gpu.onContextLoss(() => gpu.dispose());
      this.terminal.loadAddon(gpu);
    } catch {
      // Without a GPU context the default renderer stays.
    }
  }
}

/** Loads the bundled face in the look's weight and size; null when the look draws with another font. */
export function loadBundledFont(look: TerminalLook): Promise<unknown> | null {
  if ((look.terminalFont ?? terminalAppearanceDefaults.terminalFont) !== "plex") return null;
  const weight = look.terminalFontWeight ?? terminalAppearanceDefaults.terminalFontWeight;
  return document.fonts.load(`${weight} ${look.fontSize}px "${BUNDLED_MONOSPACE_FAMILY}"`);
}
