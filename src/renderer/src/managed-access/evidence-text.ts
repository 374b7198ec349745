/** The text of audit events as the reader sees them: control and direction characters escaped, so evidence cannot reorder or hide itself. */
import type { HostAuditEvent } from "../../../shared/managed-host-audit";

// C0 controls but tab and line feed, DEL, and the bidirectional embeddings, overrides and isolates.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u0008\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

const escaped = (text: string): string => text.replace(UNSAFE, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, "0")}`);

/** One event: its time, severity and category on a line, then its data as indented JSON. */
export function evidenceText(event: HostAuditEvent): string {
  const data = JSON.stringify(event.data ?? null, null, 2);
  return `[${escaped(event.time)}] ${event.severity.toUpperCase()} · ${escaped(event.category)}\n${escaped(data)}`;
}

/** What parts one event's text from the next: a blank line. */
export const EVENT_SEPARATOR = "\n\n";
