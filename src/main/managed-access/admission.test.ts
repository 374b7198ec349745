/*
 * Holds the admission check and the enrollment check to their exact limits, each refusal row
 * departing from a base that is accepted. Certificates are signed once at load and read into
 * fields; admissionOf lays a row's changes over those fields, writes them back as a signed line
 * and pairs the admission with its context, which verified then hands to the verifier. Clock, ids,
 * principal and authority are module constants shared by every row, so a row differs only where it
 * says so. The enrollment half does the same with an answer that holds by default.
 */
import { afterAll, describe, expect, it } from "vitest";
import { catalogClientId } from "../../shared/ids";
import type { ManagedPurpose } from "../../shared/managed-access";
import { parsableEd25519 } from "../../../test/ssh/ed25519";
import {
  authorityBlob,
  CERTIFICATE_TYPE,
  namedPairs,
  readCertificate,
  signCertificate,
  sshString,
  stringList,
  testAuthority,
  writeCertificate,
  type CertificateFields,
} from "../../../test/support/managed-certificates";
import { managedEnrollmentBundle, verifyManagedAdmission } from "./admission";
import { ed25519Verify } from "./certificate-agent";

// Certificates issued by ssh-keygen -s, then rewritten one field at a time and signed again by the
// same authority, so that each row fails on its own check and no other.

const authority = testAuthority();
/**
 * A second authority with its own key: what it signs verifies under that key, yet the admission
 * still names the first authority in ca_public_key.
 */
const stranger = testAuthority();
afterAll(() => {
  authority.remove();
  stranger.remove();
});

/**
 * Keeps the key type and the base64 and drops the comment: "ssh-ed25519 AAAA me" becomes
 * "ssh-ed25519 AAAA".
 */
const keyLine = (pair: { public: string }) => pair.public.split(" ").slice(0, 2).join(" ");
/**
 * Stands in two places: as the key the certificate is issued for and as the admission's host_key,
 * which the verifier only requires to be an Ed25519 key line.
 */
const temporary = keyLine(parsableEd25519());
const ids = { workspaceId: catalogClientId(), hostId: catalogClientId(), profileId: catalogClientId(), admissionId: catalogClientId() };
/**
 * Order and separator must match the text verifyManagedAdmission joins for itself, or every row
 * would stop at the admission check.
 */
const principal = ["kavro", ids.workspaceId, ids.hostId, ids.profileId, ids.admissionId].join(":");
/**
 * Read once at load, because the tables below compute their times while the tests are being
 * collected. The same value goes into the context as the clock, so a limit such as 905 s is met or
 * missed exactly, however slowly the tests run.
 */
const nowMs = Date.now();
/**
 * Whole seconds rounded down, as the verifier rounds its clock, and a bigint because certificate
 * times are 64-bit numbers.
 */
const now = BigInt(Math.floor(nowMs / 1000));

/**
 * Signs a certificate for the temporary key and takes it apart into fields, so that a row can
 * replace one field and leave the rest as they were issued.
 */
const issued = (extensions: "terminal" | "files" | "none") =>
  readCertificate(signCertificate(authority, temporary, { identity: `kavro-session/${ids.admissionId}`, principals: [principal], validity: "-1m:+14m", extensions }));
const terminalFields = issued("terminal");
const filesFields = issued("files");
/**
 * Only its extensions are used, by the row that puts them into a terminal certificate.
 */
const defaultFields = issued("none");

/**
 * One row's departures from an admitted connection; an empty object is an admission that passes.
 * `fields` is a function because some rows derive their change from the base, such as its
 * signature or its validBefore. `keepSignature` leaves the old signature in place where a fresh
 * one would hide the change, and `line` edits the finished text after signing.
 */
interface Case {
  operation?: ManagedPurpose;
  fields?: (fields: CertificateFields) => Partial<CertificateFields>;
  admission?: Record<string, unknown>;
  signer?: typeof authority;
  keepSignature?: boolean;
  line?: (line: string) => string;
}

/**
 * Builds the admission and the context for one row. Changes apply in a fixed order: base fields,
 * validity, the row's fields, signing, the row's edit of the line, and last the row's admission
 * values, which therefore win over everything computed here.
 */
