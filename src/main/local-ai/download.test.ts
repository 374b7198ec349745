/*
 * Downloads from a test HTTPS peer that answers by full address, and checks which outcomes are
 * accepted, which message each refusal carries and how many requests were made. Most situations
 * are rows of one table run by a single test body. That body resets the shared peer, sets the
 * row's routes, downloads into a new folder and compares the result. The peer's transport is
 * passed to the download, so the addresses can name the real approved hosts. Overwriting and the
 * address rule have tests of their own.
 */
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SUBDOMAIN_HOST, UNAPPROVED_HOST, bytes, downloadServer, redirect, status, type HttpsPeer, type Route } from "../../../test/peers/download-server";
import { downloadArtifact, validDownloadUrl } from "./download";
import { DOWNLOAD_TOO_LONG, DOWNLOAD_UNAVAILABLE, LOCATION_MISSING, SIZE_MISMATCH, UNAPPROVED_SOURCE, VERIFICATION_FAILED } from "./messages";

/**
 * The content is new on each run, so its digest is computed here and not written down.
 */
const BODY = randomBytes(70_000);
const DIGEST = createHash("sha256").update(BODY).digest("hex");
const FILE = "https://github.com/ggml-org/llama.cpp/releases/download/b1/file.tar.gz";

let server: HttpsPeer;
beforeAll(async () => {
  server = await downloadServer();
});
afterAll(() => server.close());

/**
 * Builds redirects that lead from the first address to the last. With 2 hops, from leads to /hop/1
 * and /hop/1 leads to the final address. The steps between stay on an approved host, so only their
 * number can make a download fail.
 */
function chain(from: string, hops: number, to: string): Array<[string, Route]> {
  return Array.from({ length: hops }, (_, index) => [
    index === 0 ? from : `https://github.com/hop/${index}`,
    redirect(index === hops - 1 ? to : `https://github.com/hop/${index + 1}`),
  ]);
}

interface Case {
  name: string;
  url?: string;
  routes: Array<[string, Route]>;
  /**
   * Left out, the true digest of the body is expected, just as a missing url means the usual file
   * address.
   */
  sha256?: string;
  /** The sentence, or null for a download that completes. */
  fails: string | null;
  /**
   * Left out where the number of requests is not checked.
   */
  requests?: number;
}

/**
 * The expected size is 70,000 bytes in every row. A Content-Length of 70,001 or 69,999 is a size
 * mismatch. Without that header, a body of 70,001 bytes is too long, and one of 69,999 is caught
 * by verification at the end. Five redirects cost six requests, the last for the file. With a
 * sixth redirect the count is also six, because that answer is not followed.
 */
