import { useEffect, useState, useSyncExternalStore } from "react";
import { askFullScreen, pageStorage, windowBridge } from "./app/window-bridge";
import { WindowStore } from "./app/window-store";
import { useFullScreen } from "./app/useFullScreen";
import { useTheme } from "./app/useTheme";
import { LoadingFace } from "./frame/LoadingFace";
import { WindowFrame } from "./frame/WindowFrame";

/** The page's root while the app is unlocked: one snapshot, and the window drawn from it. */
export function App() {
  // The account and workspace refreshes of the start join with the sign-in screen and the workspace client.
  const [store] = useState(() => new WindowStore(windowBridge(), [], pageStorage()));
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useEffect(() => store.mount(), [store]);
  useTheme(state.snapshot?.settings.theme);
  const fullScreen = useFullScreen(askFullScreen);
  if (!state.snapshot) return <LoadingFace error={state.error} />;
  return <WindowFrame store={store} state={state} snapshot={state.snapshot} fullScreen={fullScreen} />;
}
