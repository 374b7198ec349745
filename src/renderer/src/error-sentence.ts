import { ACCOUNT_CALL_FAILED } from "./app/messages";

// The transport's prefix names the channel and may end with the error's kind: "Error: " or, from the
// account client, "AccountError: ".
const TRANSPORT_PREFIX = /^Error invoking remote method '[^']*': (?:(?:Account)?Error: )?/;

const withoutPrefix = (message: string): string => message.replace(TRANSPORT_PREFIX, "");

/** The sentence of a failed bridge operation, without the transport's prefix, or the screen's fallback. */
export function errorSentence(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : typeof failure === "string" ? failure : "";
  const sentence = withoutPrefix(message);
  return sentence === "" ? fallback : sentence;
}

/** The one text of a failed account call: an error's sentence, anything else the general one. */
export function accountError(failure: unknown): string {
  return failure instanceof Error ? errorSentence(failure, ACCOUNT_CALL_FAILED) : ACCOUNT_CALL_FAILED;
}
