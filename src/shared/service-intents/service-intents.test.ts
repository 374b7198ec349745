/*
 * Follows a service request through its three stages: a typed sentence becomes an intent with
 * candidate units, systemctl output becomes an inspection, and the two together give one command
 * or a refusal. The resolver tests build their inspections by hand, so they do not depend on the
 * output parser. Refusals are compared by error name and full sentence, because that sentence is
 * what the user reads.
 */
import { describe, expect, it } from "vitest";
import {
  EXACT_SERVICE_NAME,
  SERVICE_CANDIDATE_UNCOVERED,
  SERVICE_DATA_UNSUPPORTED,
  SERVICE_NEEDS_LINUX,
  SERVICE_SCOPE_EXCEEDED,
  SERVICE_UNVERIFIED,
} from "./messages";
import {
  parseServiceInspection,
  parseServiceIntent,
  resolveServiceIntent,
  serviceInspectionArguments,
  serviceInspectionCommand,
  type ServiceInspection,
} from "./service-intents";

/**
 * One unit's output as systemctl show prints it. The defaults describe a loaded unit without
 * reload support whose only name is its id, so a case spells out just what differs.
 */
const block = (id: string, names = id, load = "loaded", reload = "no") => `Id=${id}\nNames=${names}\nLoadState=${load}\nCanReload=${reload}`;
/**
 * Folds the error's name and message into one string, so a single comparison checks both. A call
 * that does not throw gives "passed", which matches no expected refusal.
 */
