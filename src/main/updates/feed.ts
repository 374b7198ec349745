import { UPDATE_API, UPDATE_REQUEST_TIMEOUT_MS, UPDATE_RESPONSE_LIMIT_BYTES } from "../../shared/updates";
import { type Transport } from "./transport";
import { CLOSING, NO_ANSWER_IN_TIME, NOT_JSON, RESPONSE_TOO_LARGE, SERVER_UNAVAILABLE, UNREACHABLE } from "./messages";

const HEADERS = { Accept: "application/json", "Cache-Control": "no-store" };

/** Reads the release feed: fixed base, 12 s for the whole exchange, bodies of at most 1,200,000 bytes. */
export class ReleaseFeed {
  constructor(
    private readonly transport: Transport,
    private readonly closing: AbortSignal,
  ) {}

  /** GET `UPDATE_API` + `path`, answered with JSON. */
  async get(path: string): Promise<unknown> {
    const exchange = new AbortController();
    const timeout = AbortSignal.timeout(UPDATE_REQUEST_TIMEOUT_MS);
    const signal = AbortSignal.any([exchange.signal, timeout, this.closing]);
    try {
      const response = await this.transport({ url: `${UPDATE_API}${path}`, headers: HEADERS, signal });
      // Redirects are refused like any other answer that is not a success.
      if (response.status < 200 || response.status > 299) throw new Error(SERVER_UNAVAILABLE);
      const text = await readLimited(response.body, UPDATE_RESPONSE_LIMIT_BYTES);
      if (text.trim() === "") throw new Error(SERVER_UNAVAILABLE);
      try {
        return JSON.parse(text) as unknown;
      } catch (cause) {
        throw new Error(NOT_JSON, { cause });
      }
    } catch (cause) {
      if (this.closing.aborted) throw new Error(CLOSING, { cause });
      if (timeout.aborted) throw new Error(NO_ANSWER_IN_TIME, { cause });
      if (cause instanceof Error && [SERVER_UNAVAILABLE, RESPONSE_TOO_LARGE, NOT_JSON].includes(cause.message)) throw cause;
      throw new Error(UNREACHABLE, { cause });
    } finally {
      // Ends whatever is left of the exchange, a body not read included.
      exchange.abort();
    }
  }
}

async function readLimited(body: AsyncIterable<Uint8Array>, limit: number): Promise<string> {
  const pieces: Uint8Array[] = [];
  let total = 0;
  for await (const piece of body) {
    total += piece.byteLength;
    if (total > limit) throw new Error(RESPONSE_TOO_LARGE);
    pieces.push(piece);
  }
  return Buffer.concat(pieces).toString("utf8");
}
