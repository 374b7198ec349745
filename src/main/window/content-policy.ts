/**
 * The page's content policy: scripts, fonts and styles only from the application (inline styles
 * allowed), images also from data addresses, connections to the application and to loopback web
 * sockets, and no objects, frames or base address.
 */
function directives(scriptHashes: readonly string[]): string[] {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self' ws://127.0.0.1:*",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
  ];
}

/** The policy the page file declares; a meta tag cannot carry `frame-ancestors`. */
export const PAGE_FILE_POLICY = directives([]).join("; ");

/** The policy the page server sends as a header, so that `frame-ancestors` holds too. */
export function contentPolicy(scriptHashes: readonly string[] = []): string {
  return [...directives(scriptHashes), "frame-ancestors 'none'"].join("; ");
}

/** The headers of every answer of the page server. */
export function pageHeaders(scriptHashes: readonly string[] = []): Record<string, string> {
  return {
    "Content-Security-Policy": contentPolicy(scriptHashes),
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
    "Referrer-Policy": "no-referrer",
  };
}
