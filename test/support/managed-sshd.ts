/**
 * A real sshd that admits managed certificates: it trusts one test authority and reads the
 * principals it accepts from a file the loopback account service appends each admission to.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { ManagedEndpoint } from "../peers/account-service/managed-hosts";
import { testAuthority, type TestAuthority } from "./managed-certificates";
import { startSshd, type SshdInstance, type SshdOptions } from "./sshd";

export interface ManagedSshd {
  sshd: SshdInstance;
  authority: TestAuthority;
  principalsFile: string;
  /** The sshd as the account service's managed host: its Ed25519 key, authority and principals file. */
  endpoint(): ManagedEndpoint;
  stop(): Promise<void>;
}

export async function startManagedSshd(options: SshdOptions = {}): Promise<ManagedSshd> {
  // sshd reads the principals file as the logged-in user, so the folder must be traversable.
  const dir = mkdtempSync(join(tmpdir(), "kavro-managed-"));
  chmodSync(dir, 0o755);
  const authority = testAuthority();
  const caFile = join(dir, "ca.pub");
  const principalsFile = join(dir, "principals");
  writeFileSync(caFile, `${authority.publicKey}\n`, { mode: 0o644 });
  writeFileSync(principalsFile, "", { mode: 0o644 });
  const sshd = await startSshd({ ...options, config: [`TrustedUserCAKeys ${caFile}`, `AuthorizedPrincipalsFile ${principalsFile}`, ...(options.config ?? [])] });
  return {
    sshd,
    authority,
    principalsFile,
    endpoint: () => {
      const hostKey = sshd.hostKeys().find((key) => key.type === "ed25519");
      if (!hostKey) throw new Error("The managed sshd needs an Ed25519 host key.");
      return { address: sshd.host, port: sshd.port, username: sshd.username, hostKey: hostKey.publicKey, authority, principalsFile };
    },
    stop: async () => {
      await sshd.stop();
      authority.remove();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One managed sshd for the enclosing describe. */
export function useManagedSshd(options: SshdOptions = {}): () => ManagedSshd {
  let instance: ManagedSshd | undefined;
  beforeAll(async () => {
    instance = await startManagedSshd(options);
  });
  afterAll(async () => {
    await instance?.stop();
  });
  return () => {
    if (!instance) throw new Error("The managed sshd fixture is not started yet.");
    return instance;
  };
}
