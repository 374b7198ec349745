/**
 * The protocol side of the personal vault: this device's copy of the vault and every exchange with
 * the account service about it. It knows nothing of the desktop store; all it needs comes in its
 * environment. Operations run one at a time in the order asked, and `lock` ends the client for good.
 */
import type { EncryptionDevice } from "../../shared/encryption-devices";
import type { PersonalDocument } from "../../shared/personal-document";
import { parseWith } from "../../shared/validate";
import { removeDocument, resolveConflict, trackDocument } from "./drafts";
import { STATE_OF_OTHER_SCOPE, VAULT_ACCESS_CANCELLED } from "./messages";
import { recoverVault, type RecoveryFactors } from "./recovery";
import { commitRotation, prepareRotation } from "./rotation";
import { grantDevice, initializeVault, provisionDevice, setVaultEnabled } from "./setup";
import { personalVaultStateSchema, personalVaultView, hasConflict, type PersonalVaultState, type PersonalVaultView } from "./state";
import { syncVault } from "./sync";
import { personalUlid } from "./ulid";
import { currentState, type PersonalVaultEnvironment, type VaultWork } from "./work";

export interface PersonalVaultDocument {
  localId: string;
  /** Null for a deleted item. */
  document: PersonalDocument | null;
  conflict: boolean;
}

export class PersonalVaultClient {
  private state: PersonalVaultState | null = null;
  private closed = false;
  private generation = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly env: PersonalVaultEnvironment) {}

  load(): Promise<PersonalVaultView> {
    return this.queued(async (work) => {
      const stored = await this.env.storage.read();
      work.check();
      if (stored === null || stored === undefined) {
        this.state = null;
        return this.view();
      }
      const state = parseWith(personalVaultStateSchema, stored);
      if (state.audience !== this.env.audience || state.userId !== this.env.userId || state.deviceId !== this.env.identity.id) {
        throw new Error(STATE_OF_OTHER_SCOPE);
      }
      this.state = state;
      return this.view();
    });
  }

  /** Creates the vault, paused; gives the recovery kit text to be saved before it is enabled. */
  initialize(): Promise<{ kit: string; view: PersonalVaultView }> {
    return this.queued(async (work) => ({ kit: await initializeVault(work), view: this.view() }));
  }

  /** Installs the root key that the device with this fingerprint granted to this one. */
  provision(expectedSigner: string): Promise<PersonalVaultView> {
    return this.queued(async (work) => {
      await provisionDevice(work, expectedSigner);
      return this.view();
    });
  }

  grant(target: EncryptionDevice): Promise<void> {
    return this.queued((work) => grantDevice(work, target));
  }

  track(document: PersonalDocument, syncPassphrase = false): Promise<PersonalVaultView> {
    return this.queued(async (work) => {
      await work.save(await trackDocument(work.current(), document, syncPassphrase, () => personalUlid(this.env.crypto)));
      return this.view();
    });
  }

  remove(localId: string): Promise<void> {
    return this.queued(async (work) => {
      const next = removeDocument(work.current(), localId);
      if (next) await work.save(next);
    });
  }

  resolve(localId: string, side: "local" | "remote"): Promise<void> {
    return this.queued((work) => work.save(resolveConflict(work.current(), localId, side)));
  }

  sync(): Promise<PersonalVaultView> {
    return this.queued(async (work) => {
      await syncVault(work);
      return this.view();
    });
  }

  setEnabled(enabled: boolean): Promise<PersonalVaultView> {
    return this.queued(async (work) => {
      await setVaultEnabled(work, enabled);
      return this.view();
    });
  }

  /** Brings the vault to this device with the recovery kit and the account's re-authentication. */
  recover(kit: string, factors: RecoveryFactors): Promise<PersonalVaultView> {
    return this.queued(async (work) => {
      await recoverVault(work, kit, factors);
      return this.view();
    });
  }

  /** Gives the new recovery kit text, the same one until the rotation is committed. */
  prepareRotation(): Promise<string> {
    return this.queued((work) => prepareRotation(work));
  }

  commitRotation(): Promise<PersonalVaultView> {
    return this.queued(async (work) => {
      await commitRotation(work);
      return this.view();
    });
  }

  view(): PersonalVaultView {
    return personalVaultView(this.state);
  }

  documents(): PersonalVaultDocument[] {
    return currentState(this.state).entries.map((entry) => ({ localId: entry.localId, document: entry.document, conflict: hasConflict(entry) }));
  }

  /** Ends the client: queued and later work fails, and the state in memory is forgotten (the stored one stays). */
  lock(): void {
    this.closed = true;
    this.generation += 1;
    this.state = null;
  }

  private queued<T>(operation: (work: VaultWork) => Promise<T>): Promise<T> {
    const work = this.work(this.generation);
    const result = this.tail.then(() => {
      work.check();
      return operation(work);
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** What one operation, queued at `generation`, works through. */
  private work(generation: number): VaultWork {
    const check = (): void => {
      this.env.guard();
      if (this.closed || this.generation !== generation) throw new Error(VAULT_ACCESS_CANCELLED);
    };
    const held = () => this.state;
    return {
      env: this.env,
      get state() {
        return held();
      },
      current: () => currentState(this.state),
      check,
      request: async (path, method, body) => {
        const reply = await this.env.request(path, method, body);
        check();
        return reply;
      },
      save: async (next) => {
        check();
        await this.env.storage.write(next);
        this.state = next;
        check();
      },
    };
  }
}
