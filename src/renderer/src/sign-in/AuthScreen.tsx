/** The full-window screen for account access: sign-in, registration, password reset, social sign-in, or the device alone. */
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from "react";
import { ArrowLeft, CircleCheck, KeyRound, LoaderCircle, ShieldCheck, SquareTerminal, Terminal } from "lucide-react";
import { markWindowFace } from "../app/first-frame";
import { fieldText } from "../form-fields";
import { Button } from "../primitives/Button";
import { LinkButton } from "../primitives/LinkButton";
import { KAVRO } from "../primitives/messages";
import { StandaloneScreen } from "../primitives/StandaloneScreen";
import { Tabs } from "../primitives/Tabs";
import { SignInForm } from "./SignInForm";
import * as text from "./messages";
import { isEntryMode, modeTexts, type SignInMode } from "./modes";
import { SignInFlow, type SignInApi } from "./sign-in-flow";
import "./sign-in.css";

export interface AuthScreenProps {
  api: SignInApi;
  /** After a sign-in or registration; the window refreshes, hides the screen and opens the Account page. */
  onComplete: () => Promise<void>;
  /** "Continue on this device". */
  onLocal: () => void;
  /**
   * Like initialEmail, read once when the flow is created. Changing the prop on a mounted screen
   * has no effect.
   */
  initialNotice?: string;
  /** The e-mail address the form starts with, as after a session the service ended. */
  initialEmail?: string;
  /** Outside full screen the title bar leaves room for the system's window buttons. */
  fullScreen?: boolean;
}

/**
 * "as const" keeps the ids as the literals "login" and "register", and "satisfies" checks that
 * they are real modes without widening them.
 */
const entryTabs = [
  { id: "login", label: text.SIGN_IN_TAB },
  { id: "register", label: text.CREATE_ACCOUNT_TAB },
] as const satisfies readonly { id: SignInMode; label: string }[];

/**
 * Matched to INTRO_POINTS by position, so reordering the points also moves their icons.
 */
const pointIcons = [Terminal, KeyRound, ShieldCheck] as const;

/**
 * Renders what a SignInFlow reports and keeps no form state of its own: the flow holds mode,
 * progress, errors and notices, and the handlers here pass clicks and submitted fields back to it.
 * The tabs, the social buttons and the way to stay on the device appear only in the entry modes;
 * other modes get a button back to sign-in.
 */
