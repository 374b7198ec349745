import { Modal } from "../primitives/Modal";
import { INTRODUCTION_TITLE } from "./messages";
import { OnboardingScreen } from "./OnboardingScreen";
import "./onboarding.css";

/** The tour replayed from the settings, filling the window; closing it changes nothing on the device. */
export function IntroductionDialog({ fullScreen, close }: { fullScreen: boolean; close(): void }) {
  return (
    <Modal title={INTRODUCTION_TITLE} close={close} className="introduction-modal">
      <OnboardingScreen replay fullScreen={fullScreen} onComplete={close} />
    </Modal>
  );
}
