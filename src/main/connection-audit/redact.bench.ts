import { afterAll, bench, describe } from "vitest";
import { reportBench, timed } from "../../../test/support/bench-table";
import { MAX_AUDIT_COMMAND } from "../../shared/connection-audit";
import { redactAuditCommand } from "./redact";

// A pasted line of the longest length the audit takes, built against one rule each: a pattern that
// retried a long run from every start would take seconds here and stall the core with it.
const fill = (unit: string) => unit.repeat(Math.ceil(MAX_AUDIT_COMMAND / unit.length)).slice(0, MAX_AUDIT_COMMAND);

const lines = {
  "a database client line with no -p value": fill("mysql -u root "),
  "one run of key characters": `ssh-rsa ${fill("Ab3+/9xZ").slice(8)}`,
  "thousands of a=b pairs": fill("a=b "),
  "key types without a key": fill("ecdsa-"),
  "echoes with no pipe beside chpasswd": `chpasswd ${fill("echo x ").slice(9)}`,
};
const runs: Record<string, number[]> = Object.fromEntries(Object.keys(lines).map((name) => [name, []]));

afterAll(() => {
  for (const [name, measured] of Object.entries(runs)) {
    reportBench({ benchmark: `audit redaction, 65,536 characters: ${name}`, unit: "ms", runs: measured, goal: { of: "figure", below: 10 } });
  }
});

describe("audit redaction of a 65,536-character line", () => {
  for (const [name, line] of Object.entries(lines)) {
    bench(name, () => void timed(runs[name]!, () => redactAuditCommand(line)), { iterations: 30, warmupIterations: 3, time: 0 });
  }
});