function admissionOf(test: Case) {
  const operation = test.operation ?? "terminal";
  const base = operation === "terminal" ? terminalFields : filesFields;
  // Replaces the times from signing with ones counted from the fixed clock: 60 s back and 840 s
  // ahead, a span of 900 s, inside all the limits.
  const timed = { ...base, validAfter: now - 60n, validBefore: now + 840n };
  const fields = { ...timed, ...test.fields?.(timed) };
  const line = writeCertificate(fields, test.signer ?? authority, { keepSignature: test.keepSignature ?? false });
  // certificate_expires_at follows the row's own validBefore, so a row that moves the validity
  // does not also fail the comparison between the two; the row about a 6 s difference overrides it
  // instead.
  const value = {
    id: ids.admissionId,
    mode: "direct",
    host_id: ids.hostId,
    profile_id: ids.profileId,
    address: "127.0.0.1",
    port: 2222,
    username: "ops",
    host_key: temporary,
    ca_public_key: authority.publicKey,
    certificate: test.line ? test.line(line) : line,
    principal,
    admission_expires_at: new Date(nowMs + 60_000).toISOString(),
    certificate_expires_at: new Date(Number(fields.validBefore) * 1000).toISOString(),
    max_expires_at: new Date(nowMs + 8 * 3_600_000).toISOString(),
    lease_seconds: 60,
    ...test.admission,
  };
  // The context stays what an admitted connection would ask for; of a row's settings only the
  // operation reaches it.
  return { value, context: { ...ids, operation, publicKey: temporary, now: nowMs } };
}

/**
 * Runs with the real Ed25519 check, so the signature rows depend on actual verification and not on
 * a stub.
 */
const verified = (test: Case) => {
  const { value, context } = admissionOf(test);
  return verifyManagedAdmission(value, context, ed25519Verify);
};

/**
 * Changes the lowest bit of one byte in a copy. The original must stay as it is, since the base
 * fields are shared by all rows.
 */
const flipped = (bytes: Buffer, at: number) => {
  const copy = Buffer.from(bytes);
  copy[at] = copy[at]! ^ 1;
  return copy;
};

