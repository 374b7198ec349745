import { Suspense, useEffect, useMemo, useRef, useState } from "react";
import { ChunkBoundary, ChunkFailure } from "./app/ChunkBoundary";
import { deferred } from "./app/deferred";
import { askFullScreen, pageStorage, refreshAccount, windowBridge } from "./app/window-bridge";
import { useWindow, useWindowState, WindowProvider } from "./app/window-context";
import { authScreenEmail, authScreenNotice, authVisible } from "./app/window-state";
import { WindowStore } from "./app/window-store";
import { useFullScreen } from "./app/useFullScreen";
import { useTheme } from "./app/useTheme";
import { LoadingFace } from "./frame/LoadingFace";
import { WindowFrame } from "./frame/WindowFrame";
import { useOnboarding } from "./onboarding/useOnboarding";
import { authBridge } from "./auth-bridge";
import { useConfirm } from "./primitives/Confirm";
import { useQuit } from "./quit/useQuit";
import { sessionBridge } from "./sessions/session-bridge";
import { SessionControl } from "./sessions/session-control";
import { TerminalRegistry } from "./sessions/terminal-registry";
import { useWindowKeys } from "./sessions/useWindowKeys";
import { AuthScreen } from "./sign-in/AuthScreen";

// Only a new device's first start opens on the tour, which then waits for its chunk on the loading face.
const OnboardingScreen = deferred(() => import("./onboarding/OnboardingScreen").then((module) => module.OnboardingScreen));

/** The page's root while the app is unlocked: the window's store and session control, and the window drawn from them. */
export function App() {
  const [store] = useState(() => new WindowStore(windowBridge(), [refreshAccount], pageStorage()));
  useEffect(() => store.mount(), [store]);
  const confirm = useConfirm();
  const latestConfirm = useRef(confirm);
  latestConfirm.current = confirm;
  const [control] = useState(() => new SessionControl(store, sessionBridge(), () => latestConfirm.current));
  const [terminals] = useState(() => new TerminalRegistry());
  useEffect(() => control.mount(), [control]);
  useQuit(store, control, () => latestConfirm.current);
  const fullScreen = useFullScreen(askFullScreen);
  const services = useMemo(() => ({ store, control, terminals, fullScreen }), [store, control, terminals, fullScreen]);
  return (
    <WindowProvider services={services}>
      <WindowFace />
    </WindowProvider>
  );
}

/** The loading face until the first snapshot, then the sign-in screen (the first-run tour before it when due) or the window. */
function WindowFace() {
  const { store, control, fullScreen } = useWindow();
  const snapshot = useWindowState((state) => state.snapshot);
  const error = useWindowState((state) => (state.snapshot ? "" : state.error));
  const signIn = useWindowState(authVisible);
  const notice = useWindowState(authScreenNotice);
  const email = useWindowState(authScreenEmail);
  const [auth] = useState(authBridge);
  useWindowKeys(store, control, snapshot?.settings.shortcuts);
  useTheme(snapshot?.settings.theme);
  const onboarding = useOnboarding(snapshot);
  if (!snapshot) return <LoadingFace error={error} />;
  if (signIn && onboarding.visible) {
    return (
      <ChunkBoundary
        failed={(retry) => (
          <LoadingFace error="">
            <ChunkFailure retry={retry} />
          </LoadingFace>
        )}
      >
        <Suspense fallback={<LoadingFace error="" />}>
          <OnboardingScreen onComplete={onboarding.finish} fullScreen={fullScreen} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  if (signIn) {
    // An ended session that shows while the screen is up brings its notice and address in a fresh screen.
    return (
      <AuthScreen
        key={email}
        api={auth}
        onComplete={store.signInCompleted}
        onLocal={store.continueOnDevice}
        initialNotice={notice}
        initialEmail={email}
        fullScreen={fullScreen}
      />
    );
  }
  return <WindowFrame />;
}
