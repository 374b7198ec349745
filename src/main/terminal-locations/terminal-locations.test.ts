import { chmodSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import type { Server } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hostOn, reconnectRoad } from "../../../test/ssh/reconnect-road";
import type { ReconnectRoad } from "../../../test/ssh/reconnect-road";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { eventLog } from "../../../test/ssh/sessions";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { reviewLock } from "../../../test/support/review-lock";
import { scriptedShell } from "../../../test/core/scripted-shell";
import type { ReviewLock } from "../../../test/support/review-lock";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { openStore } from "../../../test/support/store";
import { useSshd } from "../../../test/support/sshd";
import type { SshdServer } from "../../../test/ssh/sessions";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import { TERMINAL_PATH_NOT_LITERAL } from "../../shared/terminal/messages";
import { installFiles } from "../files/install";
import { ONLY_FILES_AND_FOLDERS_OPEN } from "../files/messages";
import { LocalFiles } from "../local-files/local-files";
import { NOT_ABSOLUTE_FOR_THIS_SYSTEM, ONLY_FILES_AND_FOLDERS_REVEAL } from "../local-files/messages";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { LOCAL_TERMINAL_CLOSED } from "../local-terminals/messages";
import { SETTINGS_CHANGED_BEFORE_TOOLS } from "../session-connections/messages";
import { terminalLocationCollaborators } from "./install";
import {
  HOME_UNAVAILABLE,
  PATH_NAVIGATION_CANCELLED,
  PATH_NAVIGATION_CLOSING,
  PATH_REVIEW_EXPIRED,
  PATH_TARGET_CHANGED,
  PATH_UNBOUNDED,
  RELATIVE_NEEDS_BASE,
  RESOLVED_PATH_HIDDEN,
  SFTP_NEEDS_POSIX_BASE,
  SFTP_NEEDS_POSIX_PATH,
  TERMINAL_IDENTITY_CHANGED,
  TOO_MANY_PATH_REVIEWS,
} from "./messages";
import { MAX_PATH_REVIEWS, PATH_REVIEW_MS, TerminalLocations } from "./terminal-locations";
import type { TerminalIdentity } from "./terminal-locations";

const terminals: LocalTerminals[] = [];
const sockets: Server[] = [];
afterEach(() => {
  for (const local of terminals.splice(0)) local.close();
  for (const socket of sockets.splice(0)) socket.close();
  vi.unstubAllEnvs();
});

interface Setup {
  locations: TerminalLocations;
  local: LocalTerminals;
  road: ReconnectRoad;
  revealed: string[];
  lock: ReviewLock;
  timers: ScriptedTimers;
}

/** Terminal locations with the start-up's collaborators over real terminals, files and app lock, and a clock the test moves. */
async function setup(): Promise<Setup> {
  const road = reconnectRoad();
  const local = new LocalTerminals({ emit: eventLog().emit });
  terminals.push(local);
  const lock = await reviewLock(openStore(tmpProfile(), memorySealer()));
  const revealed: string[] = [];
  const collaborators = terminalLocationCollaborators({
    shell: { openBrowser: async () => undefined, revealItem: async (path) => void revealed.push(path) },
    ssh: road.manager,
    local,
    connections: road.connections,
    files: installFiles({ connections: road.connections, ssh: road.manager, shell: scriptedShell(), droppedFiles: async () => [], changed: () => undefined }).service,
    localFiles: new LocalFiles(),
    access: lock.access,
  });
  const timers = new ScriptedTimers();
  return { locations: new TerminalLocations({ ...collaborators, now: timers.now }), local, road, revealed, lock, timers };
}

