/** The managed access operations the dialog and its private profiles call; the core checked every answer before it came here. */
import type { ManagedAgent, ManagedEmergencyKey, ManagedEnrollmentInput, ManagedProfile, ManagedProfileInput, ManagedPurpose } from "../../../shared/managed-access";
import type { Credential } from "../../../shared/catalog/credential";
import type { ConnectionProfile, ProfileInput } from "../../../shared/catalog/profile";
import type {
  ManagedEnrollmentExport,
  ManagedHostSetupInput,
  ManagedSetupAck,
  ManagedSetupDetection,
  ManagedSetupResult,
  ManagedSetupReview,
} from "../../../shared/managed-host-setup";
import type { PrivateProfile, PrivateProfileEntry } from "../../../shared/personal-document";
import type { SessionEvent, SessionView } from "../../../shared/sessions";
import { sessionBridge } from "../sessions/session-bridge";
import type { TeamOverview } from "../../../shared/team";

/**
 * Callers depend on this shape alone, so a component can be given any object that fits it. Calls
 * typed Promise<unknown> promise nothing about their result: a caller can wait for them or catch a
 * rejection, but has to narrow the value before reading it.
 */
export interface ManagedBridge {
  profiles(hostId: string): Promise<ManagedProfile[]>;
  overview(workspaceId: string): Promise<TeamOverview>;
  /**
   * Null is a normal answer here, so a caller has to handle a host that has no agent before
   * reading any field.
   */
  enrollment(hostId: string): Promise<ManagedAgent | null>;
  /** The workspace's signing public key, or null before it has one. */
  authority(workspaceId: string): Promise<string | null>;
  emergencyKey(credentialId: string): Promise<ManagedEmergencyKey>;
  /** Null when the admin cancels the save dialog. */
  saveAgent(architecture: "amd64" | "arm64"): Promise<string | null>;
  /** Null when the admin cancels the save dialog. */
  enroll(hostId: string, input: ManagedEnrollmentInput): Promise<ManagedEnrollmentExport | null>;
  writeText(text: string): Promise<unknown>;
  /** A new Ed25519 key whose passphrase the core makes and keeps, for the recovery login. */
  createRecoveryKey(name: string): Promise<Credential>;
  connect(hostId: string, profileId: string, purpose: ManagedPurpose): Promise<SessionView>;
  save(hostId: string, input: ManagedProfileInput): Promise<ManagedProfile>;
  privateProfiles(hostId: string): Promise<PrivateProfileEntry[]>;
  /**
   * The revision may be null here, while removing and connecting both demand a number. A caller
   * therefore needs a revision in hand before it can remove or connect an entry, but not before it
   * can save one.
   */
  savePrivateProfile(hostId: string, document: PrivateProfile, revision: number | null, sync: boolean): Promise<unknown>;
  removePrivateProfile(hostId: string, id: string, revision: number): Promise<unknown>;
  connectPrivate(hostId: string, id: string, revision: number, purpose: ManagedPurpose): Promise<SessionView>;
  disconnect(sessionId: string): Promise<unknown>;
  /**
   * Detecting and preparing both need a session id next to the host id, so a session has to exist
   * before either is called.
   */
  detectSetup(hostId: string, sessionId: string): Promise<ManagedSetupDetection>;
  prepareSetup(hostId: string, sessionId: string, input: ManagedHostSetupInput): Promise<ManagedSetupReview>;
  /**
   * Running and cancelling identify the setup by its token alone, with no host or session id. The
   * caller has to keep that token until it has done one or the other.
   */
  runSetup(token: string, ack: ManagedSetupAck): Promise<ManagedSetupResult>;
  cancelSetup(token: string): Promise<unknown>;
  saveProfile(input: ProfileInput): Promise<ConnectionProfile>;
  trust(promptId: string, accept: boolean): Promise<unknown>;
  answerAuth(promptId: string, answers: string[]): Promise<unknown>;
  /** Pushed session events of a known shape; the returned function stops them. */
  onEvent(listener: (event: SessionEvent) => void): () => void;
}

/**
 * Builds the bridge from window.kavro, which must already be set: destructuring it throws at once
 * otherwise. Nearly every method passes its arguments on unchanged and in the same order;
 * createRecoveryKey is the exception, as it fills in a whole request around the name.
 */
export function managedBridge(): ManagedBridge {
  const { managedAccess, team } = window.kavro;
  // One session bridge serves trust, answerAuth and onEvent for the life of the returned object.
  const sessions = sessionBridge();
  return {
    profiles: (hostId) => managedAccess.profiles(hostId),
    overview: (workspaceId) => team.overview(workspaceId),
    enrollment: (hostId) => managedAccess.enrollment(hostId),
    authority: (workspaceId) => managedAccess.authority(workspaceId),
    emergencyKey: (credentialId) => managedAccess.emergencyKey(credentialId),
    saveAgent: (architecture) => managedAccess.saveAgent(architecture),
    enroll: (hostId, input) => managedAccess.enroll(hostId, input),
    writeText: (text) => window.kavro.clipboard.writeText(text),
    // Only the name varies. The username, algorithm, comment and unattended flag are fixed here,
    // so no caller can ask for another kind of key through this method.
    createRecoveryKey: (name) =>
      window.kavro.sshKeys.generate({ name, username: "root", algorithm: "ed25519", comment: "Kavro owner recovery", unattended: true }),
    connect: (hostId, profileId, purpose) => managedAccess.connect(hostId, profileId, purpose),
    save: (hostId, input) => managedAccess.save(hostId, input),
    privateProfiles: (hostId) => managedAccess.privateProfiles(hostId),
    savePrivateProfile: (hostId, document, revision, sync) => managedAccess.savePrivateProfile(hostId, document, revision, sync),
    removePrivateProfile: (hostId, id, revision) => managedAccess.removePrivateProfile(hostId, id, revision),
    connectPrivate: (hostId, id, revision, purpose) => managedAccess.connectPrivate(hostId, id, revision, purpose),
    // Closing a session and saving a connection profile sit directly on window.kavro and not under
    // managedAccess, so they are looked up there on each call.
    disconnect: (sessionId) => window.kavro.disconnect(sessionId),
    detectSetup: (hostId, sessionId) => managedAccess.detectSetup(hostId, sessionId),
    prepareSetup: (hostId, sessionId, input) => managedAccess.prepareSetup(hostId, sessionId, input),
    runSetup: (token, ack) => managedAccess.runSetup(token, ack),
    cancelSetup: (token) => managedAccess.cancelSetup(token),
    saveProfile: (input) => window.kavro.saveProfile(input),
    trust: (promptId, accept) => sessions.trust(promptId, accept),
    answerAuth: (promptId, answers) => sessions.answerAuth(promptId, answers),
    onEvent: (listener) => sessions.onEvent(listener),
  };
}
