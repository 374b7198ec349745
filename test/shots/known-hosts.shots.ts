/** The Known hosts page and its import dialog: the list, the empty and memory-only pages, a chosen file, its review and a refusal. */
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import type { HostTrustReview, KnownHostsFileView, KnownHostsPreviewRow } from "../../src/shared/known-hosts/schemas";
import { showPage, type Shot, type ShotContext } from "./shot";

const PICK = "kavro:known-hosts:pick";
const REVIEW = "kavro:known-hosts:review";

const dialog = (page: Page) => page.getByRole("dialog");
/**
 * Fills 32 bytes, the size of a SHA-256 digest, with the seed and strips the base64 padding, as
 * OpenSSH does when it prints a fingerprint. The result has 43 characters after the prefix. Equal
 * seeds give equal fingerprints, so fp(1) in the file and fp(1) in the review are the same key.
 */
const fp = (seed: number) => `SHA256:${Buffer.alloc(32, seed).toString("base64").replace(/=+$/, "")}`;

/**
 * The given fields override the defaults, which describe a valid ed25519 trust entry on port 22.
 * Each call draws a new id, so two rows with the same address, such as the first two below, stay
 * distinct.
 */
const row = (fields: Partial<KnownHostsPreviewRow>): KnownHostsPreviewRow => ({
  id: randomUUID(), line: 1, address: "", port: 22, fingerprint: "", algorithm: "ssh-ed25519", kind: "trust", match: "literal", error: "", ...fields,
});

// What the core answers for a chosen file, for shots that have no file dialog to answer.
const fileView: KnownHostsFileView = {
  token: randomUUID(),
  name: "known_hosts",
  fatal: false,
  warnings: [
    "All @revoked fingerprints in this file will be blocked for every endpoint and route on this device. Existing sessions remain open.",
    "Hashed names and patterns resolve only to saved endpoints in this workspace. No DNS lookup or remote connection is made.",
  ],
  rows: [
    row({ line: 1, address: "jump-eu.example.net", fingerprint: fp(1) }),
    row({ line: 2, address: "jump-eu.example.net", fingerprint: fp(2), algorithm: "ecdsa-sha2-nistp256" }),
    row({ line: 4, address: "db-eu-1.example.net", port: 2222, fingerprint: fp(3), match: "hashed", algorithm: "ssh-rsa" }),
    row({ line: 5, address: "fe80::12", fingerprint: fp(4), match: "pattern" }),
    row({ line: 7, address: "*", port: 0, fingerprint: fp(5), kind: "revoked", algorithm: "ssh-rsa" }),
    row({ line: 9, kind: "unsupported", algorithm: "Unsupported", error: "Unsupported host-key algorithm or certificate." }),
    row({ line: 11, kind: "unsupported", match: "hashed", fingerprint: fp(6), error: "No saved endpoint matches this hashed/pattern record. Add the host first, then choose the file again." }),
  ],
};

/**
 * The incoming keys reuse seeds from the file above, so the review reads as a result of that
 * selection. The three changes cover different cases: two keys replacing another one, fp(8), a
 * host with no previous key, and a key that was already present on a route through a jump host.
 * The expiry is one hour after this module loads (3,600,000 ms).
 */
const review: HostTrustReview = {
  token: randomUUID(),
  name: "known_hosts",
  expiresAt: Date.now() + 3_600_000,
  changes: [
    { address: "jump-eu.example.net", port: 22, context: "", route: "Direct", incoming: [{ fingerprint: fp(1), algorithm: "ssh-ed25519" }, { fingerprint: fp(2), algorithm: "ecdsa-sha2-nistp256" }], previous: [fp(8)] },
    { address: "db-eu-1.example.net", port: 2222, context: "", route: "Direct", incoming: [{ fingerprint: fp(3), algorithm: "ssh-rsa" }], previous: [] },
    { address: "db-eu-1.example.net", port: 2222, context: "a".repeat(64), route: "jump-eu → db-eu-1", incoming: [{ fingerprint: fp(3), algorithm: "ssh-rsa" }], previous: [fp(3)] },
  ],
  revocations: [{ fingerprint: fp(5), algorithm: "ssh-rsa" }],
  warnings: ["jump-eu → cache-eu: later hops still need manual verification because a preceding hop has no selected or trusted key."],
};

