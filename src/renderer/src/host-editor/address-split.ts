/** A host, with an optional login before an at sign and an optional port after a colon; IPv6 in brackets. */
const ADDRESS_FORM = /^(?:([^@\s]+)@)?(\[[^\]]+\]|[^:\s]+)(?::(\d{1,5}))?$/;

export interface AddressParts {
  readonly address: string;
  readonly username?: string;
  readonly port?: number;
}

/**
 * The parts of an address typed as user@host:port, or null when there is nothing to split: another form,
 * a bare host (an IPv6 address without brackets is one), or a port outside 1–65535.
 */
export function splitAddress(text: string): AddressParts | null {
  const match = ADDRESS_FORM.exec(text.trim());
  if (!match) return null;
  const [, username, host = "", portText] = match;
  if (username === undefined && portText === undefined) return null;
  const port = portText === undefined ? undefined : Number(portText);
  if (port !== undefined && (port < 1 || port > 65_535)) return null;
  const address = host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
  return { address, ...(username !== undefined ? { username } : {}), ...(port !== undefined ? { port } : {}) };
}
