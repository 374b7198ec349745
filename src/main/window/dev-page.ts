/**
 * The development page: in a development build the page server relays the page from the
 * development tooling's server on this computer instead of serving the built files. The window,
 * its launch secret and the bridge keep the application's own origin, so every guard still holds;
 * the content policy admits exactly the inline scripts that the tooling's page carries.
 */
import { createHash } from "node:crypto";
import { request as httpRequest } from "node:http";
import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import { pageHeaders } from "./content-policy";
import { DEV_PAGE_UNREACHABLE, devPageNotLocal } from "./messages";

/** The development tooling's page-address variable. */
export const DEV_PAGE_VARIABLE = "KAVRO_DEV_PAGE_URL";
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "[::1]", "localhost"]);
// What the tooling needs to tell a module from a page; never the cookies, so the launch secret stays here.
const RELAYED_HEADERS = ["accept", "sec-fetch-dest", "sec-fetch-mode"] as const;

/**
 * The development page's origin: only a development build honours the variable, and only for a
 * plain http address on the loopback interface.
 */
export function developmentPageAddress(env: NodeJS.ProcessEnv, installed: boolean): URL | null {
  const value = env[DEV_PAGE_VARIABLE];
  if (installed || !value) return null;
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    throw new Error(devPageNotLocal(DEV_PAGE_VARIABLE));
  }
  if (address.protocol !== "http:" || !LOOPBACK_HOSTS.has(address.hostname) || address.username !== "" || address.password !== "") {
    throw new Error(devPageNotLocal(DEV_PAGE_VARIABLE));
  }
  return new URL(address.origin);
}

/** Policy hashes of a page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = "", body = ""] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body === "") continue;
    hashes.push(`sha256-${createHash("sha256").update(body, "utf8").digest("base64")}`);
  }
  return hashes;
}

function relayedHeaders(incoming: IncomingHttpHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of RELAYED_HEADERS) {
    const value = incoming[name];
    if (typeof value === "string") headers[name] = value;
  }
  return headers;
}

/** Answers one page request (path and query, already checked) from the development page server. */
export function relayDevelopmentPage(
  address: URL,
  pathAndQuery: string,
  method: "GET" | "HEAD",
  incoming: IncomingHttpHeaders,
  response: ServerResponse,
): Promise<void> {
  return new Promise((resolve) => {
    const upstream = httpRequest(
      { host: address.hostname.replace(/^\[|\]$/g, ""), port: address.port || 80, path: pathAndQuery, method, headers: relayedHeaders(incoming) },
      (answer) => {
        const contentType = answer.headers["content-type"] ?? "application/octet-stream";
        const status = answer.statusCode ?? 502;
        if (!/^text\/html\b/i.test(contentType)) {
          response.writeHead(status, { ...pageHeaders(), "Content-Type": contentType });
          answer.pipe(response);
          answer.on("end", resolve);
          answer.on("error", () => resolve(void response.destroy()));
          return;
        }
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("error", () => resolve(void response.destroy()));
        answer.on("end", () => {
          const body = Buffer.concat(chunks);
          response.writeHead(status, { ...pageHeaders(inlineScriptHashes(body.toString("utf8"))), "Content-Type": contentType });
          response.end(method === "HEAD" ? undefined : body);
          resolve();
        });
      },
    );
    upstream.on("error", () => {
      if (!response.headersSent) {
        response.writeHead(502, { ...pageHeaders(), "Content-Type": "text/plain; charset=utf-8" });
        response.end(DEV_PAGE_UNREACHABLE);
      } else response.destroy();
      resolve();
    });
    response.on("close", () => upstream.destroy());
    upstream.end();
  });
}
