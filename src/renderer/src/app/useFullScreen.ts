import { useEffect, useState } from "react";

/** Whether the window is in full screen, asked on mount and on every resize; failures count as no change. */
export function useFullScreen(ask: () => Promise<unknown>): boolean {
  const [fullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    let live = true;
    const check = () => {
      ask().then(
        (answer) => {
          if (live) setFullScreen(answer === true);
        },
        () => undefined,
      );
    };
    check();
    window.addEventListener("resize", check);
    return () => {
      live = false;
      window.removeEventListener("resize", check);
    };
  }, [ask]);
  return fullScreen;
}
