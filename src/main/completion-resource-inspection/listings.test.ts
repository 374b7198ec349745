/*
 * Checks how services, containers and Git branches are listed, first as a command line, then over
 * SSH, then as local processes. Fixture tools stand in for the real programs; they record the
 * folder, variables and arguments they were run with, and leave a separate record when TERM
 * reaches them. The remote and local parts expect the same entries from the same fixture. They
 * differ in their failures: remote listings have a message for each cause, while local runs that
 * fail share a single one.
 */
import { existsSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { resourceTools } from "../../../test/ssh/resource-tools";
import type { ResourceTools } from "../../../test/ssh/resource-tools";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { useSessionClients } from "../../../test/ssh/session-clients";
import type { SshdServer } from "../../../test/ssh/sessions";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import { RESOURCE_PATH_NOT_ABSOLUTE } from "../../shared/completion-resources/context";
import type { CompletionResourceKind, ResourceEntry } from "../../shared/completion-resources/context";
import { resourceCommand } from "./listing-commands";
import { inspectLocalResources } from "./local";
import {
  INSPECTION_CANCELLED,
  INSPECTION_EXCEEDED,
  INSPECTION_FAILED,
  INSPECTION_TIMED_OUT,
  INSPECTION_UNAVAILABLE,
  LOCAL_INSPECTION_UNAVAILABLE,
  UNSUPPORTED_RESOURCE_DATA,
} from "./messages";
import { inspectRemoteResources } from "./remote";

/**
 * Written out here and not taken from the command module, so a name dropped or moved there fails
 * the exact comparison below.
 */
const GIT_VARIABLES =
  "GIT_DIR GIT_WORK_TREE GIT_COMMON_DIR GIT_INDEX_FILE GIT_NAMESPACE GIT_CONFIG GIT_CONFIG_PARAMETERS GIT_CONFIG_COUNT GIT_OBJECT_DIRECTORY " +
  "GIT_ALTERNATE_OBJECT_DIRECTORIES GIT_CEILING_DIRECTORIES GIT_DISCOVERY_ACROSS_FILESYSTEM GIT_PREFIX";
const LISTING_VARIABLES = "LC_ALL=C SYSTEMD_COLORS=0 SYSTEMD_PAGER=cat GIT_OPTIONAL_LOCKS=0";

/**
 * The comparisons with these lists are exact, order included.
 */
const expectedServices: ResourceEntry[] = [{ name: "nginx.service" }, { name: "ngrok.service" }, { name: "ssh.service" }];
const expectedContainers: ResourceEntry[] = [
  { name: "web", state: "running" },
  { name: "worker", state: "exited" },
];
/**
 * Git is asked for full ref names, so "refs/heads/feature/login" has to arrive as "feature/login":
 * only the leading part goes, and the slash inside the name stays.
 */
const expectedBranches: ResourceEntry[] = [{ name: "feature/login" }, { name: "main" }];

describe("resourceCommand", () => {
  it("builds the one line of a listing, every value single-quoted", () => {
    // The folder holds a single quote and the PATH a space, the characters that break careless
    // quoting. A quote inside a word closes it, adds an escaped quote and opens it again, so it's
    // becomes 'it'\''s'.
    const context = { cwd: "/srv/it's", path: "/opt/a b:/usr/bin" };
    expect(resourceCommand("branches", context)).toBe(
      `( unset ${GIT_VARIABLES}; cd -- '/srv/it'\\''s' && PATH='/opt/a b:/usr/bin' ${LISTING_VARIABLES} command ` +
        "'git' '--no-pager' '--no-optional-locks' '-c' 'core.fsmonitor=false' '-c' 'maintenance.auto=false' '-c' 'gc.auto=0' " +
        "'for-each-ref' '--count=500' '--format=%(refname)' 'refs/heads/' )",
    );
    // Only the branch listing begins with unset; for services the line goes straight to cd.
    expect(resourceCommand("services", context)).toBe(
      `( cd -- '/srv/it'\\''s' && PATH='/opt/a b:/usr/bin' ${LISTING_VARIABLES} command ` +
        "'systemctl' '--system' '--no-pager' '--no-legend' '--plain' '--no-ask-password' 'list-unit-files' '--type=service' )",
    );
    // The format holds a real tab character between name and state, kept intact by the single
    // quotes.
    expect(resourceCommand("containers", context)).toContain(" command 'docker' 'container' 'ls' '--all' '--last' '500' '--format' '{{.Names}}\t{{.State}}' )");
  });

  it("refuses a PATH with an empty or relative entry, and other fields", () => {
    // An empty PATH entry, as between the two colons, means the current directory to a shell, so
    // it counts as not absolute.
    expect(() => resourceCommand("services", { cwd: "/", path: "/usr/bin::/bin" })).toThrow(new Error(RESOURCE_PATH_NOT_ABSOLUTE));
    expect(() => resourceCommand("services", { cwd: "/", path: "bin:/usr/bin" })).toThrow(new Error(RESOURCE_PATH_NOT_ABSOLUTE));
    // An extra field is refused even when folder and PATH are valid; the wording is left open.
    expect(() => resourceCommand("services", { cwd: "/", path: "/bin", shell: "sh" })).toThrow();
  });
});

/** The listings of the three kinds, run by `inspect` in the fixture's folder on the given PATH. */
async function listAll(inspect: (kind: CompletionResourceKind, context: { cwd: string; path: string }) => Promise<ResourceEntry[]>, tools: ResourceTools) {
  // Only these two fields are passed on, because the context schema refuses others.
  const context = { cwd: tools.cwd, path: tools.path };
  return { services: await inspect("services", context), containers: await inspect("containers", context), branches: await inspect("branches", context) };
}

describe("remote listings over the sshd fixture", () => {
  // A Git location in the account's environment would point the listing at another repository.
  const sshd = useSshd({ config: ["SetEnv GIT_DIR=/nonexistent GIT_WORK_TREE=/nonexistent"] });
  let tools: ResourceTools;
  beforeAll(() => {
    tools = resourceTools(sshd().username);
  });
  const connectedClient = useSessionClients();
  const client = (server: SshdServer = sshd()) => connectedClient(server);

  it("lists units, containers and the repository's branches in the shell's folder, with plain output and no Git location", async () => {
    const connection = await client();
    const listed = await listAll((kind, context) => inspectRemoteResources(connection, kind, context, new AbortController().signal), tools);
    expect(listed).toEqual({ services: expectedServices, containers: expectedContainers, branches: expectedBranches });
    // The record has four lines: folder, variables, PATH, and the arguments, each closed by a bar.
    // The variables end in /nonexistent because the Git location is unset only for branches; the
    // branch listing above succeeds because it is unset there.
    expect(tools.recorded("systemctl")).toBe(
      `${tools.cwd}\nC 0 cat 0 /nonexistent\n${tools.path}\n--system|--no-pager|--no-legend|--plain|--no-ask-password|list-unit-files|--type=service|`,
    );
    expect(tools.recorded("docker")?.split("\n").at(-1)).toBe("container|ls|--all|--last|500|--format|{{.Names}}\t{{.State}}|");
  });

  it("runs nothing hidden in the folder's name or the PATH: quotes, backticks and substitutions stay text", async () => {
    const connection = await client();
    // The added entry starts with a slash, so the schema accepts it and it reaches the command
    // line. If the shell expanded it, the touch commands would create the marker files. The real
    // tools come first in the PATH, so git is still found.
    const path = `${tools.path}:/x/$(touch ${tools.markers[0]})/\`touch ${tools.markers[1]}\``;
    expect(await inspectRemoteResources(connection, "branches", { cwd: tools.cwd, path }, new AbortController().signal)).toEqual(expectedBranches);
    for (const marker of tools.markers) expect(existsSync(marker)).toBe(false);
  });

  it("fails a listing past 3 s or past 65536 bytes, and sends the TERM signal first", async () => {
    const connection = await client();
    // Both listings run at once over one connection, so each limit has to apply to its own
    // listing.
    const slow = inspectRemoteResources(connection, "services", { cwd: tools.cwd, path: tools.sleeping }, new AbortController().signal);
    const flood = inspectRemoteResources(connection, "containers", { cwd: tools.cwd, path: tools.flooding }, new AbortController().signal);
    // The flood is awaited first because it ends on its size, without waiting for the 3 s limit.
    // The slow promise gets its rejection handler only on the next line, so it must not fail
    // before then.
    await expect(flood).rejects.toThrow(new Error(INSPECTION_EXCEEDED));
    await expect(slow).rejects.toThrow(new Error(INSPECTION_TIMED_OUT));
    // A rejection does not show that the program was told to stop, so the tools' own TERM records
    // are polled.
    await waitFor(() => tools.recorded("systemctl-term") !== null && tools.recorded("docker-term") !== null, "the TERM signals");
  });

  it("fails a listing that exits with another status, also when the folder is gone", async () => {
    const connection = await client();
    await expect(inspectRemoteResources(connection, "branches", { cwd: tools.cwd, path: tools.failing }, new AbortController().signal)).rejects.toThrow(
      new Error(INSPECTION_FAILED),
    );
    // Here git never starts: cd fails, the && chain stops, and the subshell exits with a status
    // other than 0, which gives the same message as a failing git.
    await expect(inspectRemoteResources(connection, "branches", { cwd: "/nonexistent", path: tools.path }, new AbortController().signal)).rejects.toThrow(
      new Error(INSPECTION_FAILED),
    );
  });

  it("cancels at once for a raised signal, and signals a running listing when cancelled", async () => {
    const connection = await client();
    const raised = new AbortController();
    // Aborted before the call, so no abort event will follow; the listing has to look at the
    // signal's state itself.
    raised.abort();
    await expect(inspectRemoteResources(connection, "services", { cwd: tools.cwd, path: tools.path }, raised.signal)).rejects.toThrow(
      new Error(INSPECTION_CANCELLED),
    );
    const controller = new AbortController();
    const running = inspectRemoteResources(connection, "branches", { cwd: tools.cwd, path: tools.sleeping }, controller.signal);
    // 300 ms gives the program time to start and stays far below the 3 s limit, so the timeout
    // cannot be what ends it.
    setTimeout(() => controller.abort(), 300);
    await expect(running).rejects.toThrow(new Error(INSPECTION_CANCELLED));
    await waitFor(() => tools.recorded("git-term") !== null, "the TERM signal");
  });

  describe("on a server that refuses the exec request", () => {
    const server = useScriptedServer();

    // No exec handler is set here, so the request itself is refused, which is reported differently
    // from a command that ran and failed.
    it("is unavailable", async () => {
      const connection = await client(server());
      await expect(inspectRemoteResources(connection, "services", { cwd: "/", path: "/bin" }, new AbortController().signal)).rejects.toThrow(
        new Error(INSPECTION_UNAVAILABLE),
      );
    });

    it("refuses output that is not UTF-8", async () => {
      server().exec = (_command, accept) => {
        const channel = accept();
        // The byte 0xff cannot occur in UTF-8, so the output has to be refused as a whole and not
        // decoded with replacement characters.
        channel.write(Buffer.from([0x72, 0x65, 0x66, 0xff, 0x0a]));
        // Exit status 0 leaves the data as the only reason to fail.
        channel.exit(0);
        channel.end();
      };
      const connection = await client(server());
      await expect(inspectRemoteResources(connection, "branches", { cwd: "/", path: "/bin" }, new AbortController().signal)).rejects.toThrow(
        new Error(UNSUPPORTED_RESOURCE_DATA),
      );
    });
  });
});

describe("local listings", () => {
  let tools: ResourceTools;
  beforeAll(() => {
    tools = resourceTools();
  });
  // The terminal's environment: its own PATH and a Git location, both of which the listing replaces or drops.
  const environment = () => ({ PATH: "/usr/bin:/bin", GIT_DIR: "/nonexistent", GIT_WORK_TREE: "/nonexistent", TERM_PROGRAM: "Kavro" });

  it("runs each program directly from the context's PATH in the shell's folder, with plain output and no Git location", async () => {
    const listed = await listAll((kind, context) => inspectLocalResources(kind, context, environment(), new AbortController().signal), tools);
    expect(listed).toEqual({ services: expectedServices, containers: expectedContainers, branches: expectedBranches });
    // The third line is the context's PATH, not the one in the terminal's environment. The Git
    // location is still present for systemctl, because only a branch listing deletes it.
    expect(tools.recorded("systemctl")?.split("\n").slice(0, 3)).toEqual([tools.cwd, "C 0 cat 0 /nonexistent", tools.path]);
    expect(tools.recorded("docker")?.split("\n").at(-1)).toBe("container|ls|--all|--last|500|--format|{{.Names}}\t{{.State}}|");
    for (const marker of tools.markers) expect(existsSync(marker)).toBe(false);
  });

  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has set the tools.
  it.each([
    ["a program past 3 s", () => tools.sleeping, "systemctl-term"],
    ["a program past 65536 bytes", () => tools.flooding, "docker-term"],
  ])("stops %s with TERM", async (_case, path, term) => {
    // The record's name decides the kind: "systemctl-term" goes with services, "docker-term" with
    // containers.
    const kind = term.startsWith("systemctl") ? "services" : "containers";
    await expect(inspectLocalResources(kind, { cwd: tools.cwd, path: path() }, environment(), new AbortController().signal)).rejects.toThrow(
      new Error(LOCAL_INSPECTION_UNAVAILABLE),
    );
    // The promise is rejected just before the kill, so the record can appear later than the error.
    await waitFor(() => tools.recorded(term) !== null, "the TERM signal");
  });

  // Three different ends share one message: an exit code other than 0, a program the spawn cannot
  // find, and a working directory it cannot enter.
  it.each([
    ["a failing exit", () => ({ cwd: tools.cwd, path: tools.failing })],
    ["a program that is not on the PATH", () => ({ cwd: tools.cwd, path: "/nonexistent" })],
    ["a folder that does not exist", () => ({ cwd: "/nonexistent", path: tools.path })],
  ])("is unavailable for %s", async (_case, context) => {
    await expect(inspectLocalResources("branches", context(), environment(), new AbortController().signal)).rejects.toThrow(new Error(LOCAL_INSPECTION_UNAVAILABLE));
  });

  it("is unavailable once cancelled, and refuses a relative PATH entry before anything runs", async () => {
    const controller = new AbortController();
    const running = inspectLocalResources("branches", { cwd: tools.cwd, path: tools.sleeping }, environment(), controller.signal);
    // 200 ms lets the program start first, so this covers stopping a running process and not the
    // early check for a raised signal.
    setTimeout(() => controller.abort(), 200);
    await expect(running).rejects.toThrow(new Error(LOCAL_INSPECTION_UNAVAILABLE));
    await waitFor(() => tools.recorded("git-term") !== null, "the TERM signal");
    // The "." entry is relative, and the context is parsed before anything is spawned. The
    // schema's own sentence therefore comes through instead of the general local message.
    await expect(inspectLocalResources("services", { cwd: tools.cwd, path: `.:${tools.bin}` }, environment(), new AbortController().signal)).rejects.toThrow(
      new Error(RESOURCE_PATH_NOT_ABSOLUTE),
    );
  });
});
