// The worker's entry point. Under the test runner a worker does not inherit a TypeScript loader,
// so it registers one before loading the script; under `node --import tsx` this is harmless.
import { register } from "tsx/esm/api";

register();
await import("./worker.ts");
