import { useWindow } from "../app/window-context";
import { Modal } from "../primitives/Modal";
import { INTRODUCTION_TITLE } from "./messages";
import { OnboardingScreen } from "./OnboardingScreen";
import "./onboarding.css";

/** The tour replayed from the settings, filling the window; closing it changes nothing on the device. */
export function IntroductionDialog() {
  const { store, fullScreen } = useWindow();
  const close = () => store.showIntroduction(false);
  return (
    <Modal title={INTRODUCTION_TITLE} close={close} className="introduction-modal">
      <OnboardingScreen replay fullScreen={fullScreen} onComplete={close} />
    </Modal>
  );
}
