/**
 * The page's content policy: scripts, fonts and styles only from the application (inline styles
 * allowed), images also from data addresses, connections to the application and to loopback web
 * sockets, and no objects, frames or base address. Sent as a header so that `frame-ancestors`,
 * which a meta tag cannot carry, holds too.
 */
export const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self' ws://127.0.0.1:*",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
].join("; ");
