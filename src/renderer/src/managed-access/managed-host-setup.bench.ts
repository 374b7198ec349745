/**
 * The host agent section's "Connect & check server" in the real window over the real core, against
 * a root sshd in a namespace, with 20 saved passphrase-protected Ed25519 keys: from the press to the
 * first frame that holds the configure stage, while root trusts the root login's own key (tried
 * first) and, beside it, while root trusts none of them (each key opened), against 20 emergency key
 * reads in a row. Meanwhile the page's longest gap between animation frames stands for how late a
 * key press would be drawn.
 */
import { afterAll, bench, describe } from "vitest";
import type { Page } from "playwright-core";
import { processSshKey } from "../../../main/ssh-key-worker/pool";
import { createHash } from "node:crypto";
import { callBridge, startWindow, testCore } from "../../../../test/core/harness";
import { startAccountService } from "../../../../test/peers/account-service";
import { cid } from "../../../../test/support/account-fixtures";
import { reportBench } from "../../../../test/support/bench-table";
import { STAND_IN_AGENT } from "../../../../test/support/host-setup-road";
import { startNamespaceSshd } from "../../../../test/support/namespace-sshd";
import { seedTeam } from "../../../../test/support/team-roster";
import { ROSTER, signInWithRoster } from "../../../../test/support/workspace-roster";
import { parsableEd25519 } from "../../../../test/ssh/ed25519";

const HOST = cid("hc");
const NAME = "bench-root";
const KEYS = 20;

const server = await startNamespaceSshd();
const handle = testCore({ agentBinary: () => STAND_IN_AGENT });
const page: Page = await startWindow(handle.core);
await page.setViewportSize({ width: 1280, height: 800 });
const service = await startAccountService();
service.catalogs.host(ROSTER.platform, HOST, { name: NAME, address: server.host, port: server.port, username: "root", auth_method: "public_key" });
const store = handle.core.services.store!;
const user = await signInWithRoster(store, service);
seedTeam(service, { id: ROSTER.platform, name: "Platform team" }, user);
service.managedHosts.setAuthority(ROSTER.platform, parsableEd25519().public.split(" ").slice(0, 2).join(" "));
const own = store.credentials.saveCredential({ name: "Root login key", username: "root", kind: "public_key", secret: server.clientKey.privateKey });
const passphrase = "correct horse battery staple";
const saved: string[] = [];
for (let index = 0; index < KEYS - 1; index += 1) {
  const material = await processSshKey({ operation: "generate", input: { name: `key ${index}`, username: "root", comment: "", algorithm: "ed25519", passphrase } });
  saved.push(store.credentials.saveCredential({ name: `Saved key ${index}`, kind: "public_key", username: "root", secret: material.secret, passphrase: material.passphrase }).id);
}
const keyIds = [own.id, ...saved];
const call = async (path: string, ...args: unknown[]) => {
  const answer = await callBridge(handle.core, path, ...args);
  if (!answer.ok) throw new Error(`${path}: ${answer.error}`);
  return answer.value;
};
await call("workspaces.select", ROSTER.platform);
await call("workspaces.refresh");
await call("linkCredential", HOST, own.id);
// The server's key is trusted already, as after an earlier connect: the figure has no prompt in it.
const blob = Buffer.from(server.hostKey.split(" ")[1] ?? "", "base64");
store.trust.trustHost({ address: server.host, port: server.port, fingerprint: `SHA256:${createHash("sha256").update(blob).digest("base64").replace(/=+$/, "")}` });
const unrelated = parsableEd25519().public.split(" ").slice(0, 2).join(" ");
/** Root's own authorized keys: the login's key, or only a key no saved credential holds. */
const rootTrusts = (key: string) => server.login(`install -d -m 700 /root/.ssh; echo '${key}' > /root/.ssh/authorized_keys`);

const figures = { own: [] as number[], none: [] as number[], reads: [] as number[], frames: [] as number[] };

async function openSection(): Promise<void> {
  await page.reload();
  await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
  await page.getByRole("group", { name: "Host view" }).getByRole("button", { name: "List view" }).click();
  await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name: NAME, exact: true }).click();
  await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Share", exact: true }).click();
  await page.getByRole("dialog", { name: `Share host · ${NAME}` }).getByRole("button", { name: "Managed access", exact: true }).click();
  await page.getByRole("button", { name: "Connect & check server" }).waitFor();
}

/** Presses "Connect & check server" in the page and answers when a frame holds the configure stage; its longest frame gap too. */
async function connectOnce(runs: number[]): Promise<void> {
  await openSection();
  const measured = await page.evaluate(
    () =>
      new Promise<{ ms: number; gap: number }>((resolve, reject) => {
        const button = [...document.querySelectorAll("button")].find((candidate) => candidate.textContent === "Connect & check server");
        if (!button) return reject(new Error("No connect button."));
        let gap = 0;
        let last = performance.now();
        let done = false;
        const frame = (now: number) => {
          gap = Math.max(gap, now - last);
          last = now;
          if (document.querySelector('section[aria-label="Configure"]')) {
            done = true;
            resolve({ ms: now - start, gap });
          }
          if (!done) requestAnimationFrame(frame);
        };
        const start = performance.now();
        button.click();
        requestAnimationFrame(frame);
        setTimeout(() => (done ? undefined : reject(new Error(document.querySelector('[role="alert"]')?.textContent ?? "No configure stage."))), 120_000);
      }),
  );
  runs.push(measured.ms);
  figures.frames.push(measured.gap);
}

async function readsOnce(): Promise<void> {
  const start = performance.now();
  for (const id of keyIds) await call("managedAccess.emergencyKey", id);
  figures.reads.push(performance.now() - start);
}

afterAll(async () => {
  await handle.close();
  await service.stop();
  await server.stop();
  reportBench({
    benchmark: "host agent setup: Connect & check server to the configure stage, root trusting the login's own key, 20 saved keys",
    unit: "ms",
    runs: figures.own,
    goal: { of: "figure", below: 3_000 },
  });
  reportBench({
    benchmark: "host agent setup: Connect & check server to the configure stage, no saved key authorized (each of 20 opened)",
    unit: "ms",
    runs: figures.none,
    baseline: { name: "20 emergency key reads in a row", runs: figures.reads },
  });
  reportBench({
    benchmark: "host agent setup: longest gap between the page's frames while connecting and checking",
    unit: "ms",
    runs: figures.frames,
    goal: { of: "figure", below: 100 },
  });
});

describe("host agent setup connect and check", () => {
  bench(
    "root trusting the login's own key",
    async () => {
      await rootTrusts(server.clientKey.publicKey);
      await connectOnce(figures.own);
    },
    { iterations: 10, warmupIterations: 0, time: 0 },
  );
  // Taken in turns, so that a machine busy with other work slows both alike.
  bench(
    "no saved key authorized, and 20 emergency key reads",
    async () => {
      await rootTrusts(unrelated);
      await connectOnce(figures.none);
      await readsOnce();
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
});