describe("path reviews of a local terminal", () => {
  let home: string;
  beforeEach(() => {
    home = tmpProfile();
    vi.stubEnv("HOME", home);
  });

  it("reviews a file behind a link, reveals it once on open, and refuses the token again", async () => {
    const { locations, local, revealed, timers } = await setup();
    const folder = tmpProfile();
    writeFileSync(join(folder, "app.log"), "log");
    symlinkSync(join(folder, "app.log"), join(folder, "latest"));
    const { id } = local.connect();
    const review = await locations.prepare(id, join(folder, "latest"));
    expect(review).toEqual({
      token: expect.stringMatching(/^[0-9a-f-]{36}$/),
      sessionId: id,
      source: "local",
      kind: "file",
      path: join(folder, "app.log"),
      directory: folder,
      requested: join(folder, "latest"),
      expiresAt: timers.now() + PATH_REVIEW_MS,
    });
    expect(revealed).toEqual([]);
    expect(await locations.open(review.token)).toEqual(review);
    expect(revealed).toEqual([join(folder, "app.log")]);
    await expect(locations.open(review.token)).rejects.toThrow(new Error(PATH_REVIEW_EXPIRED));
  });

  it.each([
    ["~", (home: string) => ({ kind: "directory", path: home, directory: home, baseDirectory: home })],
    ["~/notes.txt", (home: string) => ({ kind: "file", path: join(home, "notes.txt"), directory: home, baseDirectory: home })],
  ])("resolves %s in the user's home", async (path, expected) => {
    const { locations, local } = await setup();
    writeFileSync(join(home, "notes.txt"), "n");
    expect(await locations.prepare(local.connect().id, path)).toMatchObject(expected(home));
  });

  it("resolves a relative path against its base folder, and the root joins with one separator", async () => {
    const { locations, local } = await setup();
    const { id } = local.connect();
    const folder = tmpProfile();
    mkdirSync(join(folder, "src"));
    expect(await locations.prepare(id, "src", `${folder}//`)).toMatchObject({ path: join(folder, "src"), kind: "directory", baseDirectory: `${folder}//` });
    expect(await locations.prepare(id, "tmp", "/")).toMatchObject({ path: "/tmp", baseDirectory: "/" });
    await expect(locations.prepare(id, "src")).rejects.toThrow(new Error(RELATIVE_NEEDS_BASE));
    await expect(locations.prepare(id, "src", "relative/base")).rejects.toThrow(new Error(RELATIVE_NEEDS_BASE));
  });

  it.each([
    ["a UNC path", "\\\\server\\share\\x"],
    ["a double slash", "//server/share"],
    ["a URL", "file:///etc/passwd"],
    ["another user's home", "~root/.ssh"],
    ["a dollar sign", "$HOME/.ssh"],
    ["a backtick", "`id`"],
  ])("refuses %s before it looks anything up", async (_case, path) => {
    const { locations, local } = await setup();
    await expect(locations.prepare(local.connect().id, path, "/")).rejects.toThrow(new Error(TERMINAL_PATH_NOT_LITERAL));
  });

  it("takes dollar signs and backticks of an absolute path literally", async () => {
    const { locations, local } = await setup();
    const folder = join(tmpProfile(), "$HOME `id`");
    mkdirSync(folder);
    expect(await locations.prepare(local.connect().id, folder)).toMatchObject({ path: folder, kind: "directory" });
  });

  it("refuses what this computer cannot reveal: a Windows path, a socket, a target with hidden characters", async () => {
    const { locations, local } = await setup();
    const { id } = local.connect();
    await expect(locations.prepare(id, "C:\\Users\\dev")).rejects.toThrow(new Error(NOT_ABSOLUTE_FOR_THIS_SYSTEM));
    const folder = tmpProfile();
    const socket = createServer().listen(join(folder, "agent.sock"));
    sockets.push(socket);
    await new Promise((resolve) => socket.once("listening", resolve));
    await expect(locations.prepare(id, join(folder, "agent.sock"))).rejects.toThrow(new Error(ONLY_FILES_AND_FOLDERS_REVEAL));
    mkdirSync(join(folder, "a\u200bb"));
    symlinkSync(join(folder, "a\u200bb"), join(folder, "plain"));
    await expect(locations.prepare(id, join(folder, "plain"))).rejects.toThrow(new Error(RESOLVED_PATH_HIDDEN));
  });

  it("fails an open when the file became a folder, and forgets the review", async () => {
    const { locations, local, revealed } = await setup();
    const folder = tmpProfile();
    writeFileSync(join(folder, "out"), "");
    const review = await locations.prepare(local.connect().id, join(folder, "out"));
    rmSync(join(folder, "out"));
    mkdirSync(join(folder, "out"));
    await expect(locations.open(review.token)).rejects.toThrow(new Error(PATH_TARGET_CHANGED));
    await expect(locations.open(review.token)).rejects.toThrow(new Error(PATH_REVIEW_EXPIRED));
    expect(revealed).toEqual([]);
  });

  it("fails an open after the app locked, after two minutes, after its terminal closed, and after a discard", async () => {
    const { locations, local, lock, timers, revealed } = await setup();
    const terminal = local.connect();
    const locked = await locations.prepare(terminal.id, home);
    await lock.relock();
    await expect(locations.open(locked.token)).rejects.toThrow(new Error(LOCKED_SENTENCE));

    const late = await locations.prepare(terminal.id, home);
    timers.advance(PATH_REVIEW_MS);
    await expect(locations.open(late.token)).rejects.toThrow(new Error(PATH_REVIEW_EXPIRED));

    const discarded = await locations.prepare(terminal.id, home);
    const opening = locations.open(discarded.token);
    locations.discard(discarded.token);
    await expect(opening).rejects.toThrow(new Error(PATH_NAVIGATION_CANCELLED));

    const orphan = await locations.prepare(terminal.id, home);
    local.disconnect(terminal.id);
    await expect(locations.open(orphan.token)).rejects.toThrow(new Error(LOCAL_TERMINAL_CLOSED));
    expect(revealed).toEqual([]);
  });

  it("keeps 20 open reviews, sweeps expired ones, and refuses everything once closed", async () => {
    const { locations, local, timers } = await setup();
    const { id } = local.connect();
    for (let count = 0; count < MAX_PATH_REVIEWS; count += 1) await locations.prepare(id, home);
    await expect(locations.prepare(id, home)).rejects.toThrow(new Error(TOO_MANY_PATH_REVIEWS));
    timers.advance(PATH_REVIEW_MS);
    const fresh = await locations.prepare(id, home);

    const opening = locations.open(fresh.token);
    locations.close();
    await expect(opening).rejects.toThrow(new Error(PATH_NAVIGATION_CANCELLED));
    await expect(locations.prepare(id, home)).rejects.toThrow(new Error(PATH_NAVIGATION_CLOSING));
  });
});

