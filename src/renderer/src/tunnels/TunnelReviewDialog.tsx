/*
 * Shows what a prepared tunnel will do and passes the user's decision to its caller; it makes no
 * bridge calls itself. The forwarding mode decides which end is named as listening and which as
 * connecting. For an exposed listener the start button stays disabled until the checkbox is
 * ticked, and the checkbox's state is handed to `start`. While `busy` is set, closing, consenting
 * and starting are all blocked.
 */
import { useState } from "react";
import { TriangleAlert } from "lucide-react";
import type { TunnelReview } from "../../../shared/tunnels";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import {
  ALLOW_OTHER_DEVICES,
  CANCEL,
  CONNECT_FROM,
  EXPOSED_HEADING,
  EXPOSED_PROXY,
  EXPOSED_SERVICE,
  GATEWAY_PORTS_NOTE,
  LISTEN_ON,
  modeNames,
  REVIEW_TITLE,
  SOCKS_REVIEW,
  SSH_SERVER,
  START_TUNNEL,
  THIS_DEVICE,
  TO,
} from "./messages";
import { socketAddress } from "./tunnel-display";

export interface TunnelReviewDialogProps {
  review: TunnelReview;
  busy: boolean;
  close: () => void;
  /**
   * Gets the checkbox's state, which stays false for a listener that is not exposed because no
   * checkbox is shown then.
   */
  start: (acknowledgeExposure: boolean) => void;
}

/** A prepared tunnel before it starts; an exposed listener needs the user's consent first. Mounted anew for every review. */
export function TunnelReviewDialog({ review, busy, close, start }: TunnelReviewDialogProps) {
  // Consent starts out as false and lives only as long as this mount, so a tick given for one
  // review cannot count for another.
  const [allowed, setAllowed] = useState(false);
  const { input, exposed } = review;
  // Swaps the two ends: a remote tunnel listens on the SSH server and connects from this device,
  // the other modes listen on this device. A dynamic tunnel has no fixed target and shows the
  // SOCKS line instead.
  const remote = input.mode === "remote";
  return (
    <Modal title={REVIEW_TITLE} close={close} closeDisabled={busy} className="tunnel-review">
      <p className="note tunnel-review-session" title={`${review.sessionName} · ${review.endpoint}`}>
        {review.sessionName} · {review.endpoint}
      </p>
      <h3 className="tunnel-review-name">{input.name}</h3>
      <div className="tunnel-review-facts">
        <p className="tunnel-review-mode">{modeNames[input.mode]}</p>
        <p>
          {LISTEN_ON}
          {remote ? SSH_SERVER : THIS_DEVICE}: <span className="tunnel-address">{socketAddress(input.bindAddress, input.bindPort)}</span>
        </p>
        {input.mode === "dynamic" ? (
          <p>{SOCKS_REVIEW}</p>
        ) : (
          <p>
            {CONNECT_FROM}
            {remote ? THIS_DEVICE : SSH_SERVER}
            {TO}
            <span className="tunnel-address">{socketAddress(input.targetHost ?? "", input.targetPort ?? 0)}</span>
          </p>
        )}
      </div>
      {remote && <p className="note">{GATEWAY_PORTS_NOTE}</p>}
      {exposed && (
        <div className="tunnel-exposed" role="group" aria-label={EXPOSED_HEADING}>
          <p className="tunnel-exposed-heading">
            <TriangleAlert size={14} aria-hidden="true" />
            {EXPOSED_HEADING}
          </p>
          <p>{input.mode === "dynamic" ? EXPOSED_PROXY : EXPOSED_SERVICE}</p>
          <Checkbox label={ALLOW_OTHER_DEVICES} checked={allowed} disabled={busy} onChange={(event) => setAllowed(event.target.checked)} />
        </div>
      )}
      <DialogFooter>
        <Button disabled={busy} onClick={close}>
          {CANCEL}
        </Button>
        <Button kind="primary" disabled={busy || (exposed && !allowed)} busy={busy} onClick={() => start(allowed)}>
          {START_TUNNEL}
        </Button>
      </DialogFooter>
    </Modal>
  );
}
