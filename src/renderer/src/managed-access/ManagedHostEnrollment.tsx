/**
 * The host agent section of the managed access dialog, for admins: the guided setup over a root
 * connection opened from here, the files and commands of a hand-made install, and the agent's status.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from "react";
import { Download, LoaderCircle, RefreshCw } from "lucide-react";
import type { ManagedAgent, ManagedEmergencyKey } from "../../../shared/managed-access";
import type { ManagedHostSetupInput, ManagedSetupDetection, ManagedSetupResult, ManagedSetupReview } from "../../../shared/managed-host-setup";
import type { Credential } from "../../../shared/catalog/credential";
import { defaultConnectTimeoutMs, defaultKeepaliveIntervalMs } from "../../../shared/catalog/profile";
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import type { SnapshotHost, StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import { errorSentence } from "../error-sentence";
import type { SetupConnection } from "../sessions/session-control";
import { Button } from "../primitives/Button";
import { TextField } from "../primitives/TextField";
import * as text from "./enrollment-messages";
import { authorizedRecoveryKey, currentStep, initialRootProfile, recoveryCandidates, rootProfilesOf, rootRoute } from "./guided-setup";
import { ConfigureStage, ConnectStage, ProgressList, ResultStage, ReviewStage, type RootAuthentication } from "./GuidedStages";
import type { ManagedBridge } from "./managed-bridge";
import { AdvancedFields, CommandBlock, RecoveryBlock, type Architecture } from "./setup-blocks";
import { manualCommands, splitUsers } from "./setup-commands";
import { watchSetupConnection, type SetupPromptEvent } from "./setup-connection";
import { SetupPrompt } from "./SetupPrompt";

export { quote, splitUsers } from "./setup-commands";
export { SetupPrompt } from "./SetupPrompt";

export interface ManagedHostEnrollmentProps {
  host: SnapshotHost;
  state: StoreSnapshot;
  /** Told whenever a step starts or ends, so that the dialog holds its other controls meanwhile. */
  busyChanged(busy: boolean): void;
  /** Refreshes the snapshot; awaited. */
  changed(): Promise<void>;
  /** Opens the root action connection; its prompts come to this screen. */
  connectForSetup(host: SnapshotHost, credentials: ConnectCredentials): Promise<SetupConnection>;
  /**
   * Has to keep its identity between renders. The clean-up effect depends on it, so a new object
   * would cancel a running connection and disconnect the setup session.
   */
  bridge: ManagedBridge;
}

/**
 * Decides which stages are drawn and whether setupInput includes the recovery credential's id. The
 * fields are shared, so switching keeps what was entered.
 */
type Mode = "automatic" | "manual";

// The setup login rule of the core, written for the field's own pattern check: names separated by commas.
const NAME = String.raw`[A-Za-z_][A-Za-z0-9_.\-]{0,98}\$?`;
/**
 * Empty entries are allowed: "root, , deploy" and even an empty field match, which is why valid
 * also counts the names. "1root" fails on its leading digit. Browsers match a pattern against the
 * whole value, and the escaped hyphen keeps the class valid under the stricter regular expression
 * mode they use for it.
 */
const ACCOUNTS_PATTERN = String.raw`\s*(?:${NAME})?(?:\s*,\s*(?:${NAME})?)*\s*`;

/**
 * A null expiry gives false, and so does an unreadable date, because NaN is not greater than now.
 */
const isPending = (agent: ManagedAgent | null, now: number): boolean =>
  agent?.state === "pending" && agent.enrollment_expires_at !== null && Date.parse(agent.enrollment_expires_at) > now;

/**
 * The digit test comes first because Number alone would take "" as 0 and "1e3" as 1000. With own
 * port 22, "2222" passes, while "22", "0" and "70000" fail.
 */
const validPort = (port: string, own: number): boolean => /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535 && Number(port) !== own;

/**
 * For the clean-up, where no screen is left to show a failure; without the catch it would surface
 * as an unhandled rejection.
 */
const ignore = (operation: Promise<unknown>): void => {
  operation.catch(() => undefined);
};

