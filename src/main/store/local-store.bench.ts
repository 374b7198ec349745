import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { deviceHost, openStore, storePath } from "./test-helpers";

const HOSTS = 5000;
const profile = mkdtempSync(join(tmpdir(), "kavro-bench-"));
const sealer = memorySealer();

const seed = openStore(profile, sealer);
seed.localResourceChange((document) => {
  for (let index = 0; index < HOSTS; index += 1) {
    document.hosts.push(
      deviceHost(crypto.randomUUID(), {
        name: `server-${index}.prod.example.org`,
        address: `10.${(index >> 8) & 255}.${index & 255}.${index % 200}`,
        username: "deploy",
        tags: ["prod", `rack-${index % 40}`],
        notes: "Primary application node behind the regional load balancer.",
        position: index * 10,
      }),
    );
  }
  seed.persist();
});
seed.close();

const store = openStore(profile, sealer);
let edits = 0;

afterAll(() => {
  store.close();
  const bytes = statSync(storePath(profile)).size;
  console.log(`kavro.sqlite with ${HOSTS} hosts: ${(bytes / 1024).toFixed(0)} KiB after checkpoint`);
  rmSync(profile, { recursive: true, force: true });
});

describe(`main store with ${HOSTS} hosts`, () => {
  bench("save one host (whole document sealed and written)", () => {
    store.localResourceChange((document) => {
      const host = document.hosts[edits % HOSTS]!;
      host.name = `renamed-${edits}`;
      host.version += 1;
      edits += 1;
      store.persist();
    });
  });

  bench("open the store (read, unseal, parse)", () => {
    openStore(profile, sealer).close();
  });
});
