/*
 * Checks host setup end to end against an SSH server whose answers are looked up by the exact
 * command string. `scripted` opens a session and returns the recorded commands, the uploaded
 * files, the timers and the answer table, which a test may change until the command is sent. A
 * setup passes through detection, a review that yields a one-time token, and a run that spends it.
 * Time is scripted as well, so expiry and deadlines are reached by moving the clock. The closing
 * tests cover the enrollment bundle saved by hand and the reading of an emergency key from a saved
 * credential.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import ssh2 from "ssh2";
import { describe, expect, it, onTestFinished } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { setupRoad, type SetupRoad, type SetupRoadOptions } from "../../../test/support/host-setup-road";
import { waitFor } from "../../../test/support/process";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { scaled } from "../../../test/support/time-scale";
import { memorySftp, type MemorySftp } from "../../../test/ssh/memory-sftp";
import { parsableEd25519 } from "../../../test/ssh/ed25519";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import type { ManagedSetupResult, ManagedSetupReview } from "../../shared/managed-host-setup";
import { publicFingerprint } from "./certificate-agent";

// What the setup sends and reads, against a server that answers as the test scripts it: hosts no
// OpenSSH server can pretend to be, every command recorded with its time-out and every upload's mode.

const HOST = cid("hc");
/**
 * A second catalogued host. A session opened for `HOST` must not serve a setup call that names
 * this one.
 */
const OTHER = cid("hd");
const HEX_ID = "0123456789abcdef0123456789abcdef";
/**
 * Each call makes a new key, so two calls never stand for the same one. Only the type and the key
 * data are kept, which leaves the comment entirely to the caller.
 */
const key = (comment = "") => {
  const line = parsableEd25519().public.split(" ").slice(0, 2).join(" ");
  return comment === "" ? line : `${line} ${comment}`;
};
const HOST_KEY = `${key()} root@web`;
const CA = key();
/**
 * The apostrophe in the comment is deliberate input: it breaks any command that puts the key
 * between single quotes without escaping it.
 */
const EMERGENCY = key("owner's laptop");

/**
 * Fields left out mean no output on that stream and exit code 0, so an empty answer is a silent
 * success.
 */
interface Answer {
  out?: string;
  err?: string;
  code?: number;
}

