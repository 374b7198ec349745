// The vault worker's starter beside its runner, under the name the built core gives the worker's
// bundle beside itself. Under the test runner a worker does not inherit a TypeScript loader, so it
// registers one before loading the worker; under `node --import tsx` this is harmless.
import { register } from "tsx/esm/api";

register();
await import("../vault-worker/worker.ts");
