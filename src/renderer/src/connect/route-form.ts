import type { CredentialKind } from "../../../shared/catalog/common";
import type { Host } from "../../../shared/catalog/host";
import type { RouteHost } from "../../../shared/catalog/routes";
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import {
  CONNECT_SECURELY,
  CONTINUE_TO_NEXT_HOST,
  JUMP_HOST_ROLE,
  keyCredentialName,
  passwordCredentialName,
  SAVE_FOR_HOST,
  SAVE_FOR_PROFILE,
  SAVED_IN_KEYCHAIN,
  TARGET_ROLE,
  THIS_CONNECTION_ONLY,
} from "./messages";

// The connect dialog walks the hops of a route that lack a secret, one form per hop, and hands the
// collected secrets over only after the last one.

/** What the connect forms read of one server of a route. */
export type ConnectHop = RouteHost & Pick<Host, "name" | "address" | "port">;

/** What one hop's form hands over: a saved credential, a private key, or a password. */
export type HopSecret = { credentialId: string } | { privateKey: string; passphrase?: string } | { password: string };

/** A hop's secret, and whether to keep it (under a name, when it is typed) once it has authenticated. */
export type HopAnswer = HopSecret & { save?: { name?: string } };

/** A hop that logs in with a password or key and has neither a saved nor a shared credential. */
export function needsConnectSecret(host: RouteHost): boolean {
  return (host.authMethod === "password" || host.authMethod === "public_key") && !host.credentialId && !host.sharedCredential;
}

export interface RouteForm<H extends ConnectHop> {
  readonly route: readonly H[];
  /** The hops to ask, in route order, taken once when the form opens. */
  readonly asked: readonly H[];
  readonly step: number;
  /** The secret last submitted for each hop, by host id. */
  readonly given: Readonly<Record<string, HopAnswer>>;
}

/** `askAlso`: hops to ask although they have a saved credential, such as one the server refused. */
export function openRouteForm<H extends ConnectHop>(route: readonly H[], askAlso: ReadonlySet<string> = new Set()): RouteForm<H> {
  return { route, asked: route.filter((hop) => needsConnectSecret(hop) || askAlso.has(hop.id)), step: 0, given: {} };
}

const isTarget = <H extends ConnectHop>(form: RouteForm<H>, hop: H): boolean => form.route.at(-1)?.id === hop.id;

export interface RouteFormStep<H extends ConnectHop> {
  hop: H;
  isTarget: boolean;
  submitLabel: string;
  canGoBack: boolean;
  /** The profile the hop's saved credential links to: only the target's. */
  profileId?: string;
}

/** The hop being asked, or null when none is left (the dialog then says the route changed). */
export function currentStep<H extends ConnectHop>(form: RouteForm<H>, profileId?: string): RouteFormStep<H> | null {
  const hop = form.asked[form.step];
  if (hop === undefined) return null;
  const target = isTarget(form, hop);
  return {
    hop,
    isTarget: target,
    submitLabel: form.step === form.asked.length - 1 ? CONNECT_SECURELY : CONTINUE_TO_NEXT_HOST,
    canGoBack: form.step > 0,
    ...(target && profileId !== undefined ? { profileId } : {}),
  };
}

export type RouteFormSubmit<H extends ConnectHop> =
  | { done: false; form: RouteForm<H> }
  | { done: true; credentials: ConnectCredentials };

/** Stores the current hop's secret; after the last hop, the record for the connect call. */
export function submitHop<H extends ConnectHop>(form: RouteForm<H>, secret: HopAnswer): RouteFormSubmit<H> {
  const hop = form.asked[form.step];
  if (hop === undefined) return { done: false, form };
  const given = { ...form.given, [hop.id]: secret };
  if (form.step < form.asked.length - 1) return { done: false, form: { ...form, given, step: form.step + 1 } };
  return { done: true, credentials: connectRecord({ ...form, given }) };
}

export function previousHop<H extends ConnectHop>(form: RouteForm<H>): RouteForm<H> {
  return { ...form, step: Math.max(0, form.step - 1) };
}

/** The target's secret at the top level, each asked jump host's under `hops` in route order; no purpose or profile. */
function connectRecord<H extends ConnectHop>(form: RouteForm<H>): ConnectCredentials {
  let record: ConnectCredentials = {};
  const hops: Record<string, HopSecret> = {};
  const saveAuthentication: NonNullable<ConnectCredentials["saveAuthentication"]> = {};
  for (const hop of form.asked) {
    const answer = form.given[hop.id];
    if (answer === undefined) continue;
    const { save, ...secret } = answer;
    if (save) saveAuthentication[hop.id] = save;
    if (isTarget(form, hop)) record = { ...secret };
    else hops[hop.id] = secret;
  }
  if (Object.keys(hops).length > 0) record = { ...record, hops };
  return Object.keys(saveAuthentication).length > 0 ? { ...record, saveAuthentication } : record;
}

export interface RouteStop {
  position: number;
  name: string;
  /** "Target" or "Jump host", then the login and endpoint. */
  detail: string;
  current: boolean;
}

/** The route as the form lists it; a single server is not listed. */
export function routeStops<H extends ConnectHop>(form: RouteForm<H>): RouteStop[] {
  if (form.route.length < 2) return [];
  const asking = form.asked[form.step]?.id;
  return form.route.map((hop, index) => ({
    position: index + 1,
    name: hop.name,
    detail: `${isTarget(form, hop) ? TARGET_ROLE : JUMP_HOST_ROLE} · ${endpointText(hop)}`,
    current: hop.id === asking,
  }));
}

export const endpointText = (host: Pick<ConnectHop, "username" | "address" | "port">): string =>
  `${host.username}@${host.address}:${host.port}`;

/** A hop asks for a key when it logs in with one, else for a password. */
export const hopKind = (host: Pick<RouteHost, "authMethod">): CredentialKind =>
  host.authMethod === "public_key" ? "public_key" : "password";

export const defaultCredentialName = (host: Pick<ConnectHop, "name">, kind: CredentialKind): string =>
  kind === "public_key" ? keyCredentialName(host.name) : passwordCredentialName(host.name);

export const saveChoiceLabel = (profileId?: string): string => (profileId === undefined ? SAVE_FOR_HOST : SAVE_FOR_PROFILE);

export const saveNote = (saving: boolean): string => (saving ? SAVED_IN_KEYCHAIN : THIS_CONNECTION_ONLY);

/** What a hop form submits, from its fields: the chosen credential, else the typed secret. */
export function hopSecret(
  kind: CredentialKind,
  fields: { credentialId: string; secret: string; passphrase: string },
): HopSecret {
  if (fields.credentialId !== "") return { credentialId: fields.credentialId };
  if (kind === "password") return { password: fields.secret };
  return fields.passphrase === "" ? { privateKey: fields.secret } : { privateKey: fields.secret, passphrase: fields.passphrase };
}
