import { httpClient, type HttpClientOptions, type HttpResponse } from "../net/http-client";
import { UNREACHABLE } from "./messages";

export interface TransportRequest {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
}

export type TransportResponse = Pick<HttpResponse, "status" | "body">;

/** One GET to the release feed; never follows a redirect and never sends cookies. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export type HttpsTransportOptions = HttpClientOptions;

/** A plain HTTPS client: system trust, the certificate checked for the address's host name. */
export function httpsTransport(options: HttpsTransportOptions = {}): Transport {
  const client = httpClient(options);
  return (request) => (new URL(request.url).protocol === "https:" ? client(request) : Promise.reject(new Error(UNREACHABLE)));
}
