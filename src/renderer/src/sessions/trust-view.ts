import type { TrustPromptEvent } from "../../../shared/sessions";
import {
  FINGERPRINT,
  FINGERPRINT_VERIFIED,
  NEW_FINGERPRINT,
  PREVIOUS_FINGERPRINT,
  PREVIOUS_FINGERPRINTS_SUFFIX,
  REPLACE_KEY_AND_CONNECT,
  TRUST_AND_CONNECT,
  TRUST_CHANGED_ADVICE,
  TRUST_CHANGED_HEADING,
  TRUST_CHANGED_TITLE,
  TRUST_FIRST_ADVICE,
  TRUST_FIRST_HEADING,
  TRUST_FIRST_TITLE,
} from "./messages";

/** What the trust dialog shows for one prompt: first contact, or a key that differs from the saved one. */
export interface TrustView {
  readonly changed: boolean;
  readonly title: string;
  readonly heading: string;
  readonly advice: string;
  readonly endpoint: string;
  /** For a changed key: the label over the keys that accepting replaces, and those keys. */
  readonly previous: { readonly label: string; readonly fingerprints: readonly string[] } | null;
  readonly fingerprintLabel: string;
  /** The box the user ticks before a changed key can be accepted. */
  readonly confirmation: string | null;
  readonly acceptLabel: string;
  readonly acceptStyle: "danger" | "primary";
}

export function trustView(event: TrustPromptEvent): TrustView {
  const endpoint = `${event.address}:${event.port}`;
  if (!event.previous) {
    return {
      changed: false,
      title: TRUST_FIRST_TITLE,
      heading: TRUST_FIRST_HEADING,
      advice: TRUST_FIRST_ADVICE,
      endpoint,
      previous: null,
      fingerprintLabel: FINGERPRINT,
      confirmation: null,
      acceptLabel: TRUST_AND_CONNECT,
      acceptStyle: "primary",
    };
  }
  const replaced = event.previousFingerprints.length > 0 ? event.previousFingerprints : [event.previous];
  return {
    changed: true,
    title: TRUST_CHANGED_TITLE,
    heading: TRUST_CHANGED_HEADING,
    advice: TRUST_CHANGED_ADVICE,
    endpoint,
    previous: {
      label: event.previousFingerprints.length > 1 ? PREVIOUS_FINGERPRINT + PREVIOUS_FINGERPRINTS_SUFFIX : PREVIOUS_FINGERPRINT,
      fingerprints: replaced,
    },
    fingerprintLabel: NEW_FINGERPRINT,
    confirmation: FINGERPRINT_VERIFIED,
    acceptLabel: REPLACE_KEY_AND_CONNECT,
    acceptStyle: "danger",
  };
}

/** Accepting waits for a running answer, and for a changed key until the user has ticked the box. */
export const canAcceptTrust = (view: TrustView, state: { busy: boolean; verified: boolean }): boolean =>
  !state.busy && (!view.changed || state.verified);
