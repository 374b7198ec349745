/**
 * The host agent section of the managed access dialog, for admins: the agent's status, and the files and
 * commands that install it by hand from the admin's own root connection.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from "react";
import { Check, Copy, Download, KeyRound, LoaderCircle, RefreshCw } from "lucide-react";
import type { ManagedAgent, ManagedEmergencyKey } from "../../../shared/managed-access";
import type { Credential } from "../../../shared/catalog/credential";
import type { SnapshotHost, StoreSnapshot } from "../../../shared/renderer-state";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import { Select } from "../primitives/Select";
import { SelectField } from "../primitives/SelectField";
import { TextField } from "../primitives/TextField";
import * as text from "./enrollment-messages";
import type { ManagedBridge } from "./managed-bridge";
import { manualCommands, splitUsers } from "./setup-commands";

export { quote, splitUsers } from "./setup-commands";

export interface ManagedHostEnrollmentProps {
  host: SnapshotHost;
  state: StoreSnapshot;
  /** Told whenever a step starts or ends, so that the dialog holds its other controls meanwhile. */
  busyChanged(busy: boolean): void;
  /** Refreshes the snapshot after a key was made here. */
  changed?(): Promise<void>;
  bridge: ManagedBridge;
}

type Architecture = "amd64" | "arm64";

// The setup login rule of the core, written for the field's own pattern check: names separated by commas.
const NAME = String.raw`[A-Za-z_][A-Za-z0-9_.\-]{0,98}\$?`;
const ACCOUNTS_PATTERN = String.raw`\s*(?:${NAME})?(?:\s*,\s*(?:${NAME})?)*\s*`;

const isPending = (agent: ManagedAgent | null, now: number): boolean =>
  agent?.state === "pending" && agent.enrollment_expires_at !== null && Date.parse(agent.enrollment_expires_at) > now;

const validPort = (port: string, own: number): boolean => /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535 && Number(port) !== own;