describe("admission verification", () => {
  it.each<ManagedPurpose>(["terminal", "sftp"])("admits a %s certificate as ssh-keygen issued it", async (operation) => {
    await expect(verified({ operation })).resolves.toMatchObject({ id: ids.admissionId, principal });
    // The second half uses a certificate exactly as signed, with no field rewritten, to show that
    // the rewriting in admissionOf is not what makes it pass.
    const { value, context } = admissionOf({ operation });
    const asIssued = signCertificate(authority, temporary, {
      identity: `kavro-session/${ids.admissionId}`,
      principals: [principal],
      validity: "-1m:+14m",
      extensions: operation === "terminal" ? "terminal" : "files",
    });
    // This certificate was signed later than the fixed clock, so its expiry is read from its own
    // bytes; the value from admissionOf could be some seconds off.
    const before = new Date(Number(readCertificate(asIssued).validBefore) * 1000).toISOString();
    await expect(verifyManagedAdmission({ ...value, certificate: asIssued, certificate_expires_at: before }, context, ed25519Verify)).resolves.toBeDefined();
  });

  // Spelled out here instead of imported, so a change to a message in the code shows up as a
  // failing row.
  const VALIDITY = "SSH certificate validity changed.";
  const PERMISSION = "SSH certificate contains an unexpected permission.";
  const PRINCIPAL = "SSH certificate principal changed.";
  const SIGNATURE = "SSH certificate signature is invalid.";
  const ADMISSION = "The managed admission changed or expired.";
  // The time rows sit just past a limit: 906 against 905 s ahead, 121 against 120 s back, and 120
  // + 901 = 1021 against a span of 1020 s, where both ends alone would pass. An expiry of 846
  // against a validBefore of 840 misses the 5 s tolerance by one. In the signature type row,
  // subarray(15) cuts off the old type, 4 length bytes and the 11 of "ssh-ed25519", and puts
  // "ssh-rsa" in its place. The row of the other authority changes signer and signatureKey
  // together, so its signature still fits the key it names.
  it.each<[string, Case, string]>([
    ["valid before now + 906", { fields: () => ({ validBefore: now + 906n }) }, VALIDITY],
    ["valid after now − 121", { fields: () => ({ validAfter: now - 121n }) }, VALIDITY],
    ["a span of 1,021 seconds", { fields: () => ({ validAfter: now - 120n, validBefore: now + 901n }) }, VALIDITY],
    ["valid after in the future", { fields: () => ({ validAfter: now + 1n }) }, VALIDITY],
    ["an expiry 6 s from valid before", { admission: { certificate_expires_at: new Date(Number(now + 846n) * 1000).toISOString() } }, VALIDITY],
    ["permit-pty for a file session", { operation: "sftp", fields: () => ({ extensions: terminalFields.extensions }) }, PERMISSION],
    ["permit-pty twice", { fields: () => ({ extensions: namedPairs([["permit-pty", ""], ["permit-pty", ""]]) }) }, PERMISSION],
    ["another extension", { fields: () => ({ extensions: namedPairs([["permit-pty", ""], ["permit-port-forwarding", ""]]) }) }, PERMISSION],
    ["permit-pty with data", { fields: () => ({ extensions: namedPairs([["permit-pty", "x"]]) }) }, PERMISSION],
    ["ssh-keygen's default extensions", { fields: () => ({ extensions: defaultFields.extensions }) }, PERMISSION],
    ["a terminal without permit-pty", { fields: () => ({ extensions: Buffer.alloc(0) }) }, "The terminal certificate does not permit a PTY."],
    ["two principals", { fields: () => ({ principals: stringList([principal, "root"]) }) }, PRINCIPAL],
    ["trailing bytes after the principal", { fields: () => ({ principals: Buffer.concat([stringList([principal]), Buffer.from([0])]) }) }, PRINCIPAL],
    ["another principal", { fields: () => ({ principals: stringList([`${principal}x`]) }) }, PRINCIPAL],
    ["a critical option", { fields: () => ({ critical: namedPairs([["force-command", sshString("true")]]) }) }, "SSH certificate contains a critical option."],
    ["another key", { fields: () => ({ key: Buffer.alloc(32, 7) }) }, "The temporary SSH key changed."],
    ["another key id", { fields: () => ({ keyId: `kavro-session/${catalogClientId()}` }) }, "SSH certificate identity changed."],
    ["a host certificate", { fields: () => ({ certificateType: 2 }) }, "SSH certificate identity changed."],
    ["reserved data", { fields: () => ({ reserved: Buffer.from([1]) }) }, "SSH certificate reserved data changed."],
    ["another authority", { signer: stranger, fields: () => ({ signatureKey: authorityBlob(stranger) }) }, "SSH certificate authority changed."],
    ["another blob type", { fields: () => ({ type: "ssh-ed25519" }), line: (line) => `${CERTIFICATE_TYPE} ${line.split(" ")[1]}` }, "SSH certificate algorithm changed."],
    ["an RSA certificate line", { line: (line) => `ssh-rsa-cert-v01@openssh.com ${line.split(" ")[1]}` }, "An Ed25519 user certificate is required."],
    ["another signature type", { fields: (fields) => ({ signature: Buffer.concat([sshString("ssh-rsa"), new Uint8Array(fields.signature.subarray(15))]) }), keepSignature: true }, "SSH certificate signature type changed."],
    ["one flipped signature byte", { fields: (fields) => ({ signature: flipped(fields.signature, fields.signature.length - 1) }), keepSignature: true }, SIGNATURE],
    ["a signature over another validity", { fields: (fields) => ({ validBefore: fields.validBefore - 1n }), keepSignature: true }, SIGNATURE],
    ["a byte after the signature", { fields: () => ({ trailing: Buffer.from([0]) }) }, SIGNATURE],
    ["admission_expires_at 66 s ahead", { admission: { admission_expires_at: new Date(nowMs + 66_000).toISOString() } }, ADMISSION],
    ["an admission already expired", { admission: { admission_expires_at: new Date(nowMs).toISOString() } }, ADMISSION],
    ["max_expires_at past 24 hours", { admission: { max_expires_at: new Date(nowMs + 86_406_000).toISOString() } }, ADMISSION],
    ["another host", { admission: { host_id: catalogClientId() } }, ADMISSION],
    ["another principal text", { admission: { principal: `${principal}x` } }, ADMISSION],
    ["lease_seconds 59", { admission: { lease_seconds: 59 } }, "Invalid input: expected 60"],
    ["an RSA host key", { admission: { host_key: "ssh-rsa AAAA" } }, "An Ed25519 SSH key is required."],
  ])("refuses %s", async (_name, test, sentence) => {
    // A string given to toThrow need only be part of the message, which lets the lease_seconds row
    // name a piece of what the schema reports.
    await expect(verified(test)).rejects.toThrow(sentence);
  });
});

