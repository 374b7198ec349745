import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { askFullScreen, pageStorage, windowBridge } from "./app/window-bridge";
import { WindowStore } from "./app/window-store";
import { useFullScreen } from "./app/useFullScreen";
import { useTheme } from "./app/useTheme";
import { LoadingFace } from "./frame/LoadingFace";
import { WindowFrame } from "./frame/WindowFrame";
import { OnboardingScreen } from "./onboarding/OnboardingScreen";
import { useOnboarding } from "./onboarding/useOnboarding";
import { useConfirm } from "./primitives/Confirm";
import { sessionBridge } from "./sessions/session-bridge";
import { SessionControl } from "./sessions/session-control";
import { TerminalRegistry } from "./sessions/terminal-registry";
import { useWindowKeys } from "./sessions/useWindowKeys";

/** The page's root while the app is unlocked: one snapshot, and the window drawn from it. */
export function App() {
  // The account and workspace refreshes of the start join with the sign-in screen and the workspace client.
  const [store] = useState(() => new WindowStore(windowBridge(), [], pageStorage()));
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useEffect(() => store.mount(), [store]);
  const confirm = useConfirm();
  const latestConfirm = useRef(confirm);
  latestConfirm.current = confirm;
  const [control] = useState(() => new SessionControl(store, sessionBridge(), () => latestConfirm.current));
  const [terminals] = useState(() => new TerminalRegistry());
  useEffect(() => control.mount(), [control]);
  useWindowKeys(store, control, state.snapshot?.settings.shortcuts);
  useTheme(state.snapshot?.settings.theme);
  const fullScreen = useFullScreen(askFullScreen);
  const onboarding = useOnboarding(state.snapshot);
  if (!state.snapshot) return <LoadingFace error={state.error} />;
  // The first-run tour stands where the sign-in screen will; until that exists, the window follows it.
  if (onboarding.visible) return <OnboardingScreen onComplete={onboarding.finish} fullScreen={fullScreen} />;
  return <WindowFrame store={store} state={state} snapshot={state.snapshot} fullScreen={fullScreen} control={control} terminals={terminals} />;
}
