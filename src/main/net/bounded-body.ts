/** Reading an answer's body whole, but never more than a bound: the stream ends as soon as the count passes it. */
import type { HttpResponse } from "./http-client";

export interface BodyLimits {
  limit: number;
  /** The sentence for an answer with no bytes. */
  empty: string;
  /** The sentence for an answer over the limit. */
  tooLarge: string;
}

export async function boundedBody(body: HttpResponse["body"], { limit, empty, tooLarge }: BodyLimits): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for await (const chunk of body) {
      received += chunk.length;
      if (received > limit) throw new Error(tooLarge);
      chunks.push(chunk);
    }
  } finally {
    body.destroy();
  }
  if (received === 0) throw new Error(empty);
  return Buffer.concat(chunks, received);
}

/** The body parsed as UTF-8 JSON. */
export async function boundedJsonBody(body: HttpResponse["body"], limits: BodyLimits): Promise<unknown> {
  return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(await boundedBody(body, limits))) as unknown;
}