export function AuthScreen({ api, onComplete, onLocal, initialNotice = "", initialEmail = "", fullScreen = false }: AuthScreenProps) {
  // The flow is built once but the parent may pass a new onComplete on any render. The ref is
  // updated on each render and read only when the flow finishes, so the latest callback runs and
  // not the one from the first render.
  const completed = useRef(onComplete);
  completed.current = onComplete;
  // The initializer runs on mount only, which keeps one flow, and any sign-in in progress, across
  // renders. A later change of api, notice or e-mail does not reach it.
  const [flow] = useState(() => new SignInFlow(api, () => completed.current(), initialNotice, initialEmail));
  // Both methods are passed without their object, so they must work without a bound "this", as
  // must changeMode where the tabs receive it. React also needs getState to return the same object
  // until something has changed, or it would render without end.
  const view = useSyncExternalStore(flow.subscribe, flow.getState);

  useEffect(markWindowFace, []);
  useEffect(() => {
    // Tells the flow when it is on screen; the cleanup tells it when the screen goes away.
    flow.show();
    return () => flow.remove();
  }, [flow]);

  const { mode, busy, social, providers, error, notice } = view;
  const texts = modeTexts(mode, view.recovery, view.socialAccount);
  // The waiting line stands in for the form, except at the password step.
  const waitingFor = mode === "social-password" ? null : social;
  const waiting = waitingFor !== null;
  const entry = isEntryMode(mode);
  // The literal list fixes the order, Google before GitHub, whatever order the service reports. If
  // it offers neither, the list is empty and the whole social section is left out.
  const offered = (["google", "github"] as const).filter((provider) => providers[provider]);
  const Icon = mode === "challenge" ? ShieldCheck : SquareTerminal;

  // Reads the inputs from the form element at the moment of submitting. All five names are read in
  // every mode, although a mode shows only some of them, so fieldText has to cope with a field
  // that is not there.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const read = (name: string) => fieldText(form, name);
    // The rejection is dropped so that it does not surface as an unhandled one; the error text on
    // screen comes from the flow's state.
    flow
      .submit({ name: read("name"), password: read("password"), passwordConfirmation: read("passwordConfirmation"), token: read("token"), code: read("code") })
      .catch(() => undefined);
  };

  // Built once and placed in either of two frames below, the tabs or the plain card with a back
  // button. The form inside is keyed by mode, so switching modes mounts a new one and what was
  // typed into its own inputs does not carry over.
  const body = (
    <>
      <div className="auth-heading">
        <Icon className="auth-heading-icon" size={20} aria-hidden="true" />
        <h2>{texts.title}</h2>
        <p>{texts.line}</p>
      </div>
      {error !== "" && (
        <p className="auth-error" role="alert">
          {error}
        </p>
      )}
      {notice !== "" && (
        <p className="auth-notice" role="status">
          <CircleCheck size={14} aria-hidden="true" />
          <span>{notice}</span>
        </p>
      )}
      {waitingFor !== null ? (
        <div className="auth-waiting">
          <p className="auth-waiting-line" role="status">
            <LoaderCircle className="spin" size={14} aria-hidden="true" />
            <span>{text.completeInBrowser(text.PROVIDER_NAMES[waitingFor])}</span>
          </p>
          <Button onClick={() => flow.changeMode("login")}>{text.CANCEL_SIGN_IN}</Button>
        </div>
      ) : (
        <SignInForm key={mode} view={view} texts={texts} flow={flow} onSubmit={submit} />
      )}
      {entry && !waiting && !view.providersKnown && (
        // Holds the place of one row of providers while the service is asked, so the card does not move when they arrive.
        <div className="auth-social auth-social-placeholder" aria-hidden="true">
          <p className="auth-divider">{text.OR_CONTINUE_WITH}</p>
          <div className="auth-providers">
            <Button tabIndex={-1} disabled>
              {text.continueWith(text.PROVIDER_NAMES.google)}
            </Button>
          </div>
        </div>
      )}
      {entry && !waiting && offered.length > 0 && (
        <div className="auth-social">
          <p className="auth-divider">{text.OR_CONTINUE_WITH}</p>
          <div className="auth-providers">
            {offered.map((provider) => (
              <Button key={provider} disabled={busy} onClick={() => void flow.startSocial(provider)}>
                {text.continueWith(text.PROVIDER_NAMES[provider])}
              </Button>
            ))}
          </div>
        </div>
      )}
      {mode === "forgot" && (
        <LinkButton onClick={() => flow.changeMode("reset")}>{text.HAVE_RESET_LINK}</LinkButton>
      )}
      {entry && (
        <div className="auth-local">
          <p className="auth-divider">{text.OR_KEEP_IT_LOCAL}</p>
          <Button
            onClick={() => {
              // The flow is told first that the user is leaving, before onLocal hands control to
              // the window.
              flow.leave();
              onLocal();
            }}
          >
            {text.CONTINUE_ON_DEVICE}
          </Button>
          <p className="note">{text.NO_ACCOUNT_NEEDED}</p>
        </div>
      )}
    </>
  );

  // The tabs are locked while a request runs but not while a browser sign-in is awaited, so the
  // user can still switch away from that wait. The back button of the other modes is disabled
  // whenever the flow is busy.
  return (
    <StandaloneScreen className="auth-screen" tagline={text.PRODUCT_TAG} fullScreen={fullScreen}>
      <div className="auth-body">
        <section className="auth-intro">
          <p className="auth-overline">{text.INTRO_OVERLINE}</p>
          <h1>
            {text.INTRO_HEADING_FIRST}
            <br />
            {text.INTRO_HEADING_SECOND}
          </h1>
          <p className="auth-intro-text">{text.INTRO_TEXT}</p>
          <ul className="auth-points">
            {text.INTRO_POINTS.map((point, index) => {
              // The fallback covers a point added to the texts without a matching icon; a fourth
              // point would get the Terminal icon.
              const PointIcon = pointIcons[index] ?? Terminal;
              return (
                <li key={point.title}>
                  <PointIcon size={16} aria-hidden="true" />
                  <span>
                    <strong>{point.title}</strong>
                    <small>{point.text}</small>
                  </span>
                </li>
              );
            })}
          </ul>
          <p className="auth-footnote">{text.INTRO_FOOTNOTE}</p>
        </section>
        <section className="auth-card" aria-label={text.ACCOUNT_ACCESS}>
          {entry ? (
            <Tabs label={text.ACCOUNT_MODES} tabs={entryTabs} selected={mode === "register" ? "register" : "login"} disabled={busy && !waiting} onSelect={flow.changeMode}>
              {body}
            </Tabs>
          ) : (
            <>
              <Button kind="quiet" compact className="auth-back" disabled={busy} onClick={() => flow.changeMode("login")}>
                <ArrowLeft size={14} aria-hidden="true" />
                {text.BACK_TO_SIGN_IN}
              </Button>
              {body}
            </>
          )}
        </section>
      </div>
      <footer className="auth-footer">
        <span className="standalone-product">{KAVRO}</span>
        <span>{text.FOOTER_TEXT}</span>
      </footer>
    </StandaloneScreen>
  );
}