describe("the setup's commands", () => {
  const service = useAccountService();
  const server = useScriptedServer();

  interface Scripted {
    setup: SetupRoad;
    sessionId: string;
    sftp: MemorySftp;
    timers: ScriptedTimers;
    /** The commands the server received, in order. */
    commands: string[];
    /**
     * Keys must match the sent command byte for byte. A function is called anew for each matching
     * command, which lets a test count attempts.
     */
    answers: Map<string, Answer | (() => Answer)>;
  }

  // Builds a healthy x86_64 Linux host with a root login, then connects to it. The server's
  // handlers are installed before the connection, while the answers are read only when a command
  // arrives, so tests can replace them afterwards.
  async function scripted(options: SetupRoadOptions & { username?: string; purpose?: "action" | "terminal" } = {}): Promise<Scripted> {
    // The service stamps its enrollment expiry by the same clock, however long a busy machine takes to get there.
    const timers = new ScriptedTimers(Date.now());
    // Service and client must share one clock, or the bundle's expiry could not be compared
    // exactly with the scripted time.
    service().managedHosts.enrollmentClock = timers.now;
    const commands: string[] = [];
    const answers = new Map<string, Answer | (() => Answer)>([
      ["LC_ALL=C uname -m", { out: "x86_64\n" }],
      ["LC_ALL=C uname -s", { out: "Linux\n" }],
      ["id -u", { out: "0\n" }],
      ["cat /etc/ssh/ssh_host_ed25519_key.pub 2>/dev/null", { out: `${HOST_KEY}\n` }],
      ["cat /etc/os-release 2>/dev/null", { out: 'NAME="Debian"\nPRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\n' }],
      ["getent passwd 2>/dev/null || cat /etc/passwd", { out: "root:x:0:0:root:/root:/bin/bash\n" }],
    ]);
    const sftp = memorySftp();
    server().serveSftp = (channel) => sftp.serve(channel);
    server().exec = (command, accept) => {
      commands.push(command);
      // A command without an entry succeeds silently. The apply step is the exception: its
      // directory contains a token unknown in advance, so it is matched by its ending and answers
      // with an installation id.
      const found = answers.get(command) ?? (/install -apply$/.test(command) ? { out: `Confirm with install-confirm -id ${HEX_ID}\n` } : {});
      const answer = typeof found === "function" ? found() : found;
      const channel = accept();
      if (answer.out) channel.write(answer.out);
      if (answer.err) channel.stderr.write(answer.err);
      // The output is written before the exit status and the end of the channel, so the client has
      // it all when the command finishes.
      channel.exit(answer.code ?? 0);
      channel.end();
    };
    service().catalogs.host(W1, HOST, { name: "web", address: server().host, port: server().port, username: options.username ?? "root", auth_method: "public_key" });
    service().catalogs.host(W1, OTHER, { name: "other", address: server().host, port: server().port, username: "root", auth_method: "public_key" });
    // The options are spread last so a test's own settings, such as a missing agent binary, win
    // over the defaults.
    const setup = await setupRoad(service(), { clock: timers.now, timer: timers.timer, ...options });
    const session = await setup.road.connected(HOST, { privateKey: server().clientKey.privateKey, purpose: options.purpose ?? "action" });
    // Commands sent while connecting are dropped so the lists begin with the setup itself. The
    // array is emptied in place because the server's handler keeps pushing to this same one.
    commands.length = 0;
    return { setup, sessionId: session.id, sftp, timers, commands, answers };
  }

  // A request that passes the checks of `prepareSetup`. An override of undefined takes a field
  // away, which is how the case without an emergency key is made.
  const input = (fields: Record<string, unknown> = {}) => ({
    host_key: HOST_KEY,
    ca_public_key: CA,
    emergency_key_fingerprint: publicFingerprint(EMERGENCY),
    emergency_public_key: EMERGENCY,
    managed_port: 2222,
    users: ["root", "deploy"],
    ...fields,
  });

  describe("detection", () => {
    // Forty-one accounts qualify: twenty before root, root itself, and twenty after. Between root
    // and the late ones stand five that must be left out, for a low or very high uid, a shell that
    // refuses logins, or a home of "/".
    const users = [
      ...Array.from({ length: 20 }, (_, index) => `user${index}:x:${1000 + index}:100::/home/user${index}:/bin/bash`),
      "root:x:0:0:root:/root:/bin/bash",
      "daemon:x:1:1::/usr/sbin:/usr/sbin/nologin",
      "locked:x:1500:100::/home/locked:/bin/false",
      "quiet:x:1501:100::/home/quiet:/usr/sbin/nologin",
      "high:x:60000:100::/home/high:/bin/bash",
      "nobody:x:1502:100::/:/bin/sh",
      ...Array.from({ length: 20 }, (_, index) => `late${index}:x:${2000 + index}:100::/home/late${index}:/bin/sh`),
    ].join("\n");
    const options = (line: string) => `command="/bin/true",no-pty ${line}`;
    // The first three lines are unusable: one starts with options, one is RSA and one is
    // malformed. That leaves 71 keys, enough to go over the limit of 64.
    const authorized = [options(key("hidden")), "ssh-rsa AAAAB3NzaC1yc2E= rsa", `ssh-ed25519 AAAA broken`, `${key()}   spaced   ${"c".repeat(300)}`, ...Array.from({ length: 70 }, () => key("k"))].join("\n");

    // A string as the third value is the expected refusal, a function inspects a successful
    // detection. In the private-key case reading the public file fails, so the key comes from
    // `ssh-keygen -y`, and aarch64 is reported as arm64.
    it.each<[string, Record<string, Answer>, string | ((found: Record<string, unknown>) => void)]>([
      ["a BSD kernel", { "LC_ALL=C uname -s": { out: "FreeBSD\n" } }, "Automatic setup supports Linux servers only."],
      ["a 32-bit Arm host", { "LC_ALL=C uname -m": { out: "armv7l\n" } }, "Only x86_64 and aarch64 Linux hosts are supported by automatic setup."],
      ["a login that is not root", { "id -u": { out: "1000\n" } }, "Sign in as root to install the host agent."],
      ["no host key at all", { "cat /etc/ssh/ssh_host_ed25519_key.pub 2>/dev/null": { out: "" } }, "The host has no readable Ed25519 host key."],
      [
        "only a readable private host key",
        { "cat /etc/ssh/ssh_host_ed25519_key.pub 2>/dev/null": { code: 1 }, "ssh-keygen -y -f /etc/ssh/ssh_host_ed25519_key 2>/dev/null": { out: `${HOST_KEY}\n` }, "LC_ALL=C uname -m": { out: "aarch64\n" } },
        (found) => expect(found).toMatchObject({ host_key: HOST_KEY, architecture: "arm64", platform: "Debian GNU/Linux 12 (bookworm)" }),
      ],
      [
        "a crowded password database",
        { "getent passwd 2>/dev/null || cat /etc/passwd": { out: users } },
        (found) => {
          const names = found.users as string[];
          expect(names).toHaveLength(32);
          // Twenty users, root and eleven late ones make up the 32. Finding late0 directly after
          // root shows that the five accounts between them were skipped and did not use up places.
          expect(names.slice(19, 22)).toEqual(["user19", "root", "late0"]);
          for (const left of ["daemon", "locked", "quiet", "high", "nobody"]) expect(names).not.toContain(left);
        },
      ],
      [
        "root's authorized keys",
        { "cat /root/.ssh/authorized_keys 2>/dev/null": { out: authorized } },
        (found) => {
          const keys = found.authorized_keys as { comment: string; public_key: string }[];
          expect(keys).toHaveLength(64);
          // Runs of spaces collapse to one and the comment is cut at 200 characters: "spaced "
          // takes 7, leaving 193 of the 300 letters.
          expect(keys[0]!.comment).toBe("spaced " + "c".repeat(193));
          expect(keys.map((entry) => entry.comment)).not.toContain("hidden");
        },
      ],
    ])("reads %s", async (_case, changed, expected) => {
      const context = await scripted();
      // Replacing answers after the connection works because the table is read at the moment a
      // command arrives.
      for (const [command, answer] of Object.entries(changed)) context.answers.set(command, answer);
      const detecting = context.setup.call("detectSetup", HOST, context.sessionId);
      if (typeof expected === "string") await expect(detecting).rejects.toThrow(expected);
      else expected((await detecting) as Record<string, unknown>);
      expect(context.timers.started.every((ms) => ms === 20_000)).toBe(true);
    });
  });

  it.each([
    ["a terminal session", { purpose: "terminal" as const }, HOST],
    ["a login that is not root", { username: "deploy" }, HOST],
    ["another host's session", {}, OTHER],
  ])("refuses %s for every setup operation", async (_case, options, hostId) => {
    const context = await scripted(options);
    const refused = "Open a live root action connection for this host before setup.";
    await expect(context.setup.call("detectSetup", hostId, context.sessionId)).rejects.toThrow(refused);
    await expect(context.setup.call("prepareSetup", hostId, context.sessionId, input())).rejects.toThrow(refused);
    // The empty list shows that the session is judged before anything is sent, so a wrong host or
    // login is not even probed.
    expect(context.commands).toEqual([]);
  });

  describe("reviews", () => {
    it("shows every command byte for byte, each value quoted", async () => {
      const context = await scripted();
      const review = (await context.setup.call("prepareSetup", HOST, context.sessionId, input())) as ManagedSetupReview;
      // The working directory carries the review's token, so the reviewed commands already name
      // the directory the run will use.
      const dir = `/root/.kavro-setup-${review.token}`;
      // Inside single quotes a shell cannot escape an apostrophe, so the quote is closed, an
      // escaped one added, and the quote reopened: owner's becomes owner'\''s.
      const quotedKey = `'${EMERGENCY.replace("'", "'\\''")}'`;
      // The last step shows a marker instead of an id because the installer names the id only when
      // it is applied.
      expect(review.steps.map((step) => step.commands)).toEqual([
        [`install -d -m 700 '${dir}'`, `install -m 0750 '${dir}/kavro-host-agent' /usr/local/bin/kavro-host-agent`],
        [
          "umask 077; install -d -m 700 /root/.ssh; touch '/root/.ssh/authorized_keys'",
          `grep -qxF ${quotedKey} '/root/.ssh/authorized_keys' || printf '%s\\n' ${quotedKey} >> '/root/.ssh/authorized_keys'`,
        ],
        [`cd '${dir}' && ./kavro-host-agent enroll -bundle enrollment.json -directory /etc/kavro -users 'root,deploy' -emergency-keys '/root/.ssh/authorized_keys'`],
        [`cd '${dir}' && ./kavro-host-agent install`, `cd '${dir}' && ./kavro-host-agent install -apply`],
        ["/usr/local/bin/kavro-host-agent install-confirm -id <installation-id>"],
      ]);
      // The scripted clock stands still between the call and this check, so the times can be
      // compared exactly: five minutes for the review, ten for the bundle, which therefore
      // outlives it.
      expect(review).toMatchObject({ endpoint: `root@${server().host}:${server().port}`, architecture: "amd64", expires_at: context.timers.now() + 300_000 });
      expect(review.bundle_expires_at).toBe(new Date(context.timers.now() + 600_000).toISOString());
    });

    it.each<[string, Record<string, unknown>, string]>([
      ["the SSH port as managed port", { managed_port: "ssh" }, "Choose a managed port different from the owner SSH port."],
      ["another host key", { host_key: key() }, "The host key changed since detection. Detect the host again."],
      ["another key's fingerprint", { emergency_key_fingerprint: publicFingerprint(key()) }, "The emergency key fingerprint does not match the selected key."],
      ["no emergency key", { emergency_public_key: undefined }, "Select a saved Ed25519 key for emergency confirmation."],
    ])("refuses %s", async (_case, fields, sentence) => {
      const context = await scripted();
      // The server's port is not known when the table of cases is built, so the word "ssh" is
      // exchanged for it here.
      const value = fields.managed_port === "ssh" ? { ...fields, managed_port: server().port } : fields;
      await expect(context.setup.call("prepareSetup", HOST, context.sessionId, input(value))).rejects.toThrow(sentence);
    });

    it("holds ten open reviews, takes an eleventh once one expired, and spends a review on a wrong host name", async () => {
      const context = await scripted();
      const prepare = async () => (await context.setup.call("prepareSetup", HOST, context.sessionId, input())) as ManagedSetupReview;
      const first = await prepare();
      // The first review is made a minute before the other nine, so that it alone expires at the
      // later step.
      context.timers.advance(60_000);
      for (let index = 0; index < 9; index += 1) await prepare();
      await expect(prepare()).rejects.toThrow("Finish or cancel another host setup first.");
      // Now 300 seconds have passed since the first review and 240 since the others. One place is
      // free, and the refused attempt above did not take one.
      context.timers.advance(240_000);
      const eleventh = await prepare();
      expect(eleventh.token).not.toBe(first.token);
      // The name is compared with its case, so "Web" does not confirm "web". The failed attempt
      // still spends the review: the correct name afterwards gets the same answer as a token that
      // was never issued.
      await expect(context.setup.call("runSetup", eleventh.token, { confirmed: true, host_name: "Web" })).rejects.toThrow("Confirm the host name and reviewed setup before applying it.");
      await expect(context.setup.call("runSetup", eleventh.token, { confirmed: true, host_name: "web" })).rejects.toThrow("This setup review was already used or expired.");
      await expect(context.setup.call("runSetup", randomUUID(), { confirmed: true, host_name: "web" })).rejects.toThrow("This setup review was already used or expired.");
    });

    it("keeps a review when its session closes, which then fails where the session is taken", async () => {
      const context = await scripted();
      const review = (await context.setup.call("prepareSetup", HOST, context.sessionId, input())) as ManagedSetupReview;
      context.setup.road.manager.stop(context.sessionId);
      // Stopping the session does not remove the review, so the run gets as far as taking the
      // session. Either message is accepted for a session that is gone.
      await expect(context.setup.call("runSetup", review.token, { confirmed: true, host_name: "web" })).rejects.toThrow(/Open a live root action connection|no longer available/);
    });

    it("fails without the bundled agent", async () => {
      // Null means that no agent is configured, the path that there is no file behind it. Both
      // must fail while the review is prepared, before the host is changed.
      for (const agentBinary of [null, "/nonexistent/kavro-host-agent"]) {
        const context = await scripted({ agentBinary });
        await expect(context.setup.call("prepareSetup", HOST, context.sessionId, input())).rejects.toThrow("The bundled host agent is unavailable.");
        await expect(context.setup.call("saveAgent", "amd64")).rejects.toThrow("The bundled host agent is unavailable.");
      }
    });
  });

  describe("the run", () => {
    async function run(context: Scripted, fields: Record<string, unknown> = {}): Promise<ManagedSetupResult> {
      const review = (await context.setup.call("prepareSetup", HOST, context.sessionId, input(fields))) as ManagedSetupReview;
      // Detection during the review sends commands and starts timers too. Both records are cleared
      // so that what follows belongs to the run alone.
      context.commands.length = 0;
      context.timers.started.length = 0;
      return (await context.setup.call("runSetup", review.token, { confirmed: true, host_name: "web" })) as ManagedSetupResult;
    }

    it("sends the commands in order with their time-outs and uploads the agent 0700 and the bundle 0600", async () => {
      const context = await scripted();
      const result = await run(context);
      // `run` does not return the token, so the directory is taken from the command that creates
      // it. It is still in its shell quotes here and is used that way in the expected commands.
      const dir = context.commands.find((command) => command.startsWith("install -d -m 700 '/root/.kavro-setup-"))!.slice("install -d -m 700 ".length);
      const quoted = `'${EMERGENCY.replace("'", "'\\''")}'`;
      const keys = "'/root/.ssh/authorized_keys'";
      // SFTP paths pass through no shell, so the quotes are stripped before the uploaded files are
      // looked up.
      const plain = dir.slice(1, -1);
      // The run reads the host again with the detection commands before its first change, so it
      // does not depend on what was seen when the review was made.
      expect(context.commands.slice(0, 7)).toEqual([
        "LC_ALL=C uname -m",
        "LC_ALL=C uname -s",
        "id -u",
        "cat /etc/ssh/ssh_host_ed25519_key.pub 2>/dev/null",
        "cat /etc/os-release 2>/dev/null",
        "cat /root/.ssh/authorized_keys 2>/dev/null",
        "getent passwd 2>/dev/null || cat /etc/passwd",
      ]);
      expect(context.commands.slice(7)).toEqual([
        `install -d -m 700 ${dir}`,
        `install -m 0750 '${plain}/kavro-host-agent' /usr/local/bin/kavro-host-agent`,
        `umask 077; install -d -m 700 /root/.ssh; touch ${keys}; chmod 600 ${keys}; grep -qxF ${quoted} ${keys} || printf '%s\\n' ${quoted} >> ${keys}`,
        `cd ${dir} && ./kavro-host-agent enroll -bundle enrollment.json -directory /etc/kavro -users 'root,deploy' -emergency-keys ${keys}`,
        `cd ${dir} && ./kavro-host-agent install`,
        `cd ${dir} && ./kavro-host-agent install -apply`,
        `rm -rf ${dir}`,
      ]);
      // Seven reads at 20 seconds, then one value for each later command in order: 30 for the
      // directory, 60 for installing the agent, 60 for the key, 90 for enrolling, 90 for the trial
      // install, 150 for applying and 10 for the clean-up.
      expect(context.timers.started).toEqual([...Array(7).fill(20_000), 30_000, 60_000, 60_000, 90_000, 90_000, 150_000, 10_000]);
      // The mode includes the regular-file bit, so 0o100700 is a file with permissions 0700.
      expect(context.sftp.items.get(`${plain}/kavro-host-agent`)?.mode).toBe(0o100700);
      const bundle = context.sftp.items.get(`${plain}/enrollment.json`)!;
      expect(bundle.mode).toBe(0o100600);
      expect(bundle.data.toString().endsWith("}")).toBe(true);
      // No recovery credential was given, so the installation stays staged and the result hands
      // back the command that confirms it.
      expect(result).toMatchObject({ installation_id: HEX_ID, staged: true, confirm_command: `/usr/local/bin/kavro-host-agent install-confirm -id ${HEX_ID}` });
    });

    it("gives no id when the installer names none and python3 is missing, and says so when recovery was asked for", async () => {
      const context = await scripted();
      const recovery = parsableEd25519();
      // The credential holds the private half of the same key that is sent as the emergency key.
      // Passing its id is what asks the setup to verify recovery by itself.
      const credential = context.setup.fixture.store.credentials.saveCredential({ name: "recovery", kind: "public_key", username: "root", secret: recovery.private });
      const line = recovery.public.split(" ").slice(0, 2).join(" ");
      const review = (await context.setup.call("prepareSetup", HOST, context.sessionId, input({ emergency_public_key: line, emergency_key_fingerprint: publicFingerprint(line), emergency_credential_id: credential.id }))) as ManagedSetupReview;
      // The apply answer has to be set under the exact directory, so this test prepares its review
      // itself instead of using `run`, which would hide the token until too late.
      context.answers.set(`cd '/root/.kavro-setup-${review.token}' && ./kavro-host-agent install -apply`, { out: "applied\n" });
      // Exit code 127 is the shell's "command not found". With the installer's output and this
      // fallback both without an id, none is left to confirm, yet the installation still counts as
      // staged.
      context.answers.set(`python3 -c "import json;print(json.load(open('/var/lib/kavro/install-pending.json'))['id'])" 2>/dev/null`, { code: 127 });
      const result = (await context.setup.call("runSetup", review.token, { confirmed: true, host_name: "web" })) as ManagedSetupResult;
      expect(result).toMatchObject({ installation_id: null, confirm_command: null, staged: true, verification_error: "The installer did not return a valid installation ID." });
    });

    it("retries a confirmation that is not active yet every two seconds until the earlier deadline", async () => {
      const context = await scripted();
      const recovery = parsableEd25519();
      const credential = context.setup.fixture.store.credentials.saveCredential({ name: "recovery", kind: "public_key", username: "root", secret: recovery.private });
      const line = recovery.public.split(" ").slice(0, 2).join(" ");
      let attempts = 0;
      // This failure is the one that is worth repeating, since the service may still be starting.
      // The counter also tells the loop below when a new attempt has reached the server.
      context.answers.set(`/usr/local/bin/kavro-host-agent install-confirm -id ${HEX_ID}`, () => {
        attempts += 1;
        return { err: "kavro-host-agent.service is not active\n", code: 1 };
      });
      // The apply itself takes 40 s, so the apply + 100 s deadline comes before 75 s of attempts.
      const apply = /install -apply$/;
      const original = server().exec;
      // The clock moves before the original handler answers, so the 40 seconds count as time spent
      // inside the apply command.
      server().exec = (command, accept, refuse) => {
        if (apply.test(command)) context.timers.advance(40_000);
        original(command, accept, refuse);
      };
      onTestFinished(() => void (server().exec = original));
      const review = (await context.setup.call("prepareSetup", HOST, context.sessionId, input({ emergency_public_key: line, emergency_key_fingerprint: publicFingerprint(line), emergency_credential_id: credential.id }))) as ManagedSetupReview;
      // The run is not awaited here: it cannot finish until the loop fires its two-second waits.
      const running = context.setup.call("runSetup", review.token, { confirmed: true, host_name: "web" }) as Promise<ManagedSetupResult>;
      let waited = 0;
      let result: ManagedSetupResult | undefined;
      running.then((value) => (result = value)).catch(() => undefined);
      while (!result) {
        // The server counts an attempt before the core reads its answer, while the attempt's own
        // time-out is still pending: only the two-second wait that follows the answer is fired.
        await waitFor(
          () => result !== undefined || (attempts > waited && context.timers.waiting > 0 && context.timers.started.at(-1) === 2_000),
          "the two-second wait after the next confirmation attempt, or the result",
        );
        if (result) break;
        // Remembering the count makes the next round wait for a further attempt, so one wait is
        // not fired twice for the same answer.
        waited = attempts;
        context.timers.fireNext();
      }
      expect(result).toMatchObject({ staged: true, confirm_command: `/usr/local/bin/kavro-host-agent install-confirm -id ${HEX_ID}`, verification_error: "Recovery verification did not complete before the confirmation deadline." });
      // Of the 100 seconds, 40 went to the apply. The remaining 60 at two seconds each give 30
      // attempts, fewer than a limit of 75 seconds would have allowed.
      expect(attempts).toBe(30);
    }, scaled(90_000)); // thirty confirmations, each a command over the SSH server

    it("ends the verification at once on another failure, with the host's words", async () => {
      const context = await scripted();
      const recovery = parsableEd25519();
      const credential = context.setup.fixture.store.credentials.saveCredential({ name: "recovery", kind: "public_key", username: "root", secret: recovery.private });
      const line = recovery.public.split(" ").slice(0, 2).join(" ");
      let attempts = 0;
      context.answers.set(`/usr/local/bin/kavro-host-agent install-confirm -id ${HEX_ID}`, () => {
        attempts += 1;
        return { err: "audit rules are missing\n", code: 1 };
      });
      const result = await run(context, { emergency_public_key: line, emergency_key_fingerprint: publicFingerprint(line), emergency_credential_id: credential.id });
      expect(result).toMatchObject({ staged: true, installation_id: HEX_ID, verification_error: "audit rules are missing" });
      // A failure other than "not active" is not retried. The installation remains staged and
      // keeps its id, so it can still be confirmed by hand.
      expect(attempts).toBe(1);
    });

    // Standard error wins over output and is trimmed. Output used in its place is cut at 2,000
    // characters, and silence falls back to the exit code. The last case is one character over
    // 524,288, the size at which even a successful command is refused.
    it.each<[string, Answer | (() => Answer), string]>([
      ["its standard error", { err: "  enroll: bundle expired  \n", out: "ignored", code: 2 }, "enroll: bundle expired"],
      ["its output when the error is empty", { out: "x".repeat(2_500), code: 2 }, "x".repeat(2_000)],
      ["its exit code when it printed nothing", { code: 3 }, "The host command failed with exit code 3."],
      ["too much output", { out: "y".repeat(524_289) }, "The host returned too much setup output."],
    ])("fails a command with %s, and still removes the setup directory", async (_case, answer, sentence) => {
      const context = await scripted();
      const review = (await context.setup.call("prepareSetup", HOST, context.sessionId, input())) as ManagedSetupReview;
      const dir = `'/root/.kavro-setup-${review.token}'`;
      // Enrolling is chosen as the failing command because the directory already exists by then,
      // so there is something to clean up.
      context.answers.set(`cd ${dir} && ./kavro-host-agent enroll -bundle enrollment.json -directory /etc/kavro -users 'root,deploy' -emergency-keys '/root/.ssh/authorized_keys'`, answer);
      // The rejection is turned into a value so the whole message can be compared. `toThrow` with
      // a string would also accept a longer message that merely contains it.
      const failure = await (context.setup.call("runSetup", review.token, { confirmed: true, host_name: "web" }) as Promise<unknown>).catch((error: Error) => error);
      expect((failure as Error).message).toBe(sentence);
      // The removal is waited for because its command may reach the server after the failure has
      // been reported.
      await waitFor(() => context.commands.at(-1) === `rm -rf ${dir}`, "the setup directory to be removed");
    });
  });

  describe("the manual way", () => {
    it("writes the bundle owner-only with a final line break, and sends nothing when the dialog is cancelled", async () => {
      const target = join(mkdtempSync(join(tmpdir(), "kavro-bundle-")), "kavro-host-enrollment.json");
      onTestFinished(() => rmSync(dirname(target), { recursive: true, force: true }));
      let chosen: string | null = null;
      // The function is asked each time a dialog opens, so changing `chosen` later turns a
      // cancelled dialog into a chosen path.
      const context = await scripted({ chosen: () => chosen });
      const enrollment = { host_key: HOST_KEY, ca_public_key: CA, emergency_key_fingerprint: publicFingerprint(EMERGENCY), managed_port: 2222 };
      const posts = () => service().log.filter((entry) => entry.method === "POST" && entry.path.endsWith("/managed-enrollment"));
      expect(await context.setup.call("enroll", HOST, enrollment)).toBeNull();
      // The path is asked for before the service is called, so cancelling leaves no enrollment and
      // no token behind.
      expect(posts()).toEqual([]);
      await expect(context.setup.call("enroll", HOST, { ...enrollment, managed_port: server().port })).rejects.toThrow("Choose a separate managed port to preserve the owner listener.");
      chosen = target;
      const saved = (await context.setup.call("enroll", HOST, enrollment)) as { path: string; expiresAt: string };
      // Three calls were made but only two dialogs opened: the one with the SSH port as managed
      // port was refused before the user was asked.
      expect(context.setup.dialogs.map((dialog) => dialog.title)).toEqual(["Save temporary host enrollment bundle", "Save temporary host enrollment bundle"]);
      expect(saved.path).toBe(target);
      // `stat` also reports the file type, so the mask keeps just the permission bits.
      expect((await stat(target)).mode & 0o777).toBe(0o600);
      const text = await readFile(target, "utf8");
      expect(text.endsWith("}\n")).toBe(true);
      // The order of the fields is checked as well as their names, since `Object.keys` follows the
      // order in the file.
      expect(Object.keys(JSON.parse(text) as object)).toEqual([
        "api_url", "agent_id", "workspace_id", "host_id", "host_key", "ca_public_key",
        "emergency_key_fingerprint", "managed_port", "owner_port", "enrollment_token", "expires_at",
      ]);
      // The token must be the last one the service issued, which ties the saved file to this
      // enrollment.
      expect(JSON.parse(text)).toMatchObject({ expires_at: saved.expiresAt, owner_port: server().port, enrollment_token: service().managedHosts.enrollmentTokens.at(-1) });
      expect(await context.setup.call("enrollment", HOST)).toMatchObject({ state: "pending", host_id: HOST, managed_port: 2222 });
    });
  });
});

