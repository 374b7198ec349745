/*
 * Shows a server's fingerprint and asks the user to accept it or cancel the connection. What is
 * shown comes from trustView, which turns the event into headings, labels and an optional
 * confirmation text; whether accepting is possible comes from canAcceptTrust. The component keeps
 * only the tick of the confirmation, and reports the decision through accept or reject.
 */
import { useEffect, useRef, useState } from "react";
import { ShieldAlert, ShieldCheck } from "lucide-react";
import type { TrustPromptEvent } from "../../../shared/sessions";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooter } from "../primitives/DialogFooter";
import { focusStart } from "../primitives/focus-start";
import { CANCEL_CONNECTION, SSH_ENDPOINT } from "./messages";
import { canAcceptTrust, trustView } from "./trust-view";

export interface TrustPromptProps {
  event: TrustPromptEvent;
  /**
   * Disables the cancel button directly; for the accepting button it is one of the inputs to
   * canAcceptTrust.
   */
  busy: boolean;
  accept: () => void;
  reject: () => void;
}

/** The body of the trust dialog; mounted afresh for every prompt, so the confirmation starts unticked. */
export function TrustPrompt({ event, busy, accept, reject }: TrustPromptProps) {
  const view = trustView(event);
  // The tick only feeds canAcceptTrust. The accept callback takes no argument, so the caller does
  // not learn of it.
  const [verified, setVerified] = useState(false);
  // The prompt starts on its confirmation when it has one, else on the accepting button.
  const confirmation = useRef<HTMLInputElement>(null);
  const acceptButton = useRef<HTMLButtonElement>(null);
  useEffect(() => focusStart(confirmation.current ?? acceptButton.current), []);
  // The changed flag switches the icon, the banner's style and its alert role together, so the
  // warning is also announced by screen readers and not just coloured.
  const Icon = view.changed ? ShieldAlert : ShieldCheck;
  return (
    <div className="prompt-body">
      {event.stage && <p className="note">{event.stage}</p>}
      <div className={view.changed ? "trust-banner trust-banner-warning" : "trust-banner"} role={view.changed ? "alert" : undefined}>
        <Icon size={16} aria-hidden="true" />
        <div>
          <p className="trust-heading">{view.heading}</p>
          <p className="trust-advice">{view.advice}</p>
        </div>
      </div>
      <dl className="trust-facts">
        <dt>{SSH_ENDPOINT}</dt>
        <dd className="trust-value">{view.endpoint}</dd>
        {view.previous && (
          <>
            <dt>{view.previous.label}</dt>
            {view.previous.fingerprints.map((fingerprint) => (
              <dd key={fingerprint} className="trust-value trust-old">
                {fingerprint}
              </dd>
            ))}
          </>
        )}
        <dt>{view.fingerprintLabel}</dt>
        <dd className="trust-value">{event.fingerprint}</dd>
      </dl>
      {view.confirmation && <Checkbox ref={confirmation} label={view.confirmation} checked={verified} onChange={(change) => setVerified(change.target.checked)} />}
      <DialogFooter>
        <Button disabled={busy} onClick={reject}>
          {CANCEL_CONNECTION}
        </Button>
        <Button ref={acceptButton} kind={view.acceptStyle} disabled={!canAcceptTrust(view, { busy, verified })} onClick={accept}>
          {view.acceptLabel}
        </Button>
      </DialogFooter>
    </div>
  );
}