export function ManagedHostEnrollment({ host, state, busyChanged, changed, bridge }: ManagedHostEnrollmentProps) {
  const [open, setOpen] = useState(true);
  const [agent, setAgent] = useState<ManagedAgent | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [working, setWorking] = useState("");
  const [error, setError] = useState("");
  const [hostKey, setHostKey] = useState("");
  const [authorityKey, setAuthorityKey] = useState("");
  const [authorityFound, setAuthorityFound] = useState(false);
  const [recoveryCredential, setRecoveryCredential] = useState("");
  const [recoveryKey, setRecoveryKey] = useState<ManagedEmergencyKey | null>(null);
  const [createdKeys, setCreatedKeys] = useState<Credential[]>([]);
  const [accounts, setAccounts] = useState("root");
  const [accountsProblem, setAccountsProblem] = useState("");
  const [port, setPort] = useState(String(host.port === 2222 ? 2223 : 2222));
  const [bundlePath, setBundlePath] = useState("");
  const [agentPath, setAgentPath] = useState("");
  const [architecture, setArchitecture] = useState<Architecture>("amd64");
  const [copied, setCopied] = useState("");
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => busyChanged(busy), [busy, busyChanged]);

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    try {
      const [nextAgent, authority] = await Promise.all([bridge.enrollment(host.id), bridge.authority(host.workspaceId)]);
      if (!alive.current) return;
      setAgent(nextAgent);
      setAuthorityFound(authority !== null);
      if (authority !== null) setAuthorityKey(authority);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [bridge, host.id, host.workspaceId]);

  useEffect(() => {
    if (!open) return;
    load().catch((failure: unknown) => {
      if (alive.current) setError(errorSentence(failure, text.SETUP_FAILED));
    });
  }, [open, load]);

  /** One step at a time: its progress text while it runs, its sentence when it fails. */
  const run = async (progress: string, step: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setWorking(progress);
    setError("");
    try {
      await step();
    } catch (failure) {
      if (alive.current) setError(errorSentence(failure, text.SETUP_FAILED));
    } finally {
      if (alive.current) {
        setBusy(false);
        setWorking("");
      }
    }
  };

  const toggle = (event: MouseEvent) => {
    event.preventDefault();
    if (!busy) setOpen(!open);
  };

  const chooseRecovery = (credentialId: string) => {
    setRecoveryCredential(credentialId);
    setRecoveryKey(null);
    if (credentialId === "") return;
    void run(text.CHECKING_RECOVERY_KEY, async () => {
      const key = await bridge.emergencyKey(credentialId);
      if (alive.current) setRecoveryKey(key);
    });
  };

  const createRecoveryKey = () =>
    run(text.CREATING_RECOVERY_KEY, async () => {
      const created = await bridge.createRecoveryKey(text.recoveryKeyName(host.name));
      if (!alive.current) return;
      setCreatedKeys((keys) => [...keys, created]);
      setRecoveryCredential(created.id);
      setRecoveryKey(null);
      const key = await bridge.emergencyKey(created.id);
      if (!alive.current) return;
      setRecoveryKey(key);
      await changed?.();
    });

  const saveAgent = () =>
    run(text.SAVING_AGENT, async () => {
      const path = await bridge.saveAgent(architecture);
      if (path !== null && alive.current) setAgentPath(path);
    });

  const saveBundle = () =>
    run(text.SAVING_BUNDLE, async () => {
      if (!recoveryKey) return;
      const saved = await bridge.enroll(host.id, {
        host_key: hostKey.trim(),
        ca_public_key: authorityKey.trim(),
        emergency_key_fingerprint: recoveryKey.fingerprint,
        managed_port: Number(port),
      });
      if (saved === null || !alive.current) return;
      setBundlePath(saved.path);
      await load();
    });

  const copy = async (command: string) => {
    setError("");
    try {
      await bridge.writeText(command);
      if (alive.current) setCopied(command);
    } catch {
      if (alive.current) setError(text.COPY_FAILED);
    }
  };

  const pending = isPending(agent, Date.now());
  const canStart = agent === null || (agent.state === "pending" && !pending);
  // A key made here shows before the snapshot holds it.
  const keys = [...state.credentials, ...createdKeys.filter((created) => !state.credentials.some((credential) => credential.id === created.id))].filter(
    (credential) => credential.kind === "public_key",
  );
  const valid =
    validPort(port, host.port) && hostKey.trim() !== "" && authorityKey.trim() !== "" && recoveryKey !== null && splitUsers(accounts).length > 0 && accountsProblem === "";

  const commandBlock = (command: string) => (
    <div key={command} className="setup-command">
      <pre>{command}</pre>
      <IconButton label={text.COPY_COMMAND} icon={copied === command ? Check : Copy} compact tooltipAlign="end" onClick={() => void copy(command)} />
    </div>
  );

  return (
    <details className="managed-enrollment" open={open}>
      <summary onClick={toggle} aria-disabled={busy || undefined}>
        {text.HOST_AGENT}
        {agent ? ` · ${agent.state}` : ""}
      </summary>
      <div className="managed-enrollment-body">
        <div>
          <h3 className="managed-heading">{text.SET_UP_HEADING}</h3>
          <p className="note">{text.SET_UP_NOTE}</p>
        </div>
        {loading && <p className="note">{text.CHECKING_AGENT}</p>}
        {error !== "" && (
          <p className="list-error" role="alert">
            {error}
          </p>
        )}
        {busy && (
          <p className="note setup-working" role="status">
            <LoaderCircle size={14} className="spin" aria-hidden="true" />
            {working}
          </p>
        )}
        {!loading && canStart && (
          <section className="managed-enrollment-stage" aria-label={text.MANUAL_HEADING}>
            <h4 className="managed-heading">{text.MANUAL_HEADING}</h4>
            <p className="note">{text.MANUAL_NOTE}</p>
            <TextField
              label={text.MANAGED_PORT}
              type="number"
              min={1}
              max={65535}
              step={1}
              required
              disabled={busy}
              value={port}
              onChange={(change) => setPort(change.target.value)}
            />
            <SelectField label={text.AGENT_ARCHITECTURE} value={architecture} disabled={busy} change={(value) => setArchitecture(value === "arm64" ? "arm64" : "amd64")}>
              <option value="amd64">x86_64</option>
              <option value="arm64">ARM64</option>
            </SelectField>
            <TextField label={text.HOST_PUBLIC_KEY} maxLength={512} disabled={busy} value={hostKey} onChange={(change) => setHostKey(change.target.value)} />
            <TextField
              label={text.WORKSPACE_AUTHORITY}
              maxLength={512}
              readOnly={authorityFound || busy}
              value={authorityKey}
              onChange={(change) => setAuthorityKey(change.target.value)}
            />
            <TextField
              label={text.PROTECTED_ACCOUNTS}
              maxLength={500}
              pattern={ACCOUNTS_PATTERN}
              disabled={busy}
              value={accounts}
              {...(accountsProblem === "" ? {} : { error: accountsProblem })}
              onChange={(change) => {
                setAccounts(change.target.value);
                setAccountsProblem(change.target.validationMessage);
              }}
            />
            <div className="managed-recovery">
              <h4 className="managed-heading">
                <KeyRound size={14} aria-hidden="true" />
                {text.RECOVERY_ACCESS}
              </h4>
              <p className="note">{text.RECOVERY_NOTE}</p>
              <Select aria-label={text.RECOVERY_KEY} value={recoveryCredential} disabled={busy} onChange={(change) => chooseRecovery(change.target.value)}>
                <option value="">{text.CHOOSE_RECOVERY_KEY}</option>
                {keys.map((key) => (
                  <option key={key.id} value={key.id}>
                    {key.name}
                  </option>
                ))}
              </Select>
              <div>
                <Button disabled={busy || !state.secureStorage} onClick={() => void createRecoveryKey()}>
                  <KeyRound size={14} aria-hidden="true" />
                  {text.CREATE_RECOVERY_KEY}
                </Button>
              </div>
              {recoveryKey && (
                <p className="note">
                  {recoveryKey.name}
                  {text.WILL_BE_ADDED}
                </p>
              )}
            </div>
            <div className="managed-enrollment-actions">
              <Button disabled={busy} onClick={() => void saveAgent()}>
                <Download size={14} aria-hidden="true" />
                {text.SAVE_AGENT}
              </Button>
              <Button kind="primary" disabled={busy || !valid} onClick={() => void saveBundle()}>
                <Download size={14} aria-hidden="true" />
                {text.SAVE_BUNDLE}
              </Button>
            </div>
            {agentPath !== "" && <p className="note">{text.agentSavedAt(agentPath)}</p>}
          </section>
        )}
        {bundlePath !== "" && (
          <section className="managed-enrollment-stage" aria-label={text.INSTALL_HEADING}>
            <h4 className="managed-heading">{text.INSTALL_HEADING}</h4>
            <p className="note">{text.BUNDLE_NOTE}</p>
            {manualCommands({
              address: host.address,
              port: host.port,
              agentPath,
              architecture,
              bundlePath,
              recoveryPublicKey: recoveryKey?.public_key ?? null,
              accounts,
            }).map(commandBlock)}
            <p className="note">{text.CONFIRM_WITHIN}</p>
          </section>
        )}
        {!loading && agent && (
          <section className="managed-enrollment-stage" aria-label={pending ? text.WAITING_FOR_INSTALLATION : text.AGENT_STATUS}>
            <h4 className="managed-heading">{pending ? text.WAITING_FOR_INSTALLATION : text.AGENT_STATUS}</h4>
            <p className="note">{text.statusLine(agent.emergency_verified, agent.audit_ready, agent.managed_port)}</p>
            {pending && agent.enrollment_expires_at !== null && <p className="note">{text.restartAfter(new Date(agent.enrollment_expires_at).toLocaleString())}</p>}
          </section>
        )}
        {agent && (
          <div>
            <Button kind="quiet" disabled={busy || loading} onClick={() => void run(text.REFRESHING, load)}>
              <RefreshCw size={14} aria-hidden="true" />
              {text.REFRESH_STATUS}
            </Button>
          </div>
        )}
      </div>
    </details>
  );
}