export function ManagedHostEnrollment({ host, state, busyChanged, changed, connectForSetup, bridge }: ManagedHostEnrollmentProps) {
  const [open, setOpen] = useState(true);
  const [agent, setAgent] = useState<ManagedAgent | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [working, setWorking] = useState("");
  const [error, setError] = useState("");
  const [mode, setMode] = useState<Mode>("automatic");
  const [session, setSession] = useState<SessionView | null>(null);
  // Set only once a session is open; until then cancelRef alone holds the cancelling function.
  const [cancel, setCancel] = useState<(() => void) | null>(null);
  const [prompt, setPrompt] = useState<SetupPromptEvent | null>(null);
  const [detection, setDetection] = useState<ManagedSetupDetection | null>(null);
  const [hostKey, setHostKey] = useState("");
  const [authorityKey, setAuthorityKey] = useState("");
  const [authorityFound, setAuthorityFound] = useState(false);
  const [recoveryCredential, setRecoveryCredential] = useState("");
  // Null while the chosen credential's key is being fetched or when that failed, and valid stays
  // false for as long.
  const [recoveryKey, setRecoveryKey] = useState<ManagedEmergencyKey | null>(null);
  const [createdKeys, setCreatedKeys] = useState<Credential[]>([]);
  const [accounts, setAccounts] = useState("root");
  // The browser's validation message for the accounts field; an empty string means the text
  // passed.
  const [accountsProblem, setAccountsProblem] = useState("");
  // Kept as text for the field. The default avoids the host's own port: a host on 2222 gets 2223,
  // others get 2222.
  const [port, setPort] = useState(String(host.port === 2222 ? 2223 : 2222));
  const [rootProfile, setRootProfile] = useState(() => initialRootProfile(host, state.profiles));
  const [rootAuthentication, setRootAuthentication] = useState<RootAuthentication>("password");
  // Carries the token that install and back hand to the bridge; while it is set, the guided setup
  // shows the review stage.
  const [review, setReview] = useState<ManagedSetupReview | null>(null);
  const [result, setResult] = useState<ManagedSetupResult | null>(null);
  const [bundlePath, setBundlePath] = useState("");
  const [agentPath, setAgentPath] = useState("");
  const [architecture, setArchitecture] = useState<Architecture>("amd64");
  // The text of the last copied command, which command compares with each block to mark the right
  // one.
  const [copied, setCopied] = useState("");
  const alive = useRef(true);
  // What the clean-up needs when the screen goes away mid-step.
  const sessionRef = useRef<SessionView | null>(null);
  const cancelRef = useRef<(() => void) | null>(null);

  useEffect(() => {
    // Needed because the ref outlives the clean-up: when the effect runs again, for a new bridge
    // or a development remount, alive would otherwise stay false and later answers would be
    // dropped.
    alive.current = true;
    return () => {
      alive.current = false;
      // Runs before the session is looked up. Cancelling takes the session out of sessionRef at
      // once, so the lines below do not disconnect it a second time.
      cancelRef.current?.();
      const setup = sessionRef.current;
      if (setup) ignore(bridge.disconnect(setup.id));
    };
  }, [bridge]);
  useEffect(() => busyChanged(busy), [busy, busyChanged]);

  // The ref is current at once for running steps and the clean-up, while the state causes the
  // redraw. Changing just one would let them disagree.
  const keepSession = (next: SessionView | null) => {
    sessionRef.current = next;
    setSession(next);
  };
  // The session is taken out before the await, so a second call finds nothing and does no harm. A
  // failed disconnect is swallowed, which lets callers use this in a catch block without losing
  // the error they are handling.
  const disconnectSetup = async () => {
    const setup = sessionRef.current;
    keepSession(null);
    if (setup) await bridge.disconnect(setup.id).catch(() => undefined);
  };

  // Does not catch, so each caller decides: the effect below and run show the failure, while
  // install ignores it after a failed setup. Both requests must succeed before either answer is
  // stored.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    try {
      const [nextAgent, authority] = await Promise.all([bridge.enrollment(host.id), bridge.authority(host.workspaceId)]);
      if (!alive.current) return;
      setAgent(nextAgent);
      setAuthorityFound(authority !== null);
      // When no authority is found, a key typed by hand is left alone.
      if (authority !== null) setAuthorityKey(authority);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [bridge, host.id, host.workspaceId]);

  // Loads again at each opening, and also when the host, its workspace or the bridge changes.
  useEffect(() => {
    if (!open) return;
    load().catch((failure: unknown) => {
      if (alive.current) setError(errorSentence(failure, text.SETUP_FAILED));
    });
  }, [open, load]);

  /** One step at a time: its progress text while it runs, its sentence when it fails. */
  const run = async (progress: string, step: () => Promise<void>): Promise<void> => {
    // This flag is what keeps steps apart: run does not refuse a second call, so a control that
    // starts a step has to be disabled while busy.
    setBusy(true);
    setWorking(progress);
    setError("");
    try {
      await step();
    } catch (failure) {
      // The failure ends here as text, so callers may start a step without awaiting it.
      if (alive.current) setError(errorSentence(failure, text.SETUP_FAILED));
    } finally {
      if (alive.current) {
        setBusy(false);
        setWorking("");
      }
    }
  };

  const toggle = (event: MouseEvent) => {
    // Stops the browser from toggling the details element itself, so the open state alone decides;
    // during a step the click does nothing.
    event.preventDefault();
    if (!busy) setOpen(!open);
  };

  const rootProfiles = rootProfilesOf(state.profiles, host.id);
  // Undefined when the stored id matches no root profile; the connection is then opened without a
  // profileId.
  const chosenRootProfile = rootProfiles.find((profile) => profile.id === rootProfile);
  const root = rootRoute(state.hosts, host, chosenRootProfile);
  // A key made here shows before the snapshot holds it.
  const keys = [...state.credentials, ...createdKeys.filter((created) => !state.credentials.some((credential) => credential.id === created.id))].filter(
    (credential) => credential.kind === "public_key",
  );

  // Opens the root session, waits out its prompts, inspects the host, looks for a usable recovery
  // key and fills the fields from what was found. Success keeps the session open for the review
  // and installation; a failure or cancellation closes it before the error reaches run.
  const connectAndCheck = (credentials: ConnectCredentials) =>
    run(text.CONNECTING, async () => {
      // Belongs to this attempt alone. It covers the cancel button, while alive covers the screen
      // going away.
      let cancelled = false;
      // Created before the session exists, so it learns the session and the prompts that came
      // early only in the wait call below.
      const watch = watchSetupConnection(bridge.onEvent, (next) => {
        if (alive.current) setPrompt(next);
      });
      const cancelConnection = () => {
        cancelled = true;
        watch.cancel();
        void disconnectSetup();
      };
      // Registered before connecting, so leaving the screen can cancel even while the session is
      // still being opened.
      cancelRef.current = cancelConnection;
      try {
        const opened = await connectForSetup(host, { ...credentials, ...(chosenRootProfile ? { profileId: chosenRootProfile.id } : {}) });
        // Stored before the check on the next line. If the attempt was cancelled while opening,
        // the throw leads to the catch block, and disconnectSetup can close this session only if
        // the ref holds it.
        sessionRef.current = opened.session;
        if (!alive.current || cancelled) throw new Error(text.CONNECTION_CANCELLED);
        keepSession(opened.session);
        // Wrapped in a function because React calls a bare function given to a setter as an
        // updater and would store its return value instead.
        setCancel(() => cancelConnection);
        await watch.wait(opened.session, opened.earlyPrompts);
        setWorking(text.DETECTING);
        const detected = await bridge.detectSetup(host.id, opened.session.id);
        let recovery: { credentialId: string; key: ManagedEmergencyKey } | null = null;
        // Searched for only when nothing is chosen yet, so a choice already made is not replaced.
        if (recoveryCredential === "") {
          // The root profile's credential, or the host's when no profile is chosen or the profile
          // has none, as with one made by addRootLogin.
          const own = chosenRootProfile?.credentialId ?? host.credentialId;
          recovery = await authorizedRecoveryKey(recoveryCandidates(keys, own), detected.authorized_keys, bridge.emergencyKey);
        }
        // Checked again after the last await. Nothing below waits, so the fields are filled either
        // all together or not at all.
        if (!alive.current || cancelled) throw new Error(text.CONNECTION_CANCELLED);
        setHostKey(detected.host_key);
        setArchitecture(detected.architecture);
        // Users root and deploy become "root, deploy". Setting the text from code does not trigger
        // the field's change handler, so the old problem message has to be cleared separately.
        setAccounts(detected.users.join(", "));
        setAccountsProblem("");
        if (recovery) {
          setRecoveryCredential(recovery.credentialId);
          setRecoveryKey(recovery.key);
        }
        // A non-null detection is what moves the screen from connecting to configuring.
        setDetection(detected);
      } catch (failure) {
        await disconnectSetup();
        throw failure;
      } finally {
        // Runs on success too: once the connection step is over there is no prompt to answer and
        // nothing to cancel.
        watch.stop();
        cancelRef.current = null;
        if (alive.current) {
          setPrompt(null);
          setCancel(null);
        }
      }
    });

  // Saves a root profile without a credential, using the authentication method picked in the
  // connect stage, and then selects it.
  const addRootLogin = () =>
    run(text.PREPARING_ROOT_LOGIN, async () => {
      const profile = await bridge.saveProfile({
        workspaceId: host.workspaceId,
        hostId: host.id,
        name: text.ROOT_SETUP_PROFILE,
        username: "root",
        authMethod: rootAuthentication,
        jumpHostId: host.jumpHostId,
        credentialId: null,
        connectTimeoutMs: defaultConnectTimeoutMs,
        keepaliveIntervalMs: defaultKeepaliveIntervalMs,
        terminalPalette: null,
        fontSize: null,
        terminalHighlights: null,
      });
      // The snapshot has to hold the new profile before it is selected, since rootProfiles is
      // derived from the snapshot.
      await changed();
      if (alive.current) setRootProfile(profile.id);
    });

  const chooseRecovery = (credentialId: string) => {
    setRecoveryCredential(credentialId);
    // Cleared before the fetch, so the previous key's fingerprint cannot be sent with the new
    // credential's id. An empty choice stops after this, without a request.
    setRecoveryKey(null);
    if (credentialId === "") return;
    void run(text.CHECKING_RECOVERY_KEY, async () => {
      const key = await bridge.emergencyKey(credentialId);
      if (alive.current) setRecoveryKey(key);
    });
  };

  // The new key is listed through createdKeys at once. The snapshot is refreshed last, and when it
  // includes the credential, the filter in keys drops the local copy so that it is not listed
  // twice.
  const createRecoveryKey = () =>
    run(text.CREATING_RECOVERY_KEY, async () => {
      const created = await bridge.createRecoveryKey(text.recoveryKeyName(host.name));
      if (!alive.current) return;
      setCreatedKeys((known) => [...known, created]);
      setRecoveryCredential(created.id);
      setRecoveryKey(null);
      const key = await bridge.emergencyKey(created.id);
      if (!alive.current) return;
      setRecoveryKey(key);
      await changed();
    });

  // Builds the request for both modes from the trimmed fields. Without a recovery key the
  // fingerprint is an empty string, so callers rely on valid or their own check. The credential id
  // goes along in automatic mode only.
  const setupInput = (): ManagedHostSetupInput => ({
    host_key: hostKey.trim(),
    ca_public_key: authorityKey.trim(),
    emergency_key_fingerprint: recoveryKey?.fingerprint ?? "",
    ...(recoveryKey ? { emergency_public_key: recoveryKey.public_key } : {}),
    ...(mode === "automatic" && recoveryCredential !== "" ? { emergency_credential_id: recoveryCredential } : {}),
    managed_port: Number(port),
    users: splitUsers(accounts),
  });

  const reviewInstallation = () =>
    run(text.CHECKING_PLAN, async () => {
      const setup = sessionRef.current;
      // Detection can outlast the session: a failed installation disconnects but leaves the
      // detected values, so the configure stage may be showing with nothing connected.
      if (!setup) throw new Error(text.CONNECT_FIRST);
      const prepared = await bridge.prepareSetup(host.id, setup.id, setupInput());
      if (alive.current) setReview(prepared);
    });

  const back = () =>
    run(text.RETURNING, async () => {
      if (!review) return;
      // The review is dropped only after the bridge has cancelled its token. If that fails, the
      // review stays on screen with the error, and the session stays open either way.
      await bridge.cancelSetup(review.token);
      if (alive.current) setReview(null);
    });

  // Clearing the detection returns to the connect stage, while the entered port, keys and accounts
  // remain until the next detection overwrites some of them.
  const changeConnection = () =>
    run(text.DISCONNECTING, async () => {
      await disconnectSetup();
      setDetection(null);
    });

  const install = () =>
    run(text.INSTALLING, async () => {
      if (!review) return;
      try {
        // Identifies the plan by the token of the review on screen and repeats that review's host
        // name, so field values are not read again here.
        const installed = await bridge.runSetup(review.token, { confirmed: true, host_name: review.host_name });
        if (!alive.current) return;
        // Set before the follow-up calls, each of which may take time or fail, so the outcome is
        // already stored by then.
        setResult(installed);
        await disconnectSetup();
        await load();
        await changed();
      } catch (failure) {
        // A failed reload after a result keeps that result shown; the setup session is gone either way.
        if (!alive.current) throw failure;
        // Does nothing when the failure came from the reload or the refresh, because the session
        // was already taken out above.
        await disconnectSetup();
        // A failing reload is ignored here so that the original error is the one shown.
        await load().catch(() => undefined);
        throw failure;
      } finally {
        // The review goes after success and failure alike, so another attempt needs a newly
        // prepared plan.
        if (alive.current) setReview(null);
      }
    });

  const saveAgent = () =>
    run(text.SAVING_AGENT, async () => {
      const path = await bridge.saveAgent(architecture);
      // A null path leaves the previously shown one in place.
      if (path !== null && alive.current) setAgentPath(path);
    });

  // Enrols with four of the fields only; the accounts reach the manual commands instead. The
  // reload then picks up the agent's new state, and the install section stays visible because it
  // depends on bundlePath and not on setupShown.
  const saveBundle = () =>
    run(text.SAVING_BUNDLE, async () => {
      if (!recoveryKey) return;
      const input = setupInput();
      const saved = await bridge.enroll(host.id, {
        host_key: input.host_key,
        ca_public_key: input.ca_public_key,
        emergency_key_fingerprint: input.emergency_key_fingerprint,
        managed_port: input.managed_port,
      });
      if (saved === null || !alive.current) return;
      setBundlePath(saved.path);
      await load();
    });

  // Kept out of run, so copying neither sets the busy flag nor disturbs the progress text of a
  // running step.
  const copy = async (command: string) => {
    setError("");
    try {
      await bridge.writeText(command);
      if (alive.current) setCopied(command);
    } catch {
      if (alive.current) setError(text.COPY_FAILED);
    }
  };

  const guided = mode === "automatic";
  // Worked out at each render without a timer, so a passed expiry shows only at the next redraw.
  const pending = isPending(agent, Date.now());
  // Setup is offered without an agent or when a pending enrolment has run out. With an expiry of
  // 12:00 it is withheld at 11:55 and offered at 12:05.
  const canStart = agent === null || (agent.state === "pending" && !pending);
  const verified = result?.verified === true;
  // Shared by the guided review and the manual bundle. The names are counted because the accounts
  // pattern accepts an empty field.
  const valid =
    validPort(port, host.port) && hostKey.trim() !== "" && authorityKey.trim() !== "" && recoveryKey !== null && splitUsers(accounts).length > 0 && accountsProblem === "";
  const setupShown = !loading && canStart && result === null;
  // The second argument also depends on the progress text starting with "Installing", so rewording
  // that message affects which step is marked.
  const step = currentStep(result, review !== null || working.startsWith("Installing"), detection !== null);

  // The command text serves as both the key and the copied mark, so texts within one list should
  // differ.
  const command = (shown: string) => <CommandBlock key={shown} command={shown} copied={copied === shown} copy={(copiedText) => void copy(copiedText)} />;
  // Used by both modes. The key counts as authorized only if its fingerprint is among those
  // detected on the host, so this is false before a detection.
  const recoveryBlock = (
    <RecoveryBlock
      keys={keys}
      chosen={recoveryCredential}
      recoveryKey={recoveryKey}
      authorized={recoveryKey !== null && (detection?.authorized_keys.some((entry) => entry.fingerprint === recoveryKey.fingerprint) ?? false)}
      busy={busy}
      secureStorage={state.secureStorage}
      choose={chooseRecovery}
      create={() => void createRecoveryKey()}
    />
  );
  const advanced = (
    <AdvancedFields
      guided={guided}
      busy={busy}
      reviewing={review !== null}
      port={port}
      setPort={setPort}
      architecture={architecture}
      setArchitecture={setArchitecture}
      hostKey={hostKey}
      setHostKey={setHostKey}
      authorityKey={authorityKey}
      authorityFound={authorityFound}
      setAuthorityKey={setAuthorityKey}
    />
  );
  // Keyed by the prompt's id, so a following prompt mounts afresh and does not inherit what was
  // typed into the one before.
  const shownPrompt = prompt && (
    <SetupPrompt
      key={prompt.promptId}
      event={prompt}
      trust={bridge.trust}
      answerAuth={bridge.answerAuth}
      answered={() => {
        // The next prompt may have arrived before this answer was confirmed; comparing ids keeps
        // it from being cleared in place of the answered one.
        if (alive.current) setPrompt((current) => (current?.promptId === prompt.promptId ? null : current));
      }}
      failed={(failure) => {
        if (alive.current) setError(errorSentence(failure, text.SETUP_FAILED));
      }}
    />
  );

  // The guided stages exclude each other: no detection shows connecting, a detection without a
  // review shows configuring, a review shows the plan, and a result replaces them all. Cancelling
  // is offered only while a session is open and no prompt is waiting.
  return (
    <details className="managed-enrollment" open={open}>
      <summary onClick={toggle} aria-disabled={busy || undefined}>
        {text.HOST_AGENT}
        {verified ? text.READY_SUFFIX : agent ? ` · ${agent.state}` : ""}
      </summary>
      <div className="managed-enrollment-body">
        <div className="managed-enrollment-head">
          <div>
            <h3 className="managed-heading">{verified ? text.READY_HEADING : text.SET_UP_HEADING}</h3>
            <p className="note">{verified ? text.READY_NOTE : text.SET_UP_NOTE}</p>
          </div>
          {canStart && result === null && (
            <Button kind="quiet" disabled={busy || review !== null} onClick={() => setMode(guided ? "manual" : "automatic")}>
              {guided ? text.MANUAL_SETUP : text.BACK_TO_GUIDED}
            </Button>
          )}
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
        {guided && (setupShown || result !== null) && <ProgressList step={step} />}
        {guided && setupShown && detection === null && (
          <ConnectStage
            host={host}
            state={state}
            busy={busy}
            rootProfiles={rootProfiles}
            rootProfile={rootProfile}
            chooseRootProfile={setRootProfile}
            root={root}
            rootAuthentication={rootAuthentication}
            setRootAuthentication={setRootAuthentication}
            useRootLogin={() => void addRootLogin()}
            connect={connectAndCheck}
            changed={changed}
            cancel={busy && session !== null && prompt === null ? cancel : null}
            prompt={shownPrompt}
          />
        )}
        {guided && setupShown && detection !== null && review === null && (
          <ConfigureStage
            detection={detection}
            accounts={accounts}
            setAccounts={setAccounts}
            authorityFound={authorityFound}
            authorityKey={authorityKey}
            setAuthorityKey={setAuthorityKey}
            busy={busy}
            valid={valid}
            recovery={recoveryBlock}
            advanced={advanced}
            review={() => void reviewInstallation()}
            changeConnection={() => void changeConnection()}
          />
        )}
        {guided && setupShown && review !== null && (
          <ReviewStage
            review={review}
            recoveryName={recoveryKey?.name ?? ""}
            busy={busy}
            command={command}
            install={() => void install()}
            back={() => void back()}
          />
        )}
        {!guided && setupShown && (
          <section className="managed-enrollment-stage" aria-label={text.MANUAL_HEADING}>
            <h4 className="managed-heading">{text.MANUAL_HEADING}</h4>
            <p className="note">{text.MANUAL_NOTE}</p>
            {advanced}
            <TextField
              label={text.PROTECTED_ACCOUNTS}
              maxLength={500}
              pattern={ACCOUNTS_PATTERN}
              disabled={busy}
              value={accounts}
              {...(accountsProblem === "" ? {} : { error: accountsProblem })}
              onChange={(change) => {
                setAccounts(change.target.value);
                // Read from the input element, which has already checked the new text against the
                // pattern. "root,1abc" yields a message and blocks the bundle; correcting it
                // yields an empty string.
                setAccountsProblem(change.target.validationMessage);
              }}
            />
            {recoveryBlock}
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
        {!guided && bundlePath !== "" && (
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
            }).map(command)}
            <p className="note">{text.CONFIRM_WITHIN}</p>
          </section>
        )}
        {result !== null && <ResultStage result={result} command={command} />}
        {!loading && agent && result === null && (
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
