import { afterEach, describe, expect, it } from "vitest";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { connectSession, eventLog } from "../../../test/ssh/sessions";
import type { SshdServer } from "../../../test/ssh/sessions";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import type { SessionPurpose } from "../../shared/sessions";
import { SshManager } from "../ssh/manager";
import { SESSION_NOT_CONNECTED } from "../ssh/messages";
import type { SshSessionState } from "../ssh/session-state";
import { SFTP_CLOSED_WHILE_OPENING, SFTP_UNAVAILABLE } from "./messages";

const managers: SshManager[] = [];
afterEach(() => {
  for (const manager of managers.splice(0)) manager.close();
});

async function session(server: SshdServer, purpose?: SessionPurpose): Promise<{ manager: SshManager; state: SshSessionState }> {
  const manager = new SshManager({ store: { markConnected: () => undefined }, emit: eventLog().emit });
  managers.push(manager);
  return { manager, state: await connectSession(manager, server, purpose ? { purpose } : {}) };
}

describe("the shared SFTP channel on an OpenSSH server", () => {
  const sshd = useSshd();

  it.each(["terminal", "sftp", "action"] as const)("serves a %s session with one channel for concurrent callers", async (purpose) => {
    const { manager, state } = await session(sshd(), purpose);
    const [first, second] = await Promise.all([manager.sftp(state.session.id), manager.sftp(state.session.id)]);
    expect(second).toBe(first);
    const home = await new Promise<string>((resolve, reject) => first.realpath(".", (error, path) => (error ? reject(error) : resolve(path))));
    expect(home).toBe(`/home/${sshd().username}`);
  });

  it("is refused once the session ended", async () => {
    const { manager, state } = await session(sshd());
    manager.disconnect(state.session.id);
    await expect(manager.sftp(state.session.id)).rejects.toThrow(new Error(SESSION_NOT_CONNECTED));
  });
});

describe("the shared SFTP channel on a scripted server", () => {
  const server = useScriptedServer();

  it("opens one channel for two callers, and a new one after the server closed it", async () => {
    const { manager, state } = await session(server());
    const before = server().sftpRequests;
    const [first, second] = await Promise.all([manager.sftp(state.session.id), manager.sftp(state.session.id)]);
    expect(second).toBe(first);
    expect(server().sftpRequests).toBe(before + 1);

    server().closeSftp();
    await waitFor(() => state.sftp === null, "the closed channel to be forgotten");
    const third = await manager.sftp(state.session.id);
    expect(third).not.toBe(first);
    expect(server().sftpRequests).toBe(before + 2);
  });

  it("fails a refused request and tries again on the next call", async () => {
    const { manager, state } = await session(server());
    server().sftp = "refuse";
    await expect(manager.sftp(state.session.id)).rejects.toThrow(new Error(SFTP_UNAVAILABLE));
    server().sftp = "accept";
    await expect(manager.sftp(state.session.id)).resolves.toBeDefined();
  });

  it("fails and ends a channel that opens after the session began closing", async () => {
    const { manager, state } = await session(server());
    const opening = manager.sftp(state.session.id);
    manager.disconnect(state.session.id);
    await expect(opening).rejects.toThrow(new Error(SFTP_CLOSED_WHILE_OPENING));
  });
});
