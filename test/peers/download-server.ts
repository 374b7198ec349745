/**
 * A loopback HTTPS server answering under the approved download hosts' names (and one that is not
 * approved), from a route table keyed by full address. The client it hands out trusts only the test's
 * CA and connects every HTTPS request here, verifying the certificate for the address's own host.
 */
import { createReadStream } from "node:fs";
import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { httpClient, type HttpClient } from "../../src/main/net/http-client";
import { approvedDownloadHosts } from "../../src/main/local-ai/catalog";
import { makeTestCertificates } from "./test-ca";

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export const UNAPPROVED_HOST = "downloads.unapproved.test";
export const SUBDOMAIN_HOST = "cdn-lfs.huggingface.co";

export interface HttpsPeer {
  transport: HttpClient;
  /** Keyed by the full address asked for, e.g. "https://github.com/a/b". */
  routes: Map<string, Route>;
  /** Every address asked for, in order, with its method and headers and body. */
  requests: { url: string; method: string; headers: IncomingMessage["headers"]; body: string }[];
  port: number;
  ca: string;
  close(): Promise<void>;
}

export async function httpsPeer(names: readonly string[]): Promise<HttpsPeer> {
  const certificates = await makeTestCertificates(names);
  const routes = new Map<string, Route>();
  const requests: HttpsPeer["requests"] = [];
  const server: Server = createServer({ key: certificates.key, cert: certificates.cert }, (request, response) => {
    const url = `https://${request.headers.host}${request.url ?? "/"}`;
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      requests.push({ url, method: request.method ?? "GET", headers: request.headers, body: Buffer.concat(chunks).toString("utf8") });
      const route = routes.get(url);
      if (route) route(request, response);
      else response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    transport: httpClient({ ca: certificates.ca, connectTo: { host: "127.0.0.1", port } }),
    routes,
    requests,
    port,
    ca: certificates.ca,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The download hosts' server. */
export const downloadServer = () => httpsPeer([...approvedDownloadHosts, SUBDOMAIN_HOST, UNAPPROVED_HOST]);

/** Answers the bytes; `length` overrides the Content-Length header, null leaves it out (a chunked body). */
export const bytes =
  (body: Buffer, length: number | null = body.length): Route =>
  (_request, response) => {
    response.writeHead(200, { "content-type": "application/octet-stream", ...(length === null ? {} : { "content-length": length }) });
    response.end(body);
  };

/** Streams a file from disk, with its length. */
export const fileBody =
  (path: string, size: number): Route =>
  (_request, response) => {
    response.writeHead(200, { "content-type": "application/octet-stream", "content-length": size });
    createReadStream(path).pipe(response);
  };

export const redirect =
  (location: string | null, status = 302): Route =>
  (_request, response) =>
    response.writeHead(status, location === null ? {} : { location }).end("moved");

export const status =
  (code: number): Route =>
  (_request, response) =>
    response.writeHead(code).end("no");

/** Sends the first bytes and then holds the rest back until the test's signal, so a test can act mid-download. */
export const held =
  (body: Buffer, sent: number, release: Promise<void>): Route =>
  (_request, response) => {
    response.writeHead(200, { "content-length": body.length });
    response.write(body.subarray(0, sent));
    release.then(
      () => response.end(body.subarray(sent)),
      () => response.destroy(),
    );
  };
