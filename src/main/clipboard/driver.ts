/** The core's access to the system clipboard: one owned copy written, read back by its token, or cleared. */
export interface ClipboardDriver {
  /** Replaces the whole clipboard: the text alone, or with its owner token in the owner format beside it. */
  write(text: string, ownerToken: string | null): Promise<void>;
  /** The plain text of the first item that carries the owner format and plain text, when that format holds exactly this token. */
  readOwned(ownerToken: string): Promise<string | null>;
  /** Empties the clipboard. */
  clear(): Promise<void>;
}
