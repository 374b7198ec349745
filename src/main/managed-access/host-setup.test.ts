import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { setupRoad, STAND_IN_AGENT, type SetupRoad } from "../../../test/support/host-setup-road";
import { useNamespaceSshd } from "../../../test/support/namespace-sshd";
import { parsableEd25519 } from "../../../test/ssh/ed25519";
import { scaled } from "../../../test/support/time-scale";
import type { ManagedSetupResult, ManagedSetupReview } from "../../shared/managed-host-setup";
import { publicFingerprint } from "./certificate-agent";

// The guided setup for real: a root sshd in a private mount namespace, where the stand-in agent is
// uploaded, installed, enrolled and confirmed on tmpfs mounts that vanish with the namespace.

const HOST = cid("hs");
const MANAGED_PORT = 2222;

describe("a guided host setup on a root server", () => {
  const service = useAccountService();
  const server = useNamespaceSshd();

  async function ready(): Promise<{ setup: SetupRoad; sessionId: string; recovery: { id: string; publicKey: string; fingerprint: string } }> {
    const host = server();
    service().catalogs.host(W1, HOST, { name: "o'brien", address: host.host, port: host.port, username: "root", auth_method: "public_key" });
    service().managedHosts.setAuthority(W1, parsableEd25519().public);
    const setup = await setupRoad(service());
    const session = await setup.connect(HOST, { privateKey: host.clientKey.privateKey });
    const key = parsableEd25519();
    const credential = setup.fixture.store.credentials.saveCredential({ name: "break glass", kind: "public_key", username: "root", secret: key.private });
    const publicKey = key.public.split(" ").slice(0, 2).join(" ");
    return { setup, sessionId: session.id, recovery: { id: credential.id, publicKey, fingerprint: publicFingerprint(publicKey) } };
  }

  async function review(setup: SetupRoad, sessionId: string, fields: Record<string, unknown>): Promise<ManagedSetupReview> {
    const detection = (await setup.call("detectSetup", HOST, sessionId)) as { host_key: string; users: string[] };
    const ca = (await setup.call("authority", W1)) as string;
    return (await setup.call("prepareSetup", HOST, sessionId, {
      host_key: detection.host_key,
      ca_public_key: ca,
      managed_port: MANAGED_PORT,
      users: ["root"],
      ...fields,
    })) as ManagedSetupReview;
  }

  const login = async (command: string) => (await server().login(command)).stdout;

  it("installs, enrolls and confirms recovery from a second root login, leaving no setup files", async () => {
    const { setup, sessionId, recovery } = await ready();
    await server().setSwitch("not-active", "1");
    const detection = (await setup.call("detectSetup", HOST, sessionId)) as { host_key: string; platform: string; architecture: string; users: string[] };
    expect(detection).toMatchObject({ host_key: server().hostKey, architecture: "amd64", authorized_keys_path: "/root/.ssh/authorized_keys", authorized_keys: [] });
    expect(detection.users).toContain("root");
    const plan = await review(setup, sessionId, {
      emergency_key_fingerprint: recovery.fingerprint,
      emergency_public_key: recovery.publicKey,
      emergency_credential_id: recovery.id,
    });
    const agent = await readFile(STAND_IN_AGENT);
    expect(plan).toMatchObject({
      host_name: "o'brien",
      endpoint: `root@${server().host}:${server().port}`,
      append_emergency_key: true,
      agent_size: agent.length,
      agent_sha256: createHash("sha256").update(agent).digest("hex"),
    });
    expect(plan.steps.map((step) => step.title)).toEqual([
      "Upload and install the agent",
      "Register the emergency key",
      "Enroll the agent",
      "Stage and apply the installation",
      "Verify recovery access automatically",
    ]);
    const result = (await setup.call("runSetup", plan.token, { confirmed: true, host_name: "o'brien", extra: 1 })) as ManagedSetupResult;
    expect(result).toMatchObject({ host_id: HOST, staged: false, verified: true, confirm_command: null, installation_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(result.output).toContain("sshd: add a managed listener on port 2222");
    expect(result.output.endsWith("Installation confirmed.")).toBe(true);
    expect(result).not.toHaveProperty("verification_error");

    expect((await login("cat /var/lib/kavro/uploads")).trim().split("\n")).toEqual(["700 ./kavro-host-agent", "600 enrollment.json"]);
    const bundle = await login("cat /etc/kavro/enrollment.json");
    expect(bundle.endsWith("}")).toBe(true);
    const parsed = JSON.parse(bundle) as Record<string, unknown>;
    expect(JSON.stringify(parsed, null, 2)).toBe(bundle);
    expect(Object.keys(parsed)).toEqual([
      "api_url", "agent_id", "workspace_id", "host_id", "host_key", "ca_public_key",
      "emergency_key_fingerprint", "managed_port", "owner_port", "enrollment_token", "expires_at",
    ]);
    expect(parsed).toMatchObject({ host_id: HOST, managed_port: MANAGED_PORT, owner_port: server().port, expires_at: result.bundle_expires_at });
    expect((await login("sha256sum /usr/local/bin/kavro-host-agent")).split(" ")[0]).toBe(plan.agent_sha256);
    expect((await login("stat -c %a /root/.ssh/authorized_keys; grep -c . /root/.ssh/authorized_keys")).trim()).toBe("600\n1");
    expect((await login("cat /etc/kavro/agent.conf")).trim()).toBe("users=root\nemergency_keys=/root/.ssh/authorized_keys");
    expect((await login("ls -d /root/.kavro-setup-* 2>/dev/null; ls /var/lib/kavro/confirmed")).trim()).toBe("/var/lib/kavro/confirmed");
    expect(await login("cat /var/lib/kavro/not-active")).toBe("1\n");
    await expect(setup.call("runSetup", plan.token, { confirmed: true, host_name: "o'brien" })).rejects.toThrow("This setup review was already used or expired.");
    await server().setSwitch("not-active", null);
  }, scaled(120_000));

  it("leaves the key alone when root already has it, and finds a hidden installation id through python3", async () => {
    const { setup, sessionId, recovery } = await ready();
    await server().login(`rm -f /var/lib/kavro/confirmed; grep -qxF '${recovery.publicKey}' /root/.ssh/authorized_keys || echo '${recovery.publicKey} owner laptop' >> /root/.ssh/authorized_keys`);
    await server().setSwitch("hidden-id", "");
    const before = await login("cat /root/.ssh/authorized_keys");
    const plan = await review(setup, sessionId, { emergency_key_fingerprint: recovery.fingerprint, emergency_public_key: recovery.publicKey });
    expect(plan.append_emergency_key).toBe(false);
    expect(plan.steps).toHaveLength(4);
    expect(plan.steps.at(-1)?.title).toBe("Confirm from a new independent root login");
    const result = (await setup.call("runSetup", plan.token, { confirmed: true, host_name: "o'brien" })) as ManagedSetupResult;
    const id = JSON.parse(await login("cat /var/lib/kavro/install-pending.json")) as { id: string };
    expect(result).toMatchObject({ staged: true, installation_id: id.id, confirm_command: `/usr/local/bin/kavro-host-agent install-confirm -id ${id.id}` });
    expect(result).not.toHaveProperty("verified");
    expect(await login("cat /root/.ssh/authorized_keys")).toBe(before);
    expect(await login("ls /var/lib/kavro/confirmed 2>/dev/null")).toBe("");
    await server().setSwitch("hidden-id", null);
  }, scaled(120_000));

  it("removes the setup directory after a failing enroll and reports the agent's words", async () => {
    const { setup, sessionId, recovery } = await ready();
    await server().setSwitch("enroll-fails", "");
    const plan = await review(setup, sessionId, { emergency_key_fingerprint: recovery.fingerprint, emergency_public_key: recovery.publicKey });
    await expect(setup.call("runSetup", plan.token, { confirmed: true, host_name: "o'brien" })).rejects.toThrow("The enrollment bundle was refused.");
    expect(await login("ls -a /root")).not.toContain(".kavro-setup-");
    expect(await login("cat /usr/local/bin/kavro-host-agent | wc -c")).not.toBe("0\n");
    await server().setSwitch("enroll-fails", null);
  }, scaled(120_000));

  it("saves the agent for a manual install with the owner's rights only", async () => {
    const target = join(mkdtempSync(join(tmpdir(), "kavro-agent-")), "agent");
    onTestFinished(() => rmSync(dirname(target), { recursive: true, force: true }));
    const saving = await setupRoad(service(), { chosen: () => target });
    expect(await saving.call("saveAgent", "arm64")).toBe(target);
    expect(saving.dialogs).toEqual([{ title: "Save Kavro host agent", proposed: "kavro-host-agent-linux-arm64" }]);
    expect((await stat(target)).mode & 0o777).toBe(0o700);
    expect(await readFile(target)).toEqual(await readFile(STAND_IN_AGENT));
  });
});
