/**
 * The shared login credential of one account host, or of one of its connection profiles: its state,
 * whether this computer uses it, and the reviewed changes that publish, rotate or delete it. Every
 * change lists the devices it concerns, and a device this computer does not know yet needs its full
 * fingerprint typed in. The screen holds no secret; the core does the work.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import { groupedFingerprint, typedFingerprint } from "../../../shared/encryption-device-reviews";
import type { SnapshotHost, StoreSnapshot } from "../../../shared/renderer-state";
import type { SharedCredentialView, VaultDeviceView, VaultReview, VaultReviewKind, VaultTarget } from "../../../shared/shared-credentials";
import type { TeamMember } from "../../../shared/team";
import { errorSentence } from "../error-sentence";
import { useExpired } from "../host-reviews/use-expired";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import { ShareSurface } from "../share/ShareSurface";
import { shortId } from "../team/team-format";
import * as text from "./messages";
import { sharedCredentialBridge, type SharedCredentialBridge } from "./shared-credential-bridge";
import "./shared-credential.css";

/**
 * The part of the store the screen reads: profiles for the login choice and credentials for the
 * list to publish from.
 */
export type SharedCredentialSnapshot = Pick<StoreSnapshot, "profiles" | "credentials">;

export interface SharedCredentialProps {
  /** The snapshot's host whose credential is shown. */
  host: SnapshotHost;
  state: SharedCredentialSnapshot;
  /** Closes the screen; a review it holds is discarded first. */
  close(): void;
  /** Refreshes the application state; awaited after every committed change. */
  changed(): Promise<unknown>;
  openAccount(): void;
  openKeychain(): void;
  /** The profile shown first; the host's own login otherwise. */
  initialProfileId?: string | undefined;
  /** Inside the host share dialog, which draws the frame. */
  embedded?: boolean;
  /** Told true while the screen works or holds a review. */
  busyChanged?: (busy: boolean) => void;
  /**
   * Replaces the default bridge. Pass the same object on each render: the loading and cleanup
   * effects depend on it, so a new one discards the held review and reads the overview again.
   */
  bridge?: SharedCredentialBridge;
}

/** The login choice that names the host's own login. */
const BASE = "base";

/**
 * The order decides. Deleted wins over everything, then a credential this computer can open, and
 * then the version tells one that exists but is not available here (version 3, say) from none at
 * all (version 0).
 */
function statusTitle(view: SharedCredentialView): string {
  if (view.deleted) return text.DELETED_TITLE;
  if (view.available) return text.revisionTitle(view.version);
  return view.version > 0 ? text.WAITING_TITLE : text.NONE_TITLE;
}

/**
 * A required rotation is reported ahead of the bound state, so a login in use here still shows
 * that its credential has to be rotated.
 */
function statusText(view: SharedCredentialView, bound: boolean): string {
  if (view.deleted) return text.DELETED_TEXT;
  if (view.rotationRequired) return text.ROTATION_TEXT;
  if (bound) return text.BOUND_TEXT;
  return view.available ? text.AVAILABLE_TEXT : text.NONE_TEXT;
}

/**
 * Delete and use have fixed sentences. The other kinds announce the version the change will
 * create, so a review made at version 3 speaks of version 4.
 */
function reviewSentence(review: VaultReview): string {
  if (review.kind === "delete") return text.DELETE_REVIEW_TEXT;
  if (review.kind === "use") return text.USE_REVIEW_TEXT;
  return text.reviewText(review.version + 1, review.devices.length, review.sourceName);
}

const failureText = (failure: unknown): string => errorSentence(failure, text.LOAD_FAILED);

/**
 * Shows one of two bodies: the overview of the chosen login, or the review the core has prepared,
 * whenever review is set. A change goes from prepare, which stores the review and its token, to
 * commit, which hands back the token and the typed fingerprints, and then to afterChange, which
 * reloads. The token has to end in either a commit or a discard, so each way out of a review goes
 * through discardHeld.
 */
