/*
 * Measures materializeDefaults on a large catalog in its two extremes: hosts that all need new
 * values, and hosts that already hold them. Both benches use the same folders and workspace layer
 * and differ only in the host list. Their run times gather in shared arrays, which are reported
 * once both are done.
 */
import { afterAll, bench, describe } from "vitest";
import { catalogFolder, catalogHost, uuid } from "../../../test/support/catalog-records";
import { reportBench, timed } from "../../../test/support/bench-table";
import { materializeDefaults } from "./defaults";

// 5,000 inheriting hosts spread over 200 folders in chains of eight, each folder with its own layer.
const folders = Array.from({ length: 200 }, (_, index) =>
  catalogFolder({
    id: uuid(100_000 + index),
    parentId: index % 8 === 0 ? null : uuid(100_000 + index - 1),
    name: `folder ${index}`,
    hostDefaults: { fontSize: 12 + (index % 8), tags: ["fleet", `rack-${index % 8}`] },
  }),
);
/**
 * The modulo puts 25 hosts in each folder, at chain depths from one to eight.
 */
const hosts = Array.from({ length: 5_000 }, (_, index) =>
  catalogHost({ id: uuid(index), folderId: uuid(100_000 + (index % 200)), name: `host ${index}`, defaultOverrides: {} }),
);
const workspaceLayer = { shell: "/bin/bash" } as const;
/**
 * Output of a first run, so a second run finds matching stored values and returns each host
 * unchanged.
 */
const settled = materializeDefaults(hosts, folders, workspaceLayer, []);
const timings = { changes: [] as number[], unchanged: [] as number[] };

afterAll(() => {
  const changes = { name: "every host changes", runs: timings.changes };
  reportBench({ benchmark: "materializeDefaults, 5,000 hosts, every host changes", unit: "ms", runs: timings.changes });
  reportBench({ benchmark: "materializeDefaults, 5,000 hosts, nothing changes", unit: "ms", runs: timings.unchanged, baseline: changes });
});

describe("materializeDefaults over 5,000 hosts", () => {
  bench("every host changes", () => {
    timed(timings.changes, () => materializeDefaults(hosts, folders, workspaceLayer, []));
  });
  bench("nothing changes (the common case after an edit)", () => {
    timed(timings.unchanged, () => materializeDefaults(settled, folders, workspaceLayer, []));
  });
});
