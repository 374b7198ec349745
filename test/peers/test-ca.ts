/** A certificate authority made for one test run, and a server certificate it signs for one or more host names or IP addresses. */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { isIP } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface TestCertificates {
  ca: string;
  key: string;
  cert: string;
}

export async function makeTestCertificates(names: string | readonly string[]): Promise<TestCertificates> {
  // A single name and a list take the same shape here. The first name becomes the subject's common
  // name, and an empty list throws before any directory is made.
  const [hostname, ...others] = typeof names === "string" ? [names] : names;
  if (hostname === undefined) throw new Error("A certificate needs a name.");
  const dir = await mkdtemp(join(tmpdir(), "kavro-test-ca-"));
  const at = (name: string) => join(dir, name);
  try {
    await run("openssl", ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "2", "-subj", "/CN=Kavro test CA", "-keyout", at("ca.key"), "-out", at("ca.pem")]);
    await run("openssl", ["req", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-subj", `/CN=${hostname}`, "-keyout", at("server.key"), "-out", at("server.csr")]);
    await writeFile(at("ext.cnf"), `subjectAltName=${[hostname, ...others].map((name) => `${isIP(name) ? "IP" : "DNS"}:${name}`).join(",")}\nbasicConstraints=CA:FALSE\n`);
    // Signing needs the CA pair and the request on disk, so it comes after both earlier commands.
    await run("openssl", ["x509", "-req", "-in", at("server.csr"), "-CA", at("ca.pem"), "-CAkey", at("ca.key"), "-CAcreateserial", "-days", "2", "-extfile", at("ext.cnf"), "-out", at("server.pem")]);
    const [ca, key, cert] = await Promise.all(["ca.pem", "server.key", "server.pem"].map((name) => readFile(at(name), "utf8")));
    return { ca: ca!, key: key!, cert: cert! };
  } finally {
    // The directory holds private keys and goes even when openssl fails; the strings returned were
    // read before this runs.
    await rm(dir, { recursive: true, force: true });
  }
}