const failure = (run: () => unknown) => {
  try {
    run();
    return "passed";
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
};

describe("parseServiceIntent", () => {
  // The target keeps the typed case while the alias lookup ignores it, so Nginx still gives
  // nginx.service. Among the refused rows, "the web server" leaves a word after the name, "!!"
  // loses only one of its marks, "-nginx" starts with a character no name may start with, and 182
  // letters are one more than the name pattern takes.
  it.each([
    ["restart nginx", { operation: "restart", target: "nginx", units: ["nginx.service"] }],
    ["Please restart the Nginx service.", { operation: "restart", target: "Nginx", units: ["nginx.service"] }],
    ["restart nginx.service", { operation: "restart", target: "nginx.service", units: ["nginx.service"] }],
    ["restart my-app", { operation: "restart", target: "my-app", units: ["my-app.service"] }],
    ["  stop   apache?", { operation: "stop", target: "apache", units: ["apache2.service", "httpd.service"] }],
    ["show nginx status", { operation: "status", target: "nginx", units: ["nginx.service"] }],
    ["check the status of the redis service", { operation: "status", target: "redis", units: ["redis.service", "redis-server.service"] }],
    ["get status for web@1", { operation: "status", target: "web@1", units: ["web@1.service"] }],
    ["reload nginx.", { operation: "reload", target: "nginx", units: ["nginx.service"] }],
    ["restart nginx; rm -rf /", null],
    ["restart nginx\u0007", null],
    ["restart nginx\u202e", null],
    ["restart the web server", null],
    ["restart nginx!!", null],
    ["restart -nginx", null],
    [`restart ${"a".repeat(182)}`, null],
  ])("%j", (query, intent) => {
    expect(parseServiceIntent(query)).toEqual(intent);
  });
});

describe("resolveServiceIntent", () => {
  const intent = (query: string) => parseServiceIntent(query)!;
  // Each tuple is id, names, loaded and canReload; the last is false when left out, so a reload
  // case must set it to true to pass.
  const units = (...states: [string, string[], boolean, boolean?][]): ServiceInspection => ({
    units: states.map(([id, names, loaded, canReload = false]) => ({ id, names, loaded, canReload })),
  });

  it("answers one exact unit the host reported loaded, with its impact", () => {
    // Apache stands for two candidate units. Only apache2.service is loaded, so the request is not
    // ambiguous.
    expect(resolveServiceIntent(intent("restart apache"), "linux", units(["apache2.service", ["apache2.service"], true], ["httpd.service", [], false]))).toEqual({
      command: "systemctl --system restart -- 'apache2.service'",
      explanation: "Restart apache2.service. This can interrupt service; review before pressing Enter.",
      assumption:
        "systemd reported apache2.service loaded on this connection. Requires service-management permission; prefix with sudo if your account needs it. State may change before execution.",
      provider: "builtin",
      impact: "review",
      resolution: "verified-service",
    });
    expect(resolveServiceIntent(intent("show nginx status"), "linux", units(["nginx.service", ["nginx.service"], true]))).toMatchObject({
      command: "systemctl --system --no-pager status -- 'nginx.service'",
      explanation: "Show the status of the observed nginx.service service.",
      assumption: "systemd reported nginx.service loaded on this connection. Some status details may require additional permission. State may change before execution.",
      impact: "read-only",
    });
    // Asking for ssh.service and sshd.service can yield the same unit twice. Both entries carry
    // one id, so they count as one match.
    const ssh = units(["ssh.service", ["ssh.service", "sshd.service"], true], ["ssh.service", ["ssh.service", "sshd.service"], true]);
    expect(resolveServiceIntent(intent("restart ssh"), "linux", ssh).command).toBe("systemctl --system restart -- 'ssh.service'");
  });

  // Each row leaves one reason to refuse: two loaded ids, a unit that is not loaded, a loaded unit
  // without reload support, and a host that is not Linux although its unit is loaded.
  it.each([
    ["restart apache", "linux", units(["apache2.service", ["apache2.service"], true], ["httpd.service", ["httpd.service"], true]), "More than one service matched: apache2.service, httpd.service. Ask again using one exact .service name."],
    ["restart nginx", "linux", units(["nginx.service", ["nginx.service"], false]), "No loaded system service matched nginx. Check its exact service name and ask again."],
    ["reload nginx", "linux", units(["nginx.service", ["nginx.service"], true, false]), "nginx.service does not report reload support. No restart was substituted; choose the operation explicitly."],
    ["restart nginx", "macos", units(["nginx.service", ["nginx.service"], true]), SERVICE_NEEDS_LINUX],
  ] as const)("%s on %s fails with its own sentence", (query, os, inspection, sentence) => {
    expect(failure(() => resolveServiceIntent(intent(query), os, inspection))).toBe(`ServiceResolutionError: ${sentence}`);
  });
});

describe("the inspection's command and strict parse", () => {
  it("builds one quoted line, and refuses names that are not one to three exact units", () => {
    expect(serviceInspectionCommand(["nginx.service", "web@1.service"])).toBe(
      "env LC_ALL=C SYSTEMD_COLORS=0 SYSTEMD_PAGER=cat systemctl '--system' '--no-pager' '--no-ask-password' '--all' " +
        "'--property=Id,Names,LoadState,CanReload' 'show' '--' 'nginx.service' 'web@1.service'",
    );
    // In turn: too few names, too many, shell syntax after a valid name, a glob, and a name
    // without its suffix.
    for (const names of [[], ["a.service", "b.service", "c.service", "d.service"], ["nginx.service; rm -rf /"], ["*.service"], ["nginx"]]) {
      expect(failure(() => serviceInspectionArguments(names))).toBe(`ServiceResolutionError: ${EXACT_SERVICE_NAME}`);
    }
  });

  it("reads the four properties of each requested unit, and counts an alias once by its id", () => {
    // Carriage returns around the blank line and a trailing newline must not disturb the split
    // into blocks. The differing CanReload values show that both entries are kept as reported;
    // merging by id is left to the resolver.
    const text = `${block("ssh.service", "ssh.service sshd.service")}\r\n\r\n${block("ssh.service", "ssh.service sshd.service", "loaded", "yes")}\n`;
    expect(parseServiceInspection(text, ["ssh.service", "sshd.service"])).toEqual({
      units: [
        { id: "ssh.service", names: ["ssh.service", "sshd.service"], loaded: true, canReload: false },
        { id: "ssh.service", names: ["ssh.service", "sshd.service"], loaded: true, canReload: true },
      ],
    });
    // A unit that was not found may report no names, and the blocks may come in another order than
    // the request.
    expect(parseServiceInspection(`${block("httpd.service", "", "not-found")}\n\n${block("apache2.service")}`, ["apache2.service", "httpd.service"]).units).toHaveLength(2);
  });

  // The sentence shows which stage refused. Bad characters, excess size and unknown or repeated
  // keys are unsupported data; a block with readable lines but wrong or missing values is
  // unverified. Two valid blocks for one requested name exceed the scope, and a lone newline gives
  // no block at all, so the requested unit stays uncovered.
  it.each([
    ["a Description line", `${block("nginx.service")}\nDescription=A web server`, SERVICE_DATA_UNSUPPORTED],
    ["a fifth property", `${block("nginx.service")}\nFragmentPath=/lib/systemd/system/nginx.service`, SERVICE_DATA_UNSUPPORTED],
    ["a repeated key", `${block("nginx.service")}\nCanReload=yes`, SERVICE_DATA_UNSUPPORTED],
    ["a non-ASCII character", block("nginx.service", "nginx.service ngínx.service"), SERVICE_DATA_UNSUPPORTED],
    ["a tab", block("nginx.service").replace("Names=", "Names=\t"), SERVICE_DATA_UNSUPPORTED],
    ["more than 16384 bytes", `${block("nginx.service")}\n${" ".repeat(16_384)}`, SERVICE_DATA_UNSUPPORTED],
    ["a missing key", "Id=nginx.service\nNames=nginx.service\nLoadState=loaded", SERVICE_UNVERIFIED],
    ["an unknown load state", block("nginx.service", "nginx.service", "weird"), SERVICE_UNVERIFIED],
    ["names without the id", block("nginx.service", "other.service"), SERVICE_UNVERIFIED],
    ["an unrequested unit", block("other.service"), SERVICE_UNVERIFIED],
    ["a malformed id", block("nginx", "nginx"), SERVICE_UNVERIFIED],
    ["more blocks than names", `${block("nginx.service")}\n\n${block("nginx.service")}`, SERVICE_SCOPE_EXCEEDED],
    ["nothing at all", "\n", SERVICE_CANDIDATE_UNCOVERED],
  ])("refuses %s", (_case, text, sentence) => {
    expect(failure(() => parseServiceInspection(text, ["nginx.service"]))).toBe(`ServiceResolutionError: ${sentence}`);
  });
});
