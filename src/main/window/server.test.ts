import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writePageRoot } from "../../../test/window/harness";
import { startPageServer } from "./server";
import type { PageServer } from "./server";

// Raw HTTP so that the paths reach the server exactly as written, without client-side folding.
function get(server: PageServer, path: string, method = "GET"): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: Number(server.host.split(":")[1]), path, method }, (response) => {
      let body = "";
      response.setEncoding("utf8").on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("page server", () => {
  let server: PageServer;
  let secretPath: string;
  beforeAll(async () => {
    const root = writePageRoot({
      "index.html": "<!doctype html><title>Kavro</title>",
      "assets/app.js": "export {};",
      "assets/font.woff2": "font",
    });
    // A file beside the build folder that no request may reach.
    secretPath = root.replace(/page$/, "secret.txt");
    await import("node:fs").then((fs) => fs.writeFileSync(secretPath, "secret"));
    server = await startPageServer(root);
  });
  afterAll(() => server.close());

  it("listens on 127.0.0.1 and serves the page file with the content policy", async () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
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
});
