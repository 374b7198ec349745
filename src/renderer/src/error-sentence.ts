// The transport's prefix names the channel; "Error: " after it is optional.
const TRANSPORT_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The sentence of a failed bridge operation, without the transport's prefix, or the screen's fallback. */
export function errorSentence(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : typeof failure === "string" ? failure : "";
  const sentence = message.replace(TRANSPORT_PREFIX, "");
  return sentence === "" ? fallback : sentence;
}
