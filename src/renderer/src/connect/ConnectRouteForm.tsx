import { useState } from "react";
import type { Credential } from "../../../shared/catalog/credential";
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import { Button } from "../primitives/Button";
import { NameDetail } from "../primitives/NameDetail";
import { ConnectForm } from "./ConnectForm";
import { BACK_TO_PREVIOUS_HOST, ROUTE_CHANGED, ROUTE_LABEL } from "./messages";
import { currentStep, openRouteForm, previousHop, routeStops, submitHop, type ConnectHop, type HopAnswer } from "./route-form";
import "./connect.css";

export interface ConnectRouteFormProps {
  route: readonly ConnectHop[];
  credentials: readonly Pick<Credential, "id" | "name" | "kind">[];
  secureStorage: boolean;
  busy: boolean;
  refresh: () => Promise<void>;
  /** Receives the secrets of every asked hop once the last one was given. */
  connect: (credentials: ConnectCredentials) => Promise<void> | void;
  profileId?: string;
  /** A hop asked again although it has a saved credential, with the reason shown on its form. */
  refused?: { hostId: string; error: string };
}

/** Asks the route's missing secrets hop by hop, then hands them over together. */
export function ConnectRouteForm({ route, credentials, secureStorage, busy, refresh, connect, profileId, refused }: ConnectRouteFormProps) {
  // The hops to ask are taken once; a changed route closes the dialog instead.
  const [form, setForm] = useState(() => openRouteForm(route, new Set(refused ? [refused.hostId] : [])));
  const step = currentStep(form, profileId);
  if (!step) return <p className="note">{ROUTE_CHANGED}</p>;
  const stops = routeStops(form);

  const submitted = async (secret: HopAnswer) => {
    const outcome = submitHop(form, secret);
    if (outcome.done) await connect(outcome.credentials);
    else setForm(outcome.form);
  };

  return (
    <div className="connect-route">
      {stops.length > 0 && (
        <ol className="route-stops" aria-label={ROUTE_LABEL}>
          {stops.map((stop) => (
            <li key={stop.position} className="route-stop" aria-current={stop.current ? "step" : undefined}>
              <span className="route-position">{stop.position}</span>
              <NameDetail className="route-text" name={stop.name} detail={stop.detail} />
            </li>
          ))}
        </ol>
      )}
      <ConnectForm
        key={`${form.step}:${step.hop.id}`}
        host={step.hop}
        credentials={credentials}
        secureStorage={secureStorage}
        busy={busy}
        refresh={refresh}
        connect={submitted}
        submitLabel={step.submitLabel}
        {...(step.profileId !== undefined ? { profileId: step.profileId } : {})}
        {...(refused?.hostId === step.hop.id ? { initialError: refused.error } : {})}
        secondaryAction={
          step.canGoBack && (
            <Button kind="quiet" disabled={busy} onClick={() => setForm(previousHop)}>
              {BACK_TO_PREVIOUS_HOST}
            </Button>
          )
        }
      />
    </div>
  );
}
