/*
 * Tests the development page in three widening steps: the address check and the script hashes
 * alone, a page server relaying from a small local HTTP server, and the whole core with its window
 * over a live Vite server. The local server records the headers of each request it gets in `seen`,
 * which shows both what the relay passes on and which requests never reach it. The Vite part
 * checks that the real page runs under the policy built from those hashes.
 */
import { createHash } from "node:crypto";
import { createServer } from "node:http";
import type { IncomingHttpHeaders, Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer as createDevServer } from "vite";
import type { ViteDevServer } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { callBridge, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { requestPage } from "../../../test/window/harness";
import { LAUNCH_COOKIE } from "../../shared/bridge/frames";
import { DEV_PAGE_VARIABLE, developmentPageAddress, inlineScriptHashes } from "./dev-page";
import { startPageServer } from "./server";
import { DEV_PAGE_UNREACHABLE, devPageNotLocal } from "./messages";
import { scaled } from "../../../test/support/time-scale";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
/**
 * Kept apart from the page because a policy hash covers the exact text between the tags, so the
 * tests can hash the same text themselves.
 */
const INLINE = "document.title = 'inline ran';";
const PAGE = `<!doctype html><title>dev</title><script type="module">${INLINE}</script><script type="module" src="/module.js"></script>`;

describe("the development page address", () => {
  // Only the origin survives: `/some/path?x=1` is dropped from the second address. An installed
  // build gets null even for an address that is otherwise accepted.
  it.each([
    ["http://127.0.0.1:5173", false, "http://127.0.0.1:5173"],
    ["http://localhost:5173/some/path?x=1", false, "http://localhost:5173"],
    ["http://[::1]:5173/", false, "http://[::1]:5173"],
    ["http://127.0.0.1:5173", true, null],
    ["", false, null],
  ])("%j in a build installed=%s gives %s", (value, installed, expected) => {
    expect(developmentPageAddress({ [DEV_PAGE_VARIABLE]: value }, installed)?.origin ?? null).toBe(expected);
  });

  // Each value fails one of the conditions: the protocol (https, file), the host (a network
  // address, a public name), the user and password, or the parsing itself. All give the same
  // message.
  it.each(["https://127.0.0.1:5173", "http://192.168.1.10:5173", "http://example.com", "http://user:pw@127.0.0.1:5173", "file:///tmp/index.html", "not an address"])(
    "refuses %j in a development build",
    (value) => {
      expect(() => developmentPageAddress({ [DEV_PAGE_VARIABLE]: value }, false)).toThrow(devPageNotLocal(DEV_PAGE_VARIABLE));
    },
  );

  it("hashes inline scripts only", () => {
    // Five script elements in all. The two with `src` and the empty one are passed over, whatever
    // the case of the tag, which leaves two inline bodies.
    const twice = `${PAGE}<script></script><SCRIPT src='/a.js'>x</SCRIPT><script>\n${INLINE}\n</script >`;
    // The same code gives two different hashes, because the line breaks around the second copy are
    // part of its body.
    expect(inlineScriptHashes(twice)).toEqual([
      `sha256-${createHash("sha256").update(INLINE).digest("base64")}`,
      `sha256-${createHash("sha256").update(`\n${INLINE}\n`).digest("base64")}`,
    ]);
  });
});

describe("relaying the development page", () => {
  let tooling: Server;
  const seen: IncomingHttpHeaders[] = [];
  let address: URL;

  beforeAll(async () => {
    tooling = createServer((request, response) => {
      seen.push(request.headers);
      // Any other path, query included, is answered with the page and status 200.
      if (request.url === "/module.js") {
        response.writeHead(200, { "Content-Type": "text/javascript" });
        response.end("document.body.dataset.module = 'ran';");
        return;
      }
      response.writeHead(200, { "Content-Type": "text/html" });
      response.end(PAGE);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => tooling.listen(0, "127.0.0.1", resolve));
    address = new URL(`http://127.0.0.1:${(tooling.address() as AddressInfo).port}`);
  });
  afterAll(() => new Promise<void>((resolve) => tooling.close(() => resolve())));

  it("admits exactly the tooling's inline scripts, never passes the cookies on, and keeps its path checks", async () => {
    const server = await startPageServer(join(ROOT, "dist/renderer"), address);
    try {
      // Sends one header the relay must drop and one it must pass on; `seen` tells them apart
      // below.
      const page = await requestPage(server, "/index.html?v=1", { headers: { cookie: `${LAUNCH_COOKIE}=secret`, accept: "text/html" } });
      expect(page.body).toBe(PAGE);
      const policy = String(page.headers["content-security-policy"]);
      // The page's only inline script is the first hash; `/module.js` is covered by 'self'.
      expect(policy).toContain(`script-src 'self' '${inlineScriptHashes(PAGE)[0] ?? ""}'`);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(seen.at(-1)).toMatchObject({ accept: "text/html" });
      expect(seen.every((headers) => headers.cookie === undefined)).toBe(true);

      const module = await requestPage(server, "/module.js");
      // Only HTML answers are searched for inline scripts, so a module's policy carries no hash.
      expect(module.headers["content-security-policy"]).not.toContain("sha256");
      expect(module.body).toContain("module = 'ran'");
      // `%2e` is a dot and `%5c` a backslash, so these climb out of their folder in encoded and
      // plain form. The tooling answers every path with 200, so a 404 can only be the page
      // server's own.
      for (const path of ["/%2e%2e/secret", "/a/../../b", "/a/%5c..%5cb"]) expect((await requestPage(server, path)).status).toBe(404);

      // A name rebound to the loopback address reaches nothing of the tooling's.
      const relayed = seen.length;
      // Even the loopback address with the right port is refused: being local is not enough, the
      // host has to be the one the server goes by.
      for (const host of ["evil.example", `evil.example:${server.port}`, `127.0.0.1:${server.port}`, null]) {
        expect(await requestPage(server, "/module.js", { host })).toMatchObject({ status: 421, body: "" });
      }
      // The count has not moved, so the refusals came before any relaying.
      expect(seen.length).toBe(relayed);
    } finally {
      await server.close();
    }
  });

  it("says the tooling is not running when nothing answers", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    // Read while the server still listens, as a closed one has no address. Once it is closed, the
    // port is one the system just handed out and nothing answers on.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const server = await startPageServer(join(ROOT, "dist/renderer"), new URL(`http://127.0.0.1:${port}`));
    try {
      // The connection fails before any header was sent, so the relay can still answer with a
      // status and a message.
      expect(await requestPage(server, "/index.html")).toMatchObject({ status: 502, body: DEV_PAGE_UNREACHABLE });
    } finally {
      await server.close();
    }
  });
});

describe("the window over the development server", () => {
  let vite: ViteDevServer;
  let handle: TestCore | null = null;

  beforeAll(async () => {
    vite = await createDevServer({
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "silent",
      server: { port: 0, strictPort: false, hmr: false },
    });
    await vite.listen();
  });
  afterEach(async () => {
    // Runs after a failed test too; the handle is cleared so that a core is not closed twice.
    await handle?.close();
    handle = null;
  });
  afterAll(() => vite.close());

  it("loads the live page with its bridge, while the content policy still refuses an injected inline script", async () => {
    const port = (vite.httpServer?.address() as AddressInfo).port;
    // Stored before `start`, so a core that fails to start is still closed by `afterEach`.
    handle = testCore({ developmentPage: new URL(`http://127.0.0.1:${port}`) });
    await handle.core.start();
    expect(await callBridge(handle.core, "appLock.state")).toMatchObject({ ok: true, value: { locked: false } });
    const page = await pageOf(handle.core);
    // A filled root means that the scripts relayed from Vite ran and drew the page, so the policy
    // did not block the page's own code.
    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
    const injected = await page.evaluate(async () => {
      // The policy's refusal is reported as an event; only after it is it sure the script will never run.
      const refused = new Promise<string>((resolve) => document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective), { once: true }));
      const script = document.createElement("script");
      // This text was not in the page when the server hashed it, so no hash in the policy admits
      // it.
      script.textContent = "window.injected = true;";
      document.head.append(script);
      // The order counts: `directive` waits for the refusal, and only then is `ran` read.
      return { directive: await refused, ran: "injected" in window };
    });
    // The policy names `script-src`; for a script element the browser reports the narrower
    // directive that falls back to it.
    expect(injected).toEqual({ directive: "script-src-elem", ran: false });
    // The development server compiles the whole page on its first load, which is most of this test's time.
  }, scaled(90_000));
});
