/** The remote text operations the editor calls, and the clipboard it copies a draft to. */
import type { RemoteTextView } from "../../../shared/files";

export interface EditorBridge {
  readText(sessionId: string, path: string): Promise<RemoteTextView>;
  saveText(token: string, content: string): Promise<RemoteTextView>;
  /** Ends the core's editor for the token; its failure is of no interest. */
  closeText(token: string): Promise<void>;
  copy(text: string): Promise<unknown>;
}

export function editorBridge(): EditorBridge {
  const { files, clipboard } = window.kavro;
  return {
    readText: (sessionId, path) => files.readText(sessionId, path),
    saveText: (token, content) => files.saveText(token, content),
    closeText: (token) => files.closeText(token).catch(() => undefined),
    copy: (text) => clipboard.writeText(text),
  };
}