describe("the emergency key of a saved credential", () => {
  const service = useAccountService();

  it("opens the key in the key worker, retries a failing stored passphrase without it, and refuses what is not an Ed25519 key", async () => {
    const setup = await setupRoad(service());
    // Returns only the id, because `emergencyKey` takes a credential's id and reads the secret
    // from the store itself.
    const save = (fields: { name: string; kind: "password" | "public_key"; secret: string; passphrase?: string }) =>
      setup.fixture.store.credentials.saveCredential({ username: "root", ...fields }).id;
    const plain = parsableEd25519();
    const line = plain.public.split(" ").slice(0, 2).join(" ");
    const rsa = ssh2.utils.generateKeyPairSync("rsa", { bits: 2048 }).private;
    // The stored key is not encrypted, so the passphrase saved with it is of no use. The result
    // holds the public half and its fingerprint, not the private key.
    expect(await setup.call("emergencyKey", save({ name: "owner", kind: "public_key", secret: plain.private, passphrase: "a stale passphrase" }))).toEqual({
      name: "owner",
      username: "root",
      public_key: line,
      fingerprint: publicFingerprint(line),
    });
    // A password is no key at all, while the RSA key is valid but of the wrong type. Both get the
    // same sentence, whereas an unknown id is reported as a missing credential.
    for (const id of [save({ name: "password", kind: "password", secret: "hunter22" }), save({ name: "rsa", kind: "public_key", secret: rsa })]) {
      await expect(setup.call("emergencyKey", id)).rejects.toThrow("Choose a saved Ed25519 private key for emergency confirmation.");
    }
    await expect(setup.call("emergencyKey", randomUUID())).rejects.toThrow("This credential no longer exists.");
  });
});
