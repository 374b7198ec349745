/** The candidates the engine makes from what it read: command names on the PATH, folder entries, and saved snippets. */
import { isDeviceSnippet } from "../../shared/catalog/snippet";
import type { Snippet } from "../../shared/catalog/snippet";
import { quoteCompletionSuffix } from "../../shared/completion/lexer";
import type { CompletionItem, CompletionToken } from "../../shared/completion/records";
import { isPlainText } from "../../shared/text";
import type { DirectoryEntry } from "../local-terminals/local-terminals";

/** Executables in one PATH folder that extend the typed command word; the token's open quote stays open. */
export function commandItems(line: string, token: CompletionToken, folder: string, entries: readonly DirectoryEntry[], local: boolean): CompletionItem[] {
  return entries
    .filter(({ filename, executable }) => executable && filename.startsWith(token.value) && filename !== token.value)
    .map(({ filename }) => ({
      text: line + quoteCompletionSuffix(filename.slice(token.value.length), token.quote),
      label: filename,
      source: local ? "Local command" : "Remote command",
      detail: `Executable file in ${folder} · effective permissions not checked`,
    }));
}

export interface PathWord {
  token: CompletionToken;
  /** The typed path up to and with its last "/", possibly empty. */
  base: string;
  /** The rest of the typed path. */
  prefix: string;
  /** Only folders fit (the argument of `cd`). */
  foldersOnly: boolean;
}

/** Entries of the folder being typed that extend the word; hidden ones only once a "." is typed. */
export function pathItems(line: string, { token, base, prefix, foldersOnly }: PathWord, entries: readonly DirectoryEntry[], local: boolean): CompletionItem[] {
  const items: CompletionItem[] = [];
  for (const { filename, directory } of entries) {
    if (!filename.startsWith(prefix) || (filename.startsWith(".") && !prefix.startsWith(".")) || (foldersOnly && !directory)) continue;
    const suffix = filename.slice(prefix.length) + (directory ? "/" : "");
    // A name the command would take for an option.
    const current = base === "" && prefix === "" && filename.startsWith("-") ? "./" : "";
    const text = line + current + quoteCompletionSuffix(suffix, token.quote) + (directory ? "" : token.quote);
    if (text === line) continue;
    items.push({
      text,
      label: base + filename + (directory ? "/" : ""),
      source: "Verified path",
      detail: `${directory ? "Directory" : "File"} · ${local ? "Local filesystem" : "SFTP"} · cached up to 10 s`,
      directory,
    });
  }
  return items;
}

/** Saved snippets whose whole content is one line. */
export function snippetItems(snippets: readonly Snippet[]): CompletionItem[] {
  return snippets
    .filter((snippet) => isPlainText(snippet.content))
    .map((snippet) => ({
      text: snippet.content,
      label: snippet.name,
      source: "Snippet",
      detail: isDeviceSnippet(snippet) ? "Saved on this device" : "Shared workspace snippet",
    }));
}
