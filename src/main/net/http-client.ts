/**
 * One HTTP exchange, never following a redirect and never sending cookies: HTTPS with the system's
 * trust (or the given authorities), and plain HTTP only to a loopback address. The body streams.
 */
import { request as httpRequest } from "node:http";
import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";

export interface HttpRequest {
  url: string;
  method?: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body in pieces; aborting the request's signal ends it with an error. */
  body: AsyncIterable<Uint8Array> & { destroy(): void; readonly readableLength: number };
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

export interface HttpClientOptions {
  /** Certificate authorities to trust instead of the system's. */
  ca?: string;
  /** HTTPS requests connect here instead of the address's own host, still verifying the certificate for that host. */
  connectTo?: { host: string; port: number };
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

export function httpClient(options: HttpClientOptions = {}): HttpClient {
  return ({ url, method = "GET", headers, body, signal }) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      const secure = target.protocol === "https:";
      if (!secure && !(target.protocol === "http:" && LOOPBACK_HOSTS.has(target.hostname))) {
        reject(new Error(`Only HTTPS, or HTTP to this computer, is used, not ${target.protocol}//${target.host}.`));
        return;
      }
      const redirected = secure ? options.connectTo : undefined;
      const common = {
        host: redirected?.host ?? target.hostname.replace(/^\[(.*)\]$/, "$1"),
        port: redirected?.port ?? (target.port ? Number(target.port) : secure ? 443 : 80),
        path: `${target.pathname}${target.search}`,
        method,
        headers: { ...headers, Host: target.host, ...(body === undefined ? {} : { "Content-Length": String(Buffer.byteLength(body)) }) },
        agent: false as const,
        signal,
      };
      const answer = (incoming: IncomingMessage) =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: incoming });
      const outgoing = secure
        ? httpsRequest({ ...common, servername: target.hostname, ...(options.ca ? { ca: options.ca } : {}) }, answer)
        : httpRequest(common, answer);
      outgoing.on("error", (error) => reject(signal.aborted ? signal.reason : error));
      outgoing.end(body);
    });
}
