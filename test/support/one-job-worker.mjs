// A worker for the one-job runner's tests: it does what its start data asks.
import { parentPort, resourceLimits, workerData } from "node:worker_threads";

const { mode, reply, beats } = workerData;
if (mode === "reply") parentPort.postMessage(reply);
if (mode === "throw") throw new Error("The job failed inside the worker.");
if (mode === "exit") process.exit(0);
if (mode === "reply-exit") {
  parentPort.postMessage(reply);
  process.exit(0);
}
if (mode === "limits") parentPort.postMessage(JSON.stringify(resourceLimits));
// A silent worker counts its heartbeats where the test can see them stop.
if (mode === "hang") setInterval(() => Atomics.add(new Int32Array(beats), 0, 1), 5);
if (mode === "hog") {
  const kept = [];
  for (;;) kept.push(new Array(100_000).fill(kept.length));
}
