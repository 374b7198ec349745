/**
 * The personal vault client against the loopback account service, with 256 items of a few KiB (a
 * private key each): the first sync of a newly provisioned device (three pages), a sync that uploads
 * 40 changes (the whole state sealed and written after each), and a rotation of all 256 items. Crypto
 * runs on the core's own loop, so each figure comes with the longest stall of the event loop during
 * it: above 50 ms, terminals would stop drawing.
 */
import { randomBytes } from "node:crypto";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { startAccountService } from "../../../test/peers/account-service";
import { reportBench } from "../../../test/support/bench-table";
import { credential, vaultDevice } from "../../../test/support/personal-vault";
import type { PersonalCredential } from "../../shared/personal-credential";

const ITEMS = 256;
const STALL_GOAL = { of: "figure", below: 50 } as const;

/** A private key of the size an RSA-4096 key has in PEM text. */
function privateKey(): string {
  const body = randomBytes(2_350).toString("base64").replace(/.{70}/g, "$&\n");
  return `-----BEGIN OPENSSH PRIVATE KEY-----\n${body}\n-----END OPENSSH PRIVATE KEY-----\n`;
}

const service = await startAccountService();
const user = service.accounts.addUser();
const laptop = await vaultDevice(service, user, { name: "Laptop" });
const phone = await vaultDevice(service, user, { name: "Phone" });
await laptop.client.initialize();
await laptop.client.setEnabled(true);
const documents: PersonalCredential[] = Array.from({ length: ITEMS }, (_, index) =>
  credential({ name: `server-${index}.prod.example.org`, username: "deploy", kind: "public_key", secret: privateKey(), passphrase: "kept on the device" }),
);
for (const document of documents) await laptop.client.track(document);
while (laptop.client.view().pending > 0) await laptop.client.sync();
await laptop.client.grant(phone.entry);

const figures = { pull: [] as number[], pullStall: [] as number[], push: [] as number[], pushStall: [] as number[], rotation: [] as number[], rotationStall: [] as number[] };
const sizes = { state: [] as number[], prepared: [] as number[] };

/** Runs the work, adding its wall time and the event loop's longest delay during it, in milliseconds. */
async function measured(wall: number[], stall: number[], work: () => Promise<unknown>): Promise<void> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  await work();
  wall.push(performance.now() - start);
  delay.disable();
  stall.push(delay.max / 1e6);
}

const kib = (value: unknown) => Buffer.byteLength(JSON.stringify(value)) / 1024;

afterAll(async () => {
  await laptop.close();
  await phone.close();
  await service.stop();
  reportBench({ benchmark: `personal vault: first sync of a provisioned device, ${ITEMS} items in 3 pages`, unit: "ms", runs: figures.pull });
  reportBench({ benchmark: "personal vault: longest event-loop stall of that first sync", unit: "ms", runs: figures.pullStall, goal: STALL_GOAL });
  reportBench({ benchmark: `personal vault: a sync uploading 40 changes, ${ITEMS} items`, unit: "ms", runs: figures.push });
  reportBench({ benchmark: "personal vault: longest event-loop stall of that sync", unit: "ms", runs: figures.pushStall, goal: STALL_GOAL });
  reportBench({ benchmark: `personal vault: rotation of ${ITEMS} items (prepare and commit)`, unit: "ms", runs: figures.rotation });
  reportBench({ benchmark: "personal vault: longest event-loop stall of that rotation", unit: "ms", runs: figures.rotationStall, goal: STALL_GOAL });
  reportBench({ benchmark: `personal vault: stored state, ${ITEMS} items`, unit: "KiB", runs: sizes.state });
  reportBench({ benchmark: `personal vault: stored state with a prepared rotation, ${ITEMS} items`, unit: "KiB", runs: sizes.prepared });
});

let round = 0;

describe("personal vault", () => {
  const options = { iterations: 7, warmupIterations: 1, time: 0 };

  bench("first sync of a provisioned device", async () => {
    await phone.client.provision(laptop.fingerprint);
    await measured(figures.pull, figures.pullStall, () => phone.client.sync());
    if (phone.client.view().entries.length !== ITEMS) throw new Error("The first sync did not pull every item.");
  }, options);

  bench("a sync uploading 40 changes", async () => {
    round += 1;
    for (const document of documents.slice(0, 40)) await laptop.client.track({ ...document, name: `${document.name} (${round})` });
    await measured(figures.push, figures.pushStall, () => laptop.client.sync());
    if (laptop.client.view().pending !== 0) throw new Error("The sync left changes behind.");
    sizes.state.push(kib(await laptop.stored()));
  }, options);

  bench("a rotation", async () => {
    const wall: number[] = [];
    const stall: number[] = [];
    await measured(wall, stall, () => laptop.client.prepareRotation());
    sizes.prepared.push(kib(await laptop.stored()));
    await measured(wall, stall, () => laptop.client.commitRotation());
    figures.rotation.push(wall[0]! + wall[1]!);
    figures.rotationStall.push(Math.max(...stall));
  }, options);
});
