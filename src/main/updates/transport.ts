import { request } from "node:https";
import { UNREACHABLE } from "./messages";

export interface TransportRequest {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
}

export interface TransportResponse {
  status: number;
  /** The body in pieces; aborting the request's signal ends it with an error. */
  body: AsyncIterable<Uint8Array>;
}

/** One GET to the release feed; never follows a redirect and never sends cookies. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export interface HttpsTransportOptions {
  /** Certificate authorities to trust instead of the system's. */
  ca?: string;
  /** Connect here instead of the address's own host, still verifying the certificate for that host. */
  connectTo?: { host: string; port: number };
}

/** A plain HTTPS client: system trust, the certificate checked for the address's host name. */
export function httpsTransport(options: HttpsTransportOptions = {}): Transport {
  return ({ url, headers, signal }) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      if (target.protocol !== "https:") return reject(new Error(UNREACHABLE));
      const outgoing = request(
        {
          host: options.connectTo?.host ?? target.hostname,
          port: options.connectTo?.port ?? (target.port ? Number(target.port) : 443),
          servername: target.hostname,
          path: `${target.pathname}${target.search}`,
          method: "GET",
          headers: { ...headers, Host: target.host },
          ...(options.ca ? { ca: options.ca } : {}),
          agent: false,
          signal,
        },
        (incoming) => resolve({ status: incoming.statusCode ?? 0, body: incoming }),
      );
      outgoing.on("error", (error) => reject(signal.aborted ? signal.reason : error));
      outgoing.end();
    });
}
