import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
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

/**
 * The build names every file in this folder after its content, so a file of one name never changes:
 * the window's browser may keep it, and a returning start then reads its scripts, their compiled
 * code and its styles from the profile. The page file itself, which names them, is never kept.
 */
const HASHED_FOLDER = "assets";
const KEPT_ASSET = { "Cache-Control": "max-age=31536000, immutable" };

/**
 * The application's own host name, the same at every start so that what the page keeps in its
 * storage stays. Only the window's browser resolves it, to the page server's loopback port; a
 * name under "localhost" keeps the page a secure context.
 */
export const APP_HOST = "kavro.localhost";
export const APP_ORIGIN = `http://${APP_HOST}`;
/** Where the page server listens, at a free port. */
export const LISTEN_HOST = "127.0.0.1";

/** The answer to an upgrade for another host, written on the raw socket. */
export const MISDIRECTED_UPGRADE = "HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n";

export interface PageServer {
  readonly server: Server;
  /** "http://kavro.localhost": the application's own origin. */
  readonly origin: string;
  /** "kavro.localhost": the only Host the server answers to. */
  readonly host: string;
  /** The loopback port it listens on, which the window's browser maps the app's host to. */
  readonly port: number;
  readonly pageUrl: string;
  close(): Promise<void>;
}

/**
 * Whether a request names the application's own host. Anything else (a web page's name rebound to
 * the loopback address, the bare loopback address, a missing Host) is refused before any path
 * handling, so no other page can read what the server serves.
 */
export function forOwnHost(request: IncomingMessage): boolean {
  return request.headers.host === APP_HOST;
}

/**
 * The built page's files and nothing else, on 127.0.0.1 at a free port, for the app's own host
 * only. Any path that is not a file inside `root` (a directory, `..` in any spelling, a NUL, a bad
 * escape) is 404. With a development page address, the same paths are relayed from that server
 * instead of the files.
 */
export async function startPageServer(root: string, developmentPage: URL | null = null): Promise<PageServer> {
  const base = resolve(root);
  // A request without Host reaches the check below too, and gets the same refusal.
  const server = createServer({ requireHostHeader: false }, (request, response) => {
    if (!forOwnHost(request)) return misdirected(response);
    serve(base, developmentPage, request, response).catch(() => notFound(response));
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once("error", rejectListen);
    server.listen(0, LISTEN_HOST, () => {
      server.off("error", rejectListen);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    server,
    origin: APP_ORIGIN,
    host: APP_HOST,
    port,
    pageUrl: `${APP_ORIGIN}/${PAGE_FILE}`,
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
    ...(path.startsWith(join(base, HASHED_FOLDER) + sep) ? KEPT_ASSET : {}),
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

function misdirected(response: ServerResponse): void {
  response.writeHead(421, { Connection: "close", "Content-Length": 0 });
  response.end();
}

function notFound(response: ServerResponse): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(404, { ...COMMON_HEADERS, "Content-Type": "text/plain; charset=utf-8" });
  response.end(PAGE_NOT_FOUND);
}
