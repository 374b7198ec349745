/*
 * Follows a typed line from operand recognition to the candidates offered for it, and checks the
 * pattern for service unit names. The operand tests settle which lines count and what is read from
 * them; the candidate tests then pass similar lines with fixed listings, so filtering, order and
 * quoting show without a host.
 */
import { describe, expect, it } from "vitest";
import { serviceUnitName } from "../assistant/service-units";
import { resourceItems } from "./candidates";
import type { ResourceEntry } from "./context";
import { resourceOperand } from "./operands";

describe("resourceOperand", () => {
  // The last word is the prefix and the words between operation and prefix become `used`:
  // `systemctl status a.service b` gives prefix `b` and used `a.service`. A trailing space starts
  // a new, empty word, so the prefix is empty and fits every name.
  it.each([
    ["systemctl restart ng", { kind: "services", prefix: "ng", used: [] }],
    ["systemctl status a.service b", { kind: "services", prefix: "b", used: ["a.service"] }],
    ["systemctl --no-pager status x", { kind: "services", prefix: "x", used: [] }],
    ["systemctl --system --no-ask-password stop -- x", { kind: "services", prefix: "x", used: [] }],
    ["sudo systemctl restart x", { kind: "services", prefix: "x", used: [] }],
    ["systemctl restart ", { kind: "services", prefix: "", used: [] }],
    ["docker exec -it w", { kind: "containers", prefix: "w", runningOnly: true }],
    ["docker logs -f w", { kind: "containers", prefix: "w", runningOnly: false }],
    ["docker rm -- w", { kind: "containers", prefix: "w", runningOnly: false }],
    ["docker attach w", { kind: "containers", prefix: "w", runningOnly: true }],
    ["git switch ma", { kind: "branches", prefix: "ma" }],
    ["git rebase 'fe", { kind: "branches", prefix: "fe", quote: "'" }],
  ])("«%s» is an operand", (line, expected) => {
    // Only the fields a row lists are compared, but a listed array must match in full, so `used:
    // []` does demand an empty list.
    expect(resourceOperand(line)).toMatchObject(expected);
  });

  // Refusal comes by several ways. `-q` is no skippable leading option, so it is taken for the
  // operation and not found. In `docker exec -u root w` skipping stops at `-u`, which leaves words
  // before the operand. `systemctl x` has one word after the command where two are needed.
  it.each([
    ["an option before the operation", "systemctl -q status x"],
    ["an option after the operation", "systemctl status --all x"],
    ["an operation that takes no unit", "systemctl list-units x"],
    ["no operation yet", "systemctl x"],
    ["an option being typed", "systemctl status -"],
    ["docker after sudo", "sudo docker logs x"],
    ["git after sudo", "sudo git switch x"],
    ["sudo with an option", "sudo -u root systemctl status x"],
    ["a flag the operation does not skip", "docker exec -u root w"],
    ["a second container", "docker logs w x"],
    ["a docker operation without containers", "docker images w"],
    ["a new branch", "git checkout -b x"],
    ["a word between operation and operand", "git switch --detach x"],
    ["another command", "kubectl logs x"],
    ["a declined line", "systemctl status $(x)"],
  ])("%s is not: «%s»", (_case, line) => {
    expect(resourceOperand(line)).toBeNull();
  });
});

describe("resourceItems", () => {
  // Two names begin with `ng`; the other two serve the cases of a unit already on the line and of
  // a fully typed name.
  const services: ResourceEntry[] = [{ name: "nginx.service" }, { name: "ngrok.service" }, { name: "a.service" }, { name: "ssh.service" }];
  // Both names begin with `w`, so only the state can tell them apart.
  const containers: ResourceEntry[] = [
    { name: "web", state: "running" },
    { name: "worker", state: "exited" },
  ];

  it("offers the cached units beginning with the operand, in listing order, with the snapshot's note", () => {
    expect(resourceItems("systemctl restart ng", services, "services")).toEqual([
      { text: "systemctl restart nginx.service", label: "nginx.service", source: "Observed resource", detail: "System service unit file · snapshot up to 30 s · runtime state not checked" },
      { text: "systemctl restart ngrok.service", label: "ngrok.service", source: "Observed resource", detail: "System service unit file · snapshot up to 30 s · runtime state not checked" },
    ]);
  });

  it("leaves out a unit already named on the line and the operand itself", () => {
    // The empty prefix fits all four units, and `a.service` drops out because the line already
    // names it.
    expect(resourceItems("systemctl status a.service ", services, "services").map((item) => item.label)).toEqual(["nginx.service", "ngrok.service", "ssh.service"]);
    // The name equals the prefix, so there is nothing left to add.
    expect(resourceItems("systemctl status ssh.service", services, "services")).toEqual([]);
  });

  it("offers only running containers where the operation needs one, any state otherwise", () => {
    expect(resourceItems("docker exec -it w", containers, "containers").map((item) => item.label)).toEqual(["web"]);
    expect(resourceItems("docker logs -f w", containers, "containers").map((item) => item.label)).toEqual(["web", "worker"]);
    // Empty because the line has no operand at all, not because of a container's state.
    expect(resourceItems("docker exec -u root w", containers, "containers")).toEqual([]);
  });

  it("quotes the rest of the name for the open quote and closes it", () => {
    const branches: ResourceEntry[] = [{ name: "feature/it's" }];
    // A single-quoted shell string cannot hold a single quote, so the text closes the string, adds
    // an escaped quote and opens it again. The last character closes the quote the user opened.
    expect(resourceItems("git switch 'fe", branches, "branches")[0]).toMatchObject({
      text: "git switch 'feature/it'\\''s'",
      detail: "Local branch in this folder · snapshot up to 10 s",
    });
    // With no quote open, a backslash protects the character and nothing is added at the end.
    expect(resourceItems("git switch fe", branches, "branches")[0]?.text).toBe("git switch feature/it\\'s");
  });

  it("offers nothing of one kind at the operand of another", () => {
    // The prefix `ng` would fit two of these units, so the differing kind alone keeps them out.
    expect(resourceItems("git switch ng", services, "services")).toEqual([]);
    expect(resourceItems("docker logs w", containers, "branches")).toEqual([]);
  });
});

describe("serviceUnitName", () => {
  // The two long names mark the length limit: 181 characters before `.service` pass and 182 do
  // not. A leading dash is refused, though dashes inside are accepted.
  it.each([
    ["nginx.service", true],
    ["getty@tty1.service", true],
    ["a:b-c_d.e.service", true],
    [`a${"b".repeat(180)}.service`, true],
    [`a${"b".repeat(181)}.service`, false],
    ["-dash.service", false],
    ["nginx.socket", false],
    ["nginx .service", false],
    ["ünit.service", false],
  ])("%s: %s", (name, accepted) => {
    expect(serviceUnitName.test(name)).toBe(accepted);
  });
});