export function SharedCredential(props: SharedCredentialProps) {
  const { host, state, close, changed, openAccount, openKeychain, initialProfileId, embedded = false, busyChanged } = props;
  const given = props.bridge;
  // Memoized so that the default bridge keeps one identity for the life of the screen instead of
  // being created on each render.
  const bridge = useMemo(() => given ?? sharedCredentialBridge(), [given]);

  // Holds BASE or a profile id. initialProfileId counts at the first render alone; a later change
  // of that prop does not move the choice.
  const [login, setLogin] = useState(initialProfileId ?? BASE);
  // Null until an overview has arrived for the chosen login. A failed refresh leaves the last
  // answer in place beside the error.
  const [view, setView] = useState<SharedCredentialView | null>(null);
  const [credentialId, setCredentialId] = useState("");
  const [review, setReview] = useState<VaultReview | null>(null);
  const [members, setMembers] = useState<TeamMember[]>([]);
  // Raw text by device id, exactly as entered; it is normalized when compared, not when stored.
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const expired = useExpired(review?.expiresAt ?? null);
  // False once the screen is gone, so that answers arriving late change no state.
  const live = useRef(true);
  // Number of the newest load. A load whose own number is lower has been overtaken and drops its
  // answer.
  const generation = useRef(0);
  /** The token of the review the core holds for this screen, to be discarded when the screen leaves it. */
  const held = useRef<string | null>(null);

  const profiles = useMemo(() => state.profiles.filter((profile) => profile.hostId === host.id), [state.profiles, host.id]);
  const profile = login === BASE ? undefined : profiles.find((candidate) => candidate.id === login);
  // Memoized because the loading effect depends on it: a fresh object on each render would start a
  // new load each time.
  const target = useMemo<VaultTarget>(() => (login === BASE ? { hostId: host.id } : { hostId: host.id, profileId: login }), [host.id, login]);
  // A profile overrides the host where it has a value of its own; a missing one falls back to the
  // host's, as does the host's own login, which has no profile.
  const authMethod = profile?.authMethod ?? host.authMethod;
  const username = profile?.username ?? host.username;
  // Offers just the credentials of the kind the chosen login authenticates with.
  const matching = state.credentials.filter((credential) => credential.kind === authMethod);
  // The snapshot answers until the overview has loaded, then the overview does. The comparison
  // turns a missing flag into false.
  const bound = view ? view.bound : (login === BASE ? host.sharedCredential : profile?.sharedCredential) === true;
  // Recognized by the beginning of the sentence, so rewording the prefix in one place alone would
  // break this. It turns the error into a quiet note and hides the button that opens the account.
  const unavailable = error.startsWith(text.UNAVAILABLE_PREFIX);
  const unknown = review?.devices.filter((device) => !device.trusted) ?? [];
  // True for an empty list, so a review whose devices are all known can be committed at once.
  // Otherwise each unknown device needs its full fingerprint; a field not yet touched counts as
  // empty text and does not match.
  const verified = unknown.every((device) => typedFingerprint(typed[device.deviceId] ?? "") === device.fingerprint);
  const published = view !== null && view.version > 0 && !view.deleted;

  // Empties the ref before calling the core, so a second call, such as the one on unmount after
  // closing, finds nothing to discard. A failed discard is ignored.
  const discardHeld = useCallback(() => {
    const token = held.current;
    held.current = null;
    if (token !== null) bridge.discard(token).catch(() => undefined);
  }, [bridge]);

  useEffect(() => {
    // Set again on each run and not just initially: React's strict mode runs the cleanup and then
    // the effect once more, and the flag would otherwise stay false on an open screen.
    live.current = true;
    return () => {
      live.current = false;
      discardHeld();
    };
  }, [discardHeld]);

  // Counts a review as busy even while nothing runs, so the surrounding dialog knows there is
  // something to lose. The arrow returns the callback's result, which has to stay undefined
  // because React would take a returned function as cleanup.
  useEffect(() => busyChanged?.(busy || review !== null), [busy, review, busyChanged]);

  useEffect(() => {
    bridge
      .members(host.workspaceId)
      .then((listed) => {
        if (live.current) setMembers(listed);
      })
      // Names are a courtesy: without them the cards show short ids.
      .catch(() => undefined);
  }, [bridge, host.workspaceId]);

  /** Reads the overview; only the newest load of a screen still open keeps its answer. */
  const load = useCallback(
    async (of: VaultTarget) => {
      // Switching from the host's login to a profile while load 1 is running starts load 2. When
      // the first answer arrives, 1 no longer equals 2, so it cannot show the host's state under
      // the profile.
      const mine = ++generation.current;
      const current = () => live.current && mine === generation.current;
      setBusy(true);
      setError("");
      try {
        const next = await bridge.overview(of);
        if (current()) setView(next);
      } catch (failure) {
        if (current()) setError(failureText(failure));
      } finally {
        // An overtaken load leaves busy alone, since the newer one is still running and will clear
        // it.
        if (current()) setBusy(false);
      }
    },
    [bridge],
  );

  useEffect(() => {
    void load(target);
  }, [load, target]);

  // Drops everything that belonged to the previous login, including the chosen credential, which
  // may be of the wrong kind for the new one. Setting the login changes target, and the effect
  // above then loads the overview.
  const chooseLogin = (value: string) => {
    discardHeld();
    setReview(null);
    setView(null);
    setCredentialId("");
    setNotice("");
    setLogin(value);
  };

  /** After a change the core made: the window's state, the overview, then what happened. */
  const afterChange = async (sentence: string) => {
    try {
      await changed();
    } catch {
      // The snapshot refresh reports its own failure to the window.
    }
    if (!live.current) return;
    // Runs after the application state has been refreshed and also ends the busy state. The notice
    // is set last, so it appears together with the reloaded overview instead of above the old one.
    await load(target);
    if (live.current) setNotice(sentence);
  };

  /** Runs one change; a failure shows its sentence and ends the busy state, a success leads to `afterChange`. */
  const work = async (step: () => Promise<boolean>) => {
    setBusy(true);
    setError("");
    try {
      // True means the step has already settled the busy state, through the load in afterChange,
      // or that the screen is gone. False leaves it to the last line here, as prepare does once
      // its review is shown.
      if (await step()) return;
    } catch (failure) {
      if (live.current) setError(failureText(failure));
    }
    if (live.current) setBusy(false);
  };

  const prepare = (kind: VaultReviewKind) =>
    work(async () => {
      setNotice("");
      // The credential id goes along for a replacement alone; the other kinds work on what is
      // already shared.
      const next = await bridge.prepare(target, kind, kind === "replace" ? credentialId : undefined);
      // The screen went away while the core was preparing. The cleanup ran before this token was
      // stored and could not discard it, so it is discarded here.
      if (!live.current) {
        bridge.discard(next.token).catch(() => undefined);
        return true;
      }
      held.current = next.token;
      // Each review starts with empty fields, so a fingerprint entered for an earlier review
      // cannot confirm a device in this one.
      setTyped({});
      setReview(next);
      return false;
    });

  const commit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the conditions of the submit button, so the commit does not depend on the markup
    // alone to hold it back.
    if (!review || busy || !verified || expired) return;
    // Contains the devices whose field was edited. Known devices have no field and so send
    // nothing, and the text goes to the core as it was typed.
    const entries = Object.entries(typed).map(([deviceId, fingerprint]) => ({ deviceId, fingerprint }));
    void work(async () => {
      await bridge.commit(review.token, entries);
      // Cleared after the commit has succeeded. If the commit throws, the token stays held and the
      // review stays open, so cancelling or closing can still discard it.
      held.current = null;
      if (!live.current) return true;
      // Brings the overview back while the reload runs. The review captured by this handler is
      // unaffected, so its kind still selects the sentence below.
      setReview(null);
      await afterChange(text.COMMITTED[review.kind]);
      return true;
    });
  };

  // Takes effect without a review: nothing is prepared, so no token is held and there is nothing
  // to discard if it fails.
  const unbind = () =>
    work(async () => {
      setNotice("");
      await bridge.unbind(target);
      await afterChange(text.UNBOUND);
      return true;
    });

  // Returns to the overview loaded before the review, without reading it again, because preparing
  // a review is not treated as a change.
  const cancelReview = () => {
    discardHeld();
    setReview(null);
    setTyped({});
    setError("");
  };

  // Does nothing while a step is running, so a commit cannot lose its screen halfway through this
  // path. The discard comes before close, and the cleanup on unmount then has no token left.
  const closeScreen = () => {
    if (busy) return;
    discardHeld();
    close();
  };

  // During a review this shows the endpoint the core prepared it for, which takes precedence over
  // the one built from the snapshot.
  const endpoint = review?.endpoint ?? `${username}@${host.address}:${host.port}`;
  const memberOf = (userId: string) => members.find((member) => member.userId === userId);

  // Draws one device of a review. If the member list has not arrived or does not contain the user,
  // short ids take the place of name and email, while the fingerprint is shown in full either way.
  // The input appears for unknown devices only, under the name of the device it verifies.
  const deviceCard = (device: VaultDeviceView) => {
    const member = memberOf(device.userId);
    const title = device.self ? text.THIS_IDENTITY : text.deviceTitle(member?.name ?? text.memberShort(shortId(device.userId)), shortId(device.deviceId));
    return (
      <li key={device.deviceId} className="shared-credential-device">
        <span className="shared-credential-box-title">{title}</span>
        <span className="note">{`${member?.email ?? text.accountShort(shortId(device.userId))} · ${device.trusted ? text.KNOWN_FINGERPRINT : text.VERIFICATION_REQUIRED}`}</span>
        <code>{groupedFingerprint(device.fingerprint)}</code>
        {!device.trusted && (
          <TextField
            label={text.FINGERPRINT_FIELD}
            aria-label={text.verifyDevice(device.deviceId)}
            placeholder={text.FINGERPRINT_PLACEHOLDER}
            maxLength={200}
            autoComplete="off"
            spellCheck={false}
            disabled={busy}
            value={typed[device.deviceId] ?? ""}
            onChange={(event) => {
              // Read before the state update, since React may run the updater after the event. The
              // updater copies the current map, so text in the other devices' fields is kept.
              const value = event.target.value;
              setTyped((current) => ({ ...current, [device.deviceId]: value }));
            }}
          />
        )}
      </li>
    );
  };

  // Shared by both bodies, of which one is on screen at a time. A store that is unavailable is
  // announced as a status, any other failure as an alert.
  const errorLine =
    error === "" ? null : unavailable ? (
      <p className="note shared-credential-unavailable" role="status">
        {error}
      </p>
    ) : (
      <p className="form-error" role="alert">
        {error}
      </p>
    );

  // Null without a review. Expiry disables the commit button but leaves cancelling possible, which
  // is the way back to preparing a fresh review.
  const reviewBody = review && (
    <form className="shared-credential-review" onSubmit={commit}>
      <div className="shared-credential-box">
        <span className="shared-credential-box-title">{text.REVIEW_TITLES[review.kind]}</span>
        <span className="note">{reviewSentence(review)}</span>
      </div>
      {unknown.length > 0 && <p className="note">{text.UNKNOWN_DEVICES_NOTE}</p>}
      {review.devices.length > 0 && <ul className="shared-credential-devices">{review.devices.map(deviceCard)}</ul>}
      {expired && (
        <p className="form-error" role="alert">
          {text.REVIEW_EXPIRED}
        </p>
      )}
      {review.kind === "delete" && <p className="note">{text.DELETE_REVIEW_NOTE}</p>}
      {errorLine}
      <DialogFooter>
        <Button disabled={busy} onClick={cancelReview}>
          {text.CANCEL_REVIEW}
        </Button>
        <Button type="submit" kind={review.kind === "delete" ? "danger" : "primary"} disabled={busy || !verified || expired}>
          {busy ? text.WORKING : text.COMMIT_LABELS[review.kind]}
        </Button>
      </DialogFooter>
    </form>
  );

  // What is offered follows from the overview. Using the credential needs it available here and
  // not due for rotation, while going back to local authentication just needs a binding. Managers
  // can replace once a credential is chosen, rotate if the current one is available, and delete if
  // one is published. With version 3 not available on this computer, a manager therefore sees
  // replace and delete but no rotate.
  const overviewBody = (
    <>
      <div className="field">
        <span aria-hidden="true">{text.WHICH_LOGIN}</span>
        <Select aria-label={text.LOGIN_SELECT} value={login} disabled={busy} onChange={(event) => chooseLogin(event.target.value)}>
          <option value={BASE}>{text.hostLogin(host.username)}</option>
          {profiles.map((candidate) => (
            <option key={candidate.id} value={candidate.id}>
              {candidate.name}
            </option>
          ))}
        </Select>
      </div>
      {errorLine}
      {notice !== "" && (
        <p className="form-info" role="status">
          {notice}
        </p>
      )}
      {view && (
        <div className="shared-credential-box">
          <span className="shared-credential-box-title">{statusTitle(view)}</span>
          <span className="note">{statusText(view, bound)}</span>
        </div>
      )}
      {view?.writer && (
        <div className="shared-credential-box">
          <span className="shared-credential-box-title">{view.writer.self ? text.WRITER_SELF : view.writer.trusted ? text.WRITER_TRUSTED : text.WRITER_UNKNOWN}</span>
          <code>{groupedFingerprint(view.writer.fingerprint)}</code>
        </div>
      )}
      {(view?.available === true || bound) && (
        <div className="shared-credential-actions">
          {view?.available === true && (
            <Button kind="primary" disabled={busy || view.rotationRequired} onClick={() => void prepare("use")}>
              {bound ? text.VERIFY_CONNECTION_CREDENTIAL : text.USE_FOR_CONNECTIONS}
            </Button>
          )}
          {bound && (
            <Button disabled={busy} onClick={() => void unbind()}>
              {text.USE_LOCAL_AUTHENTICATION}
            </Button>
          )}
        </div>
      )}
      {view?.canManage === true && (
        <section className="shared-credential-manage" aria-label={text.CHOOSE_LOGIN_CREDENTIALS}>
          <h3>{text.CHOOSE_LOGIN_CREDENTIALS}</h3>
          <p className="note">{text.ENCRYPTED_NOTE}</p>
          <div className="field">
            <span aria-hidden="true">{text.DEVICE_CREDENTIAL}</span>
            <Select aria-label={text.CREDENTIAL_SELECT} value={credentialId} disabled={busy} onChange={(event) => setCredentialId(event.target.value)}>
              <option value="">{text.CHOOSE_MATCHING}</option>
              {matching.map((credential) => (
                <option key={credential.id} value={credential.id}>
                  {credential.name}
                </option>
              ))}
            </Select>
          </div>
          <div className="shared-credential-actions">
            <Button kind="primary" disabled={busy || credentialId === ""} onClick={() => void prepare("replace")}>
              {published ? text.REPLACE_ENCRYPTED : text.REVIEW_AND_SHARE}
            </Button>
            {view.available && (
              <Button disabled={busy} onClick={() => void prepare("rotate")}>
                {text.ROTATE_AND_PROVISION}
              </Button>
            )}
            {published && (
              <Button kind="danger" disabled={busy} onClick={() => void prepare("delete")}>
                {text.DELETE_ENCRYPTED}
              </Button>
            )}
          </div>
        </section>
      )}
      <div className="shared-credential-actions">
        {view === null && !unavailable && (
          <Button disabled={busy} onClick={openAccount}>
            {text.OPEN_ACCOUNT}
          </Button>
        )}
        <Button disabled={busy} onClick={openKeychain}>
          {text.OPEN_KEYCHAIN}
        </Button>
      </div>
      <p className="note">{text.EXTRACTION_NOTE}</p>
      <DialogFooter>
        <Button disabled={busy} onClick={() => void load(target)}>
          {text.REFRESH}
        </Button>
        <Button disabled={busy} onClick={closeScreen}>
          {text.CLOSE}
        </Button>
      </DialogFooter>
    </>
  );

  // The review decides title, heading and body together. When embedded, ShareSurface ignores the
  // title and close handler, so the surrounding dialog learns through busyChanged when it should
  // not be closed.
  return (
    <ShareSurface embedded={embedded} title={review ? text.REVIEW_LOGIN_CREDENTIALS : text.LOGIN_CREDENTIALS} close={closeScreen} closeDisabled={busy}>
      <div className="shared-credential">
        <div className="shared-credential-head">
          <span className="shared-credential-host" title={host.name}>
            {host.name}
          </span>
          <span className="note" title={endpoint}>
            {endpoint}
          </span>
        </div>
        <div className="shared-credential-box">
          <span className="shared-credential-box-title">{review ? text.REVIEW_PEOPLE : text.WHO_RECEIVES}</span>
          <span className="note">{text.WHO_RECEIVES_TEXT}</span>
        </div>
        {review ? reviewBody : overviewBody}
      </div>
    </ShareSurface>
  );
}
