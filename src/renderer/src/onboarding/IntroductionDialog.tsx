import type { DialogContents } from "../app/dialogs";
import { useWindow } from "../app/window-context";
import { Modal } from "../primitives/Modal";
import { INTRODUCTION_TITLE } from "./messages";
import { OnboardingScreen } from "./OnboardingScreen";
import "./onboarding.css";

/** The tour replayed from the settings, filling the window; closing it changes nothing on the device. */
function IntroductionDialog() {
  const { store, fullScreen } = useWindow();
  return (
    <Modal title={INTRODUCTION_TITLE} close={store.closeDialog} className="introduction-modal">
      <OnboardingScreen replay fullScreen={fullScreen} onComplete={store.closeDialog} />
    </Modal>
  );
}

export const introductionDialogs: DialogContents<"introduction"> = { introduction: IntroductionDialog };
