/**
 * A loopback assistant provider: chat-completions over HTTP on 127.0.0.1, and the responses shape
 * over HTTPS under the OpenAI API's own host name. Each test sets the answer; every request is kept.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { OPENAI_BASE } from "../../src/shared/assistant/preferences";
import type { HttpClient } from "../../src/main/net/http-client";
import { httpsPeer } from "./download-server";

export type Answer = (request: IncomingMessage, response: ServerResponse) => void;

export interface ProviderRequestSeen {
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export interface AiProviderPeer {
  transport: HttpClient;
  openaiBase: string;
  /** The chat-completions server's base address. */
  compatibleUrl: string;
  answer: Answer;
  requests: ProviderRequestSeen[];
  close(): Promise<void>;
}

export const json =
  (body: unknown, status = 200): Answer =>
  (_request, response) =>
    response.writeHead(status, { "content-type": "application/json" }).end(typeof body === "string" ? body : JSON.stringify(body));

/** `port` 0 takes a free one; the hand-run script asks for a fixed one. */
export async function aiProvider({ port = 0 }: { port?: number } = {}): Promise<AiProviderPeer> {
  const secure = await httpsPeer([new URL(OPENAI_BASE).hostname]);
  const peer: AiProviderPeer = {
    transport: secure.transport,
    openaiBase: OPENAI_BASE,
    compatibleUrl: "",
    answer: json({}),
    requests: [],
    close: async () => {
      server.closeAllConnections();
      await Promise.all([secure.close(), new Promise<void>((resolve) => server.close(() => resolve()))]);
    },
  };
  const server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    request.on("end", () => {
      peer.requests.push({ url: `http://${request.headers.host}${request.url}`, headers: request.headers, body });
      peer.answer(request, response);
    });
  });
  secure.routes.set(`${OPENAI_BASE}/responses`, (request, response) => {
    const seen = secure.requests.at(-1)!;
    peer.requests.push({ url: seen.url, headers: seen.headers, body: seen.body });
    peer.answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  peer.compatibleUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return peer;
}
