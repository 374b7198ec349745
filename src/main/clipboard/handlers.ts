import type { LockGuard } from "../app-lock/app-lock";
import type { BridgeHandlers } from "../bridge/handlers";
import type { ClipboardLifetime } from "./clipboard-lifetime";

/** Every copy of the page: the request's lock guard is its access check. */
export function clipboardHandlers(lifetime: Pick<ClipboardLifetime, "writeText">, access: () => LockGuard): BridgeHandlers {
  return { clipboard: { writeText: (text) => lifetime.writeText(text, access()) } };
}
