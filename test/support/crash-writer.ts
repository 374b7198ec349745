// Child process of the crash test: writes a burst of changes to a store until it is killed,
// reporting each committed change on stdout.
import { keySealer } from "../../src/main/secure-storage/sealer";
import { LocalStore } from "../../src/main/store/local-store";
import { catalogHost } from "./catalog-records";

const [path, key] = process.argv.slice(2);
if (!path || !key) throw new Error("Give the store path and the sealing key.");
const store = new LocalStore(path, keySealer(Buffer.from(key, "base64")));
const start = store.localResourceChange((document) => Number(document.settings.burst ?? 0));
for (let count = start + 1; ; count += 1) {
  store.localResourceChange((document) => {
    document.hosts.push(catalogHost({ id: `host-${count}`, notes: "x".repeat(500) }));
    document.settings.burst = count;
    store.persist();
  });
  process.stdout.write(`${count}\n`);
}