const cases: Case[] = [
  { name: "an http address, before any request", url: FILE.replace("https:", "http:"), routes: [], fails: UNAPPROVED_SOURCE, requests: 0 },
  { name: "an address with credentials, before any request", url: FILE.replace("https://", "https://user:secret@"), routes: [], fails: UNAPPROVED_SOURCE, requests: 0 },
  { name: "an unapproved first address", url: `https://${UNAPPROVED_HOST}/file`, routes: [], fails: UNAPPROVED_SOURCE, requests: 0 },
  { name: "a digest that is not pinned, before any request", routes: [[FILE, bytes(BODY)]], sha256: "", fails: VERIFICATION_FAILED, requests: 0 },
  { name: "a redirect to a subdomain of an approved host", routes: [[FILE, redirect(`https://${SUBDOMAIN_HOST}/blob`)], [`https://${SUBDOMAIN_HOST}/blob`, bytes(BODY)]], fails: null },
  { name: "a relative location", routes: [[FILE, redirect("../../b2/elsewhere")], ["https://github.com/ggml-org/llama.cpp/releases/b2/elsewhere", bytes(BODY)]], fails: null },
  { name: "a redirect to another host", routes: [[FILE, redirect(`https://${UNAPPROVED_HOST}/file`)]], fails: UNAPPROVED_SOURCE, requests: 1 },
  { name: "a redirect to the same host over http", routes: [[FILE, redirect("http://github.com/file")]], fails: UNAPPROVED_SOURCE, requests: 1 },
  { name: "a redirect without a location", routes: [[FILE, redirect(null)]], fails: LOCATION_MISSING },
  { name: "five redirects", routes: [...chain(FILE, 5, "https://hf.co/final"), ["https://hf.co/final", bytes(BODY)]], fails: null, requests: 6 },
  { name: "a sixth redirect", routes: chain(FILE, 6, "https://hf.co/final"), fails: DOWNLOAD_UNAVAILABLE, requests: 6 },
  { name: "a 404", routes: [[FILE, status(404)]], fails: DOWNLOAD_UNAVAILABLE },
  { name: "a 500", routes: [[FILE, status(500)]], fails: DOWNLOAD_UNAVAILABLE },
  { name: "no Content-Length, judged by count and digest", routes: [[FILE, bytes(BODY, null)]], fails: null },
  { name: "a Content-Length one byte over", routes: [[FILE, bytes(BODY, BODY.length + 1)]], fails: SIZE_MISMATCH },
  { name: "a Content-Length one byte short", routes: [[FILE, bytes(BODY.subarray(1), BODY.length - 1)]], fails: SIZE_MISMATCH },
  { name: "a body one byte over", routes: [[FILE, bytes(Buffer.concat([BODY, Buffer.from("x")]), null)]], fails: DOWNLOAD_TOO_LONG },
  { name: "a body one byte short", routes: [[FILE, bytes(BODY.subarray(1), null)]], fails: VERIFICATION_FAILED },
  { name: "the right size with another digest", routes: [[FILE, bytes(randomBytes(BODY.length))]], fails: VERIFICATION_FAILED },
];

describe("downloading a pinned artifact", () => {
  it.each(cases)("$name", async ({ url = FILE, routes, sha256 = DIGEST, fails, requests }) => {
    // One peer serves all tests, so routes and logged requests of the row before would otherwise
    // leak into this one.
    server.routes.clear();
    server.requests.length = 0;
    for (const [address, route] of routes) server.routes.set(address, route);
    // The folder is new and the file does not exist yet, as the download requires.
    const destination = join(mkdtempSync(join(tmpdir(), "kavro-download-")), "file");
    const seen: number[] = [];
    const download = downloadArtifact({ url, size: BODY.length, sha256 }, destination, new AbortController().signal, (count) => seen.push(count), server.transport);
    if (fails === null) {
      await download;
      expect(readFileSync(destination).equals(BODY)).toBe(true);
      // The callback reports a running total, not the size of each chunk, so its last value is the
      // whole length.
      expect(seen.at(-1)).toBe(BODY.length);
    } else {
      await expect(download).rejects.toThrow(fails);
    }
    // A wrong Content-Length is refused before the destination is created, so nothing is left to
    // clean up.
    if (fails === SIZE_MISMATCH) expect(existsSync(destination)).toBe(false);
    if (requests !== undefined) expect(server.requests).toHaveLength(requests);
  });

  it("refuses to write over an existing file", async () => {
    // The route serves the right bytes, so the existing file is the only thing that can make this
    // download fail.
    server.routes.set(FILE, bytes(BODY));
    const destination = join(mkdtempSync(join(tmpdir(), "kavro-download-")), "file");
    writeFileSync(destination, "earlier");
    await expect(downloadArtifact({ url: FILE, size: BODY.length, sha256: DIGEST }, destination, new AbortController().signal, () => undefined, server.transport)).rejects.toThrow(/EEXIST/);
    expect(readFileSync(destination, "utf8")).toBe("earlier");
  });

  it("takes only https addresses on the approved hosts and their subdomains", () => {
    expect(validDownloadUrl("https://huggingface.co/a")).toBe(true);
    expect(validDownloadUrl("https://cdn.hf.co/a")).toBe(true);
    // A name must equal an approved host or end in a dot and that host. "evilhf.co" lacks the dot,
    // and the next address has the approved host only at its front.
    expect(validDownloadUrl("https://evilhf.co/a")).toBe(false);
    expect(validDownloadUrl("https://github.com.evil.test/a")).toBe(false);
    // Text that is no address at all throws instead of returning false, so a caller has to expect
    // both.
    expect(() => validDownloadUrl("not an address")).toThrow(TypeError);
  });
});
