/*
 * Runs inspectServices over SSH against a scripted systemctl, then against a server that refuses
 * exec. Tests and script talk through files in one temporary directory: the tests write unit
 * blocks there, and the script leaves its arguments, environment and a note of the TERM signal for
 * them to read back.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ssh2 from "ssh2";
import { afterAll, describe, expect, it } from "vitest";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { useSessionClients } from "../../../test/ssh/session-clients";
import type { SshdServer } from "../../../test/ssh/sessions";
import { toolBin } from "../../../test/ssh/tool-bin";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import { scaled } from "../../../test/support/time-scale";
import {
  EXACT_SERVICE_NAME,
  SERVICE_DATA_UNSUPPORTED,
  SERVICE_INSPECTION_EXCEEDED,
  SERVICE_INSPECTION_TIMED_OUT,
  SERVICE_INSPECTION_UNAVAILABLE,
} from "../../shared/service-intents/messages";
import { parseServiceIntent, resolveServiceIntent } from "../../shared/service-intents/service-intents";
import { REQUEST_CANCELLED } from "../ai/messages";
import { inspectServices } from "./service-inspection";

/**
 * The server's systemctl: prints the block written for each requested unit, records how it was
 * started, sleeps for sleepy.service (noting the TERM it gets) and floods standard error for
 * flood.service.
 */
const units = mkdtempSync(join(tmpdir(), "kavro-units-"));
// mkdtempSync opens the directory to its owner alone; the script must also be able to write here
// if the session runs under another account.
chmodSync(units, 0o777);
afterAll(() => rmSync(units, { recursive: true, force: true }));
/**
 * The directory is filled in when this string is built, while $unit and $first are left to the
 * shell. The sleep runs in the background because a shell delays a trap until a foreground command
 * ends, whereas wait is interrupted at once. The loop walks over the options too, but they have no
 * file and are skipped; a blank line separates the printed blocks.
 */
const bin = toolBin([], {
  systemctl: `printf '%s|' "$@" > ${units}/args; printf '%s %s %s' "$LC_ALL" "$SYSTEMD_COLORS" "$SYSTEMD_PAGER" > ${units}/env
case " $* " in
  *" sleepy.service "*) trap 'echo TERM > ${units}/term; exit 0' TERM; sleep 10 & wait; exit 0;;
  *" flood.service "*) head -c 20000 /dev/zero | tr '\\0' x >&2; exit 0;;
esac
first=1
for unit do
  [ -f "${units}/$unit" ] || continue
  [ $first = 1 ] || echo
  first=0
  cat "${units}/$unit"
done`,
});

const unit = (name: string, body: string) => writeFileSync(join(units, name), `${body}\n`, { mode: 0o644 });
const block = (id: string, load = "loaded", names = id) => `Id=${id}\nNames=${names}\nLoadState=${load}\nCanReload=yes`;
/**
 * Nothing keeps the controller, so this signal never fires.
 */
const idle = () => new AbortController().signal;

