import { deferred } from "../app/deferred";
import { useWindow, useWindowState } from "../app/window-context";
import { INTRODUCTION_TITLE } from "../onboarding/messages";
import { DialogLoading } from "./WindowDialog";

const IntroductionDialog = deferred(() => import("../onboarding/IntroductionDialog").then((module) => module.IntroductionDialog));

/** The introduction replayed beside the window's dialog, so that host prompts show over it rather than wait. */
export function IntroductionHost() {
  const { store } = useWindow();
  const shown = useWindowState((state) => state.showIntroduction);
  if (!shown) return null;
  return (
    <DialogLoading title={INTRODUCTION_TITLE} close={() => store.showIntroduction(false)}>
      <IntroductionDialog />
    </DialogLoading>
  );
}
