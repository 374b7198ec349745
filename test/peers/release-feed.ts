/**
 * A loopback release feed over HTTPS: answers the update API's paths from a route table that each
 * test fills in. The transport it hands out trusts only the test's CA and connects to this server
 * while verifying the certificate for the feed's own host name.
 */
import { createHash, randomBytes } from "node:crypto";
import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll } from "vitest";
import { UPDATE_API, artifactAddress, type Release, type ReleaseArtifact } from "../../src/shared/updates";
import { httpsTransport, type Transport } from "../../src/main/updates/transport";
import { makeTestCertificates } from "./test-ca";

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface ReleaseFeedServer {
  transport: Transport;
  /** Keyed by path and query below the API base, e.g. "/releases/<id>". */
  routes: Map<string, Route>;
  /** Every path asked for, in order, with the request headers. */
  requests: { path: string; headers: IncomingMessage["headers"] }[];
}

export const json =
  (body: unknown, status = 200): Route =>
  (_request, response) =>
    response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));

export const bytes =
  (body: Buffer): Route =>
  (_request, response) =>
    response.writeHead(200, { "content-type": "application/octet-stream", "content-length": body.length }).end(body);

const apiPath = new URL(UPDATE_API).pathname;

/** Inside a describe: one feed server for its tests, with the routes and log emptied after each. */
export function useReleaseFeed(): () => ReleaseFeedServer {
  let server: Server | undefined;
  let feed: ReleaseFeedServer | undefined;
  beforeAll(async () => {
    const certificates = await makeTestCertificates(new URL(UPDATE_API).hostname);
    const routes = new Map<string, Route>();
    const requests: ReleaseFeedServer["requests"] = [];
    server = createServer({ key: certificates.key, cert: certificates.cert }, (request, response) => {
      const url = request.url ?? "/";
      const path = url.startsWith(apiPath) ? url.slice(apiPath.length) : url;
      requests.push({ path, headers: request.headers });
      const route = routes.get(path);
      if (route) route(request, response);
      else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    feed = { transport: httpsTransport({ ca: certificates.ca, connectTo: { host: "127.0.0.1", port } }), routes, requests };
  });
  afterEach(() => {
    feed?.routes.clear();
    if (feed) feed.requests.length = 0;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });
  return () => {
    if (!feed) throw new Error("The release feed is not running.");
    return feed;
  };
}

const HOUR = 60 * 60 * 1000;
const alphabet = "0123456789abcdefghjkmnpqrstvwxyz";

/** A random 26-character id of the feed's alphabet. */
export function testUlid(): string {
  return Array.from(randomBytes(26), (byte) => alphabet[byte % 32]).join("");
}

export const sha512 = (body: Buffer) => createHash("sha512").update(body).digest("base64");

export interface TestRelease {
  release: Release;
  artifact: ReleaseArtifact;
  body: Buffer;
}

/** A valid Linux x64 AppImage release published `ageHours` before `checkedAt`. */
export function testRelease(options: { version: string; checkedAt: number; ageHours: number; body?: Buffer }): TestRelease {
  const id = testUlid();
  const body = options.body ?? Buffer.from(`#!/bin/sh\necho kavro ${options.version}\n`);
  const published = options.checkedAt - options.ageHours * HOUR;
  const artifactId = testUlid();
  const filename = `Kavro-${options.version}-x86_64.AppImage`;
  const artifact: ReleaseArtifact = {
    id: artifactId,
    platform: "linux",
    architecture: "x64",
    kind: "AppImage",
    filename,
    sha512: sha512(body),
    size: body.length,
    url: artifactAddress(id, { id: artifactId, filename }),
  };
  const release: Release = {
    id,
    version: options.version,
    short_changelog: `Kavro ${options.version}`,
    changelog: `# Kavro ${options.version}\n- Faster connections`,
    published_at: new Date(published).toISOString(),
    auto_download_at: new Date(published + 24 * HOUR).toISOString(),
    artifacts: [artifact],
  };
  return { release, artifact, body };
}

export const checkPath = (version: string) => `/updates/check?platform=linux&architecture=x64&current_version=${version}`;

/** Routes that publish a release: the check answer, the release page, the feed directory and the file. */
export function publish(feed: ReleaseFeedServer, current: string, offered: TestRelease, checkedAt: number): void {
  const { release, artifact, body } = offered;
  feed.routes.set(checkPath(current), json({ data: { release, checked_at: new Date(checkedAt).toISOString() } }));
  feed.routes.set(`/releases/${release.id}`, json({ data: release }));
  feed.routes.set(
    `/releases/${release.id}/updates/linux/x64/update.json`,
    json({ version: release.version, files: [{ url: artifact.url, sha512: artifact.sha512, size: artifact.size }] }),
  );
  feed.routes.set(artifact.url.slice(UPDATE_API.length), bytes(body));
}
