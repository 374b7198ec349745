/**
 * The clipboard driver over the page's asynchronous Clipboard API, run in the core's own clipboard
 * document: one item of plain text with the owner format beside it, read back only by its token.
 */
import { clipboardOwnerFormat } from "../../shared/clipboard";
import type { ClipboardDocument } from "../window/clipboard-document";
import type { ClipboardDriver } from "./driver";

// These run in the clipboard document; each takes one JSON argument.
const WRITE = `async ({ text, token, format }) => {
  if (token === null) return navigator.clipboard.writeText(text);
  const part = (value, type) => new Blob([value], { type });
  await navigator.clipboard.write([new ClipboardItem({ "text/plain": part(text, "text/plain"), [format]: part(token, format) })]);
}`;

const READ_OWNED = `async ({ token, format }) => {
  const items = await navigator.clipboard.read();
  const item = items.find((each) => each.types.includes(format) && each.types.includes("text/plain"));
  if (!item || (await (await item.getType(format)).text()) !== token) return null;
  return (await item.getType("text/plain")).text();
}`;

const CLEAR = `() => navigator.clipboard.writeText("")`;

export function pageClipboardDriver(document: ClipboardDocument): ClipboardDriver {
  return {
    write: (text, ownerToken) => document.run<void>(WRITE, { text, token: ownerToken, format: clipboardOwnerFormat }),
    readOwned: async (ownerToken) => {
      const text = await document.run<unknown>(READ_OWNED, { token: ownerToken, format: clipboardOwnerFormat });
      return typeof text === "string" ? text : null;
    },
    clear: () => document.run<void>(CLEAR, null),
  };
}