async function openKnownHosts({ page, open }: ShotContext): Promise<void> {
  await open();
  await showPage(page, "Known hosts");
}

/**
 * Takes the page as far as a loaded file with nothing selected yet. The button changes to "Choose
 * another known_hosts file" once a file is shown, so waiting for that label proves that the
 * substituted answer arrived.
 */
async function chosenFile(context: ShotContext): Promise<void> {
  const { page, bridge, after } = context;
  // Set before the picker button is pressed, with the release registered at once so that a failure
  // further down does not leave the answer in place for later shots.
  bridge.answer(PICK, fileView);
  after(async () => bridge.release(PICK));
  await openKnownHosts(context);
  await page.getByRole("main").getByRole("button", { name: "Import known_hosts", exact: true }).click();
  await dialog(page).getByRole("button", { name: "Choose known_hosts file" }).click();
  await dialog(page).getByRole("button", { name: "Choose another known_hosts file" }).waitFor();
}

export const shots: Shot[] = [
  { name: "known-hosts-list", scene: "demo", take: openKnownHosts },
  { name: "known-hosts-empty", scene: "empty", take: openKnownHosts },
  { name: "known-hosts-memory-only", scene: "memory-only", take: openKnownHosts },
  {
    name: "known-hosts-forget",
    scene: "demo",
    async take(context) {
      await openKnownHosts(context);
      // Each listed key has its own button starting with "Forget key ", so the first is taken,
      // because a click on several matches is an error in Playwright. The confirming button below
      // is named exactly "Forget key". It is waited for and not pressed, so the key is kept.
      await context.page.getByRole("main").getByRole("button", { name: /^Forget key / }).first().click();
      await dialog(context.page).getByRole("button", { name: "Forget key", exact: true }).waitFor();
    },
  },
  {
    name: "known-hosts-import",
    scene: "demo",
    async take(context) {
      await openKnownHosts(context);
      await context.page.getByRole("main").getByRole("button", { name: "Import known_hosts", exact: true }).click();
      // This shot stops before a file is chosen, so it needs no substituted answer.
      await dialog(context.page).getByRole("button", { name: "Choose known_hosts file" }).waitFor();
    },
  },
  {
    name: "known-hosts-file",
    scene: "demo",
    async take(context) {
      await chosenFile(context);
      await dialog(context.page).getByRole("button", { name: "Select supported (up to 500)" }).click();
      // The count in the label is the number of warnings in fileView. Adding or removing one there
      // changes this text. The click unfolds the notes for the picture.
      await dialog(context.page).getByText("Import notes (2)").click();
    },
  },
  {
    name: "known-hosts-review",
    scene: "demo",
    async take(context) {
      const { page, bridge, after } = context;
      await chosenFile(context);
      // The review answer is only needed when "Review selected keys" is pressed, so it can be set
      // after the file has been loaded. The answer is fixed: it does not depend on which rows were
      // selected.
      bridge.answer(REVIEW, review);
      after(async () => bridge.release(REVIEW));
      await dialog(page).getByRole("button", { name: "Select supported (up to 500)" }).click();
      await dialog(page).getByRole("button", { name: "Review selected keys" }).click();
      await dialog(page).getByRole("heading", { name: "Review host trust import" }).waitFor();
      // The confirmation is ticked but the import is not submitted, so the picture shows the
      // dialog ready to go on.
      await dialog(page).getByRole("checkbox", { name: "I verified this known_hosts file and its fingerprints through a trusted source." }).check();
    },
  },
  {
    name: "known-hosts-refused",
    scene: "demo",
    async take(context) {
      const { page, bridge, after } = context;
      await chosenFile(context);
      // Makes the review call fail where the shot above makes it succeed. The steps up to the
      // click are otherwise the same, and the wait is for the alert in place of the review
      // heading.
      bridge.fail(REVIEW, "The file preview expired or the catalog/trust changed. Choose it again.");
      after(async () => bridge.release(REVIEW));
      await dialog(page).getByRole("button", { name: "Select supported (up to 500)" }).click();
      await dialog(page).getByRole("button", { name: "Review selected keys" }).click();
      await dialog(page).getByRole("alert").waitFor();
    },
  },
];
