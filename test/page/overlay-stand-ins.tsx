// Stand-ins for the screens the pane's overlays hold: each one shows a field for the focus and hands
// the props the pane gave it to the test through window.overlayTest.
import { AskAssistant as ProductAskAssistant } from "../../src/renderer/src/assistant/AskAssistant";
import { Modal } from "../../src/renderer/src/primitives/Modal";
import { productSlots, type AiSettingsProps, type AskAssistantProps, type CommandHistoryProps, type PaneOverlaySlots } from "../../src/renderer/src/pane-overlays/slots";

export interface OverlayTest {
  ask: AskAssistantProps | null;
  setup: AiSettingsProps | null;
  history: CommandHistoryProps | null;
}

declare global {
  interface Window {
    overlayTest: OverlayTest;
  }
}

window.overlayTest = { ask: null, setup: null, history: null };

function AskAssistant(props: AskAssistantProps) {
  window.overlayTest.ask = props;
  return <input aria-label="Ask for a command" />;
}

function AiSettings(props: AiSettingsProps) {
  window.overlayTest.setup = props;
  return <p>Provider settings · {props.shortcutLabel}</p>;
}

function CommandHistory(props: CommandHistoryProps) {
  window.overlayTest.history = props;
  // The dialog draws its own frame, as the real one does.
  return (
    <Modal title="Command history" close={props.close}>
      <p>{props.canInsert ? "History can insert" : "History for copying"}</p>
    </Modal>
  );
}

/** A provider state of { ready: true } has no setup issue. */
const aiSetupIssue = (state: unknown): string | null =>
  typeof state === "object" && state !== null && (state as { ready?: unknown }).ready === true ? null : "Set up a provider first.";

export const standInSlots: PaneOverlaySlots = { AskAssistant, AiSettings, CommandHistory, aiSetupIssue };

/** The product's screens, with a probe in place of the saved examples editor that shows what the form gave it. */
export const examplesProbeSlots: PaneOverlaySlots = {
  ...productSlots,
  AskAssistant: (props) => (
    <ProductAskAssistant
      {...props}
      examples={(target) => (
        <p role="note" aria-label="Saved examples probe">
          {JSON.stringify(target)}
        </p>
      )}
    />
  ),
};