describe("path reviews of an SSH session", () => {
  const sshd = useSshd();

  async function connected(server: SshdServer = sshd()) {
    const context = await setup();
    const hostId = context.road.store.catalog.saveHost(hostOn(server, { authMethod: "public_key" })).id;
    const session = await context.road.connected(hostId, { privateKey: server.clientKey.privateKey });
    return { ...context, hostId, id: session.id };
  }

  /** A folder the test user can read. */
  function remoteFolder(): string {
    const folder = tmpProfile();
    chmodSync(folder, 0o755);
    return folder;
  }

  it("resolves ~ and ~/name in the host's home over SFTP, and hands the review back without revealing", async () => {
    const { locations, id, revealed } = await connected();
    const home = `/home/${sshd().username}`;
    const review = await locations.prepare(id, "~");
    expect(review).toMatchObject({ source: "remote", kind: "directory", path: home, directory: home, requested: "~", baseDirectory: home });
    expect(await locations.open(review.token)).toEqual(review);
    expect(revealed).toEqual([]);
    const folder = remoteFolder();
    writeFileSync(join(folder, "report.txt"), "r", { mode: 0o644 });
    expect(await locations.prepare(id, "report.txt", folder)).toMatchObject({ kind: "file", path: join(folder, "report.txt"), directory: folder });
  });

  it("wants POSIX paths and bases, bounded in bytes, and regular files or folders", async () => {
    const { locations, id } = await connected();
    await expect(locations.prepare(id, "C:\\Users\\dev")).rejects.toThrow(new Error(SFTP_NEEDS_POSIX_PATH));
    await expect(locations.prepare(id, "notes.txt", "C:\\")).rejects.toThrow(new Error(SFTP_NEEDS_POSIX_BASE));
    await expect(locations.prepare(id, `/${"é".repeat(2_100)}`)).rejects.toThrow(new Error(PATH_UNBOUNDED));
    await expect(locations.prepare(id, "/dev/null")).rejects.toThrow(new Error(ONLY_FILES_AND_FOLDERS_OPEN));
  });

  it("fails an open when the remote file became a folder, and a session whose connection settings changed", async () => {
    const { locations, road, hostId, id } = await connected();
    const folder = remoteFolder();
    writeFileSync(join(folder, "out"), "", { mode: 0o644 });
    const changed = await locations.prepare(id, join(folder, "out"));
    rmSync(join(folder, "out"));
    mkdirSync(join(folder, "out"), { mode: 0o755 });
    await expect(locations.open(changed.token)).rejects.toThrow(new Error(PATH_TARGET_CHANGED));

    const review = await locations.prepare(id, folder);
    road.store.catalog.saveHost({ ...road.store.catalog.host(hostId), port: sshd().port + 1 });
    await expect(locations.open(review.token)).rejects.toThrow(new Error(SETTINGS_CHANGED_BEFORE_TOOLS));
  });
});

