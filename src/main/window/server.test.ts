/*
 * Sends HTTP requests to a page server over a small build folder and checks which requests get a
 * file, which are refused, and with what headers. One server serves all the cases: it is started
 * before the first and closed after the last. The cases follow the order of the server's own
 * checks only loosely, but together they cover the Host, the method, the path and the file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestPage, writePageRoot } from "../../../test/window/harness";
import { startPageServer } from "./server";
import type { PageServer } from "./server";

const get = (server: PageServer, path: string, method = "GET") => requestPage(server, path, { method });

describe("page server", () => {
  let server: PageServer;
  let secretPath: string;
  beforeAll(async () => {
    const root = writePageRoot({
      "index.html": "<!doctype html><title>Kavro</title>",
      "assets/app.js": "export {};",
      "assets/font.woff2": "font",
      "favicon.svg": "<svg/>",
      "assets-copy/app.js": "export {};",
    });
    // A file beside the build folder that no request may reach.
    secretPath = root.replace(/page$/, "secret.txt");
    // The name is derived by replacing the "page" that ends the root's path. If the root ended
    // otherwise, secretPath would be the folder itself and this write would fail.
    await import("node:fs").then((fs) => fs.writeFileSync(secretPath, "secret"));
    server = await startPageServer(root);
  });
  afterAll(() => server.close());

  it("listens on the loopback address and serves the page file with the content policy at the app's fixed origin", async () => {
    expect(server.origin).toBe("http://kavro.localhost");
    expect(server.server.address()).toMatchObject({ address: "127.0.0.1", port: server.port });
    // The query is cut off before the path is resolved, and "/" has no segments, so all three name
    // index.html.
    for (const path of ["/", "/index.html", "/index.html?x=1"]) {
      const response = await get(server, path);
      expect(response.status).toBe(200);
      expect(response.body).toContain("<title>Kavro</title>");
      expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
      const policy = String(response.headers["content-security-policy"]);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data:",
        "connect-src 'self' ws://127.0.0.1:*",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-src 'none'",
        "frame-ancestors 'none'",
      ]) {
        expect(policy).toContain(directive);
      }
    }
    expect((await get(server, "/assets/app.js")).headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect((await get(server, "/assets/font.woff2", "HEAD")).status).toBe(200);
  });

  it("lets the browser keep the build's content-named files, but never the page file or a file beside them", async () => {
    // %61 decodes to "a". The cache header is chosen from the resolved file path, not from the raw
    // URL, so the escaped spelling gets the same answer.
    for (const path of ["/assets/app.js", "/assets/font.woff2", "/%61ssets/app.js"]) {
      expect((await get(server, path)).headers["cache-control"]).toBe("max-age=31536000, immutable");
    }
    // "assets-copy" begins with "assets" too; it stays uncached because the server compares with
    // the folder's path plus a separator.
    for (const path of ["/", "/index.html", "/favicon.svg", "/assets-copy/app.js"]) {
      expect((await get(server, path)).headers["cache-control"]).toBe("no-store");
    }
  });

  // The paths fail at different steps. Dot segments, backslashes, NUL and bad escapes are refused
  // while the path is split; "/assets" resolves to a folder, which is no file; "/missing.js" makes
  // stat reject. "//etc/passwd" loses its empty segments and becomes etc/passwd under the root,
  // where nothing lies.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/.%2e/secret.txt",
    "/assets/..",
    "/assets",
    "/assets/",
    "/missing.js",
    "/%00index.html",
    "/%E0%A4%A",
    "/..\\secret.txt",
    "//etc/passwd",
    "/./index.html",
  ])("answers 404 for %s", async (path) => {
    const response = await get(server, path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain("secret");
  });

  it("refuses other methods", async () => {
    expect((await get(server, "/", "POST")).status).toBe(405);
  });

  // PORT is filled in inside the test, as the port is known only once the server listens. The
  // comparison is exact, so the right name with a port or in capitals is refused too.
  it.each([
    "evil.example",
    "evil.example:PORT",
    "127.0.0.1.evil.example:PORT",
    "localhost:PORT",
    "127.0.0.1:PORT",
    "kavro.localhost:PORT",
    "kavro.localhost:80",
    "KAVRO.LOCALHOST",
    "",
    null,
  ])("answers Host %j with 421 and no body, before any path or method handling", async (host) => {
    // With the right Host these four would give 200, 200, 404 and 405. The same 421 for all of
    // them shows that the Host is checked first.
    for (const [path, method] of [["/index.html", "GET"], ["/", "HEAD"], ["/../secret.txt", "GET"], ["/", "POST"]] as const) {
      const response = await requestPage(server, path, { method, host: host?.replace("PORT", String(server.port)) ?? null });
      expect({ status: response.status, body: response.body }).toEqual({ status: 421, body: "" });
      expect(response.headers["content-security-policy"]).toBeUndefined();
    }
  });
});
