import { useEffect, useState, useSyncExternalStore } from "react";
import { askFullScreen, windowBridge } from "./app/window-bridge";
import { WindowStore } from "./app/window-store";
import { useFullScreen } from "./app/useFullScreen";
import { useTheme } from "./app/useTheme";
import { LoadingFace } from "./frame/LoadingFace";
import { WindowFrame } from "./frame/WindowFrame";
import { OnboardingScreen } from "./onboarding/OnboardingScreen";
import { useOnboarding } from "./onboarding/useOnboarding";

/** The page's root while the app is unlocked: one snapshot, and the window drawn from it. */
export function App() {
  // The account and workspace refreshes of the start join with the sign-in screen and the workspace client.
  const [store] = useState(() => new WindowStore(windowBridge()));
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useEffect(() => store.mount(), [store]);
  useTheme(state.snapshot?.settings.theme);
  const fullScreen = useFullScreen(askFullScreen);
  const onboarding = useOnboarding(state.snapshot);
  if (!state.snapshot) return <LoadingFace error={state.error} />;
  // The first-run tour stands where the sign-in screen will; until that exists, the window follows it.
  if (onboarding.visible) return <OnboardingScreen onComplete={onboarding.finish} fullScreen={fullScreen} />;
  return <WindowFrame store={store} state={state} snapshot={state.snapshot} fullScreen={fullScreen} />;
}
