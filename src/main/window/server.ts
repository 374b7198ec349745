import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";
import { pageHeaders } from "./content-policy";
import { relayDevelopmentPage } from "./dev-page";
import { PAGE_NOT_FOUND } from "./messages";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

const COMMON_HEADERS = pageHeaders();

export const PAGE_FILE = "index.html";

export interface PageServer {
  readonly server: Server;
  /** "http://127.0.0.1:PORT": the application's own origin. */
  readonly origin: string;
  /** "127.0.0.1:PORT": the only Host the application answers to on the bridge. */
  readonly host: string;
  readonly pageUrl: string;
  close(): Promise<void>;
}

/**
 * The built page's files and nothing else, on 127.0.0.1 at a free port. Any path that is not a
 * file inside `root` (a directory, `..` in any spelling, a NUL, a bad escape) is 404. With a
 * development page address, the same paths are relayed from that server instead of the files.
 */
export async function startPageServer(root: string, developmentPage: URL | null = null): Promise<PageServer> {
  const base = resolve(root);
  const server = createServer((request, response) => {
    serve(base, developmentPage, request, response).catch(() => notFound(response));
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once("error", rejectListen);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", rejectListen);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;
  return {
    server,
    origin,
    host,
    pageUrl: `${origin}/${PAGE_FILE}`,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

/** The file under `base` that `rawUrl` names, or null when it names none that may be served. */
export function resolvePagePath(base: string, rawUrl: string): string | null {
  const segments = pagePathSegments(rawUrl);
  if (!segments) return null;
  const relative = segments.length === 0 ? PAGE_FILE : segments.join("/");
  const path = resolve(base, relative);
  return path.startsWith(base + sep) ? path : null;
}

/** The decoded segments of a request path, or null when one would step outside (`..`, `\\`, NUL, bad escape). */
function pagePathSegments(rawUrl: string): string[] | null {
  const rawPath = rawUrl.split(/[?#]/, 1)[0] ?? "";
  if (!rawPath.startsWith("/")) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  const segments = decoded.split("/").filter((segment) => segment !== "");
  if (segments.some((segment) => segment === "." || segment === ".." || segment.includes("\\") || segment.includes("\0"))) {
    return null;
  }
  return segments;
}

async function serve(base: string, developmentPage: URL | null, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const method = request.method;
  if (method !== "GET" && method !== "HEAD") {
    response.writeHead(405, { ...COMMON_HEADERS, Allow: "GET, HEAD" });
    response.end();
    return;
  }
  if (developmentPage) {
    const rawUrl = (request.url ?? "").split("#", 1)[0] ?? "";
    if (!pagePathSegments(rawUrl)) return notFound(response);
    return relayDevelopmentPage(developmentPage, rawUrl, method, request.headers, response);
  }
  const path = resolvePagePath(base, request.url ?? "");
  if (!path) return notFound(response);
  const info = await stat(path);
  if (!info.isFile()) return notFound(response);
  response.writeHead(200, {
    ...COMMON_HEADERS,
    "Content-Type": CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": info.size,
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  const stream = createReadStream(path);
  stream.on("error", () => response.destroy());
  stream.pipe(response);
}

function notFound(response: ServerResponse): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(404, { ...COMMON_HEADERS, "Content-Type": "text/plain; charset=utf-8" });
  response.end(PAGE_NOT_FOUND);
}