describe("service inspection over the sshd fixture", () => {
  // The script's directory comes first in PATH, so it is found before a real systemctl.
  const sshd = useSshd({ config: [`SetEnv PATH=${bin}:/usr/bin:/bin`] });
  const connectedClient = useSessionClients();
  const client = (server: SshdServer = sshd()) => connectedClient(server);

  it("asks systemd for exactly the candidates, in plain output, and resolves the one loaded unit", async () => {
    unit("apache2.service", block("apache2.service"));
    // A unit that is not found still gets a block in the answer, and resolving must pass over it.
    unit("httpd.service", block("httpd.service", "not-found"));
    const connection = await client();
    const intent = parseServiceIntent("restart apache")!;
    const inspection = await inspectServices(connection, intent.units, idle());
    expect(resolveServiceIntent(intent, "linux", inspection).command).toBe("systemctl --system restart -- 'apache2.service'");
    // The script ends each argument with a bar, so a wrongly split or joined argument would show.
    expect(readFileSync(join(units, "args"), "utf8")).toBe(
      "--system|--no-pager|--no-ask-password|--all|--property=Id,Names,LoadState,CanReload|show|--|apache2.service|httpd.service|",
    );
    expect(readFileSync(join(units, "env"), "utf8")).toBe("C 0 cat");

    // Now both candidates are loaded, so the choice is no longer clear.
    unit("httpd.service", block("httpd.service"));
    const both = await inspectServices(connection, intent.units, idle());
    expect(() => resolveServiceIntent(intent, "linux", both)).toThrow(
      "More than one service matched: apache2.service, httpd.service. Ask again using one exact .service name.",
    );
  });

  it("refuses a description among the properties", async () => {
    // Description is not among the requested properties, and the strict parser refuses the whole
    // answer.
    unit("described.service", `${block("described.service")}\nDescription=Runs; rm -rf /`);
    await expect(inspectServices(await client(), ["described.service"], idle())).rejects.toMatchObject({
      name: "ServiceResolutionError",
      message: SERVICE_DATA_UNSUPPORTED,
    });
  });

  it("ends a check past 4 s with TERM, and one past 16384 bytes counting standard error", async () => {
    const connection = await client();
    // Started without awaiting, so its four seconds run while the flood check fails on the same
    // connection.
    const slow = inspectServices(connection, ["sleepy.service"], idle());
    // The flood is 20,000 bytes on standard error and none on standard output, so it passes 16,384
    // only if both streams count.
    await expect(inspectServices(connection, ["flood.service"], idle())).rejects.toMatchObject({ message: SERVICE_INSPECTION_EXCEEDED });
    await expect(slow).rejects.toMatchObject({ name: "ServiceResolutionError", message: SERVICE_INSPECTION_TIMED_OUT });
    // The script writes its note on the server side, possibly after the client has already
    // rejected, so the file is polled.
    await waitFor(() => {
      try {
        return readFileSync(join(units, "term"), "utf8") === "TERM\n";
      } catch {
        // Until the file exists the read throws, which here means not yet.
        return false;
      }
    }, "the TERM signal");
  }, scaled(20_000));

  it("cancels a running check at once, and one whose signal fired before it began", async () => {
    const connection = await client();
    const controller = new AbortController();
    const running = inspectServices(connection, ["sleepy.service"], controller.signal);
    // No await lies between start and abort, so no reply from the server has been handled yet.
    controller.abort();
    // The catch looks at the signal before it wraps errors, so a cancellation keeps its own
    // sentence.
    await expect(running).rejects.toThrow(new Error(REQUEST_CANCELLED));
    await expect(inspectServices(connection, ["nginx.service"], controller.signal)).rejects.toThrow(new Error(REQUEST_CANCELLED));
  });
});

describe("service inspection on a server that refuses exec", () => {
  const server = useScriptedServer();

  it("reports the refusal, and opens no channel for names with shell syntax", async () => {
    const commands: string[] = [];
    // Every command is recorded before it is refused, which lets the test count the exec requests.
    server().exec = (command, _accept, refuse) => {
      commands.push(command);
      refuse();
    };
    const connection = new ssh2.Client();
    await new Promise<void>((resolve, reject) => {
      // Both listeners are in place before connect starts, so neither outcome can be missed.
      connection.once("ready", () => resolve()).once("error", reject);
      connection.connect({ host: server().host, port: server().port, username: server().username, privateKey: server().clientKey.privateKey });
    });
    try {
      await expect(inspectServices(connection, ["nginx.service"], idle())).rejects.toMatchObject({
        name: "ServiceResolutionError",
        message: SERVICE_INSPECTION_UNAVAILABLE,
      });
      // The command is built before runExec is called, so a bad name fails without an exec request
      // and the count stays at one.
      await expect(inspectServices(connection, ["nginx.service;reboot"], idle())).rejects.toMatchObject({ message: EXACT_SERVICE_NAME });
      expect(commands).toHaveLength(1);
    } finally {
      connection.end();
    }
  });
});