describe("the enrollment bundle", () => {
  const hostKey = keyLine(parsableEd25519());
  // The fingerprint has the length of a real one: 32 bytes of SHA-256 take 43 base64 characters
  // without padding.
  const input = { host_key: hostKey, ca_public_key: authority.publicKey, emergency_key_fingerprint: `SHA256:${"A".repeat(43)}`, managed_port: 2222 };
  const scope = { apiUrl: "http://127.0.0.1:8080/api/v1", workspaceId: ids.workspaceId, hostId: ids.hostId, ownerPort: 22, now: nowMs };
  // An answer that passes against input and scope, with the agent's fields open to override and
  // the expiry given in milliseconds from the fixed clock. Its host_key carries a comment that the
  // input lacks, so the default also covers keys compared without their comments.
  const answer = (agent: Record<string, unknown> = {}, expiresIn = 600_000) => ({
    agent: {
      id: catalogClientId(), workspace_id: ids.workspaceId, host_id: ids.hostId, state: "pending", owner_port: 22, managed_port: 2222,
      host_key: `${hostKey} host`, ca_public_key: authority.publicKey, emergency_key_fingerprint: input.emergency_key_fingerprint,
      audit_ready: false, emergency_verified: false, capabilities: null, enforced_users: null, last_seen_at: null, enrollment_expires_at: null, version: 1,
      ...agent,
    },
    enrollment_token: "f".repeat(64),
    expires_at: new Date(nowMs + expiresIn).toISOString(),
    surplus: true,
  });

  it("builds the bundle from the answer, the agent record and the scope, keys in order", () => {
    const value = answer();
    const bundle = managedEnrollmentBundle(value, input, scope);
    // Object.keys gives insertion order, so this pins the order as well as the set of names, and
    // shows that `surplus` does not get through.
    expect(Object.keys(bundle)).toEqual([
      "api_url", "agent_id", "workspace_id", "host_id", "host_key", "ca_public_key", "emergency_key_fingerprint", "managed_port", "owner_port", "enrollment_token", "expires_at",
    ]);
    // The host key comes out as the agent record has it, comment included, not as it was sent.
    expect(bundle).toMatchObject({ api_url: scope.apiUrl, agent_id: value.agent.id, host_key: `${hostKey} host`, owner_port: 22, expires_at: value.expires_at });
  });

  it.each<[string, ReturnType<typeof answer>]>([
    ["an active agent", answer({ state: "active" })],
    ["a managed port equal to the SSH port", answer({ managed_port: 22 })],
    ["another managed port", answer({ managed_port: 2223 })],
    ["another owner port", answer({ owner_port: 2022 })],
    ["another host key", answer({ host_key: keyLine(parsableEd25519()) })],
    ["another host", answer({ host_id: catalogClientId() })],
    ["an expiry 606 s ahead", answer({}, 606_000)],
    ["an expiry already passed", answer({}, 0)],
  ])("refuses %s", (_name, value) => {
    // For the row with port 22 the input has to ask for 22 too. Otherwise the answer would already
    // fail for differing from the input, and the rule that the managed port is not the SSH port
    // would go untested.
    const changed = value.agent.managed_port === 22 ? { ...input, managed_port: 22 } : input;
    expect(() => managedEnrollmentBundle(value, changed, scope)).toThrow("The enrollment scope changed or expired.");
  });
});