describe("path reviews of an SSH host without a known home", () => {
  const server = useScriptedServer();

  it("asks for an absolute path", async () => {
    server().exec = (command, accept, refuse) => {
      if (!command.includes("probe-path=")) return refuse();
      accept().end("system=Linux\nhome=\n");
    };
    const context = await setup();
    const hostId = context.road.store.catalog.saveHost(hostOn(server(), { authMethod: "public_key" })).id;
    const session = await context.road.connected(hostId, { privateKey: server().clientKey.privateKey });
    await expect(context.locations.prepare(session.id, "~/x")).rejects.toThrow(new Error(HOME_UNAVAILABLE));
  });
});

describe("path joins and identity checks", () => {
  /** A terminal whose files this computer does not have: the lookups are recorded and answered as folders. */
  function windowsLike(identities: TerminalIdentity[]) {
    const lookups: string[] = [];
    const locations = new TerminalLocations({
      context: async () => identities.shift() ?? { scope: "gone", source: "local" },
      resolve: async (_sessionId, path) => {
        lookups.push(path);
        return { path, directory: path, kind: "directory" };
      },
      home: async () => "C:\\Users\\dev\\",
      reveal: async () => undefined,
      guard: () => () => undefined,
    });
    return { locations, lookups };
  }

  it.each([
    ["C:\\", "notes", "C:\\notes"],
    ["C:\\dir\\/", "a\\b", "C:\\dir\\a\\b"],
    ["d:/data", "x", "d:/data\\x"],
  ])("joins base %s and %s as %s", async (base, path, lookup) => {
    const same = { scope: "s", source: "local" } as const;
    const { locations, lookups } = windowsLike([same, same, same]);
    await locations.prepare("t", path, base);
    expect(lookups).toEqual([lookup]);
  });

  it("joins the home with one backslash, and refuses a review whose terminal identity changed", async () => {
    const same = { scope: "s", source: "local" } as const;
    const joined = windowsLike([same, same, same]);
    await joined.locations.prepare("t", "~/x");
    expect(joined.lookups).toEqual(["C:\\Users\\dev\\x"]);
    const moved = windowsLike([same, { scope: "other", source: "local" }]);
    await expect(moved.locations.prepare("t", "C:\\x")).rejects.toThrow(new Error(TERMINAL_IDENTITY_CHANGED));
    expect(moved.lookups).toEqual([]);
  });
});
