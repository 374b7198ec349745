/*
 * Connects the dialog kinds "trust" and "auth" to their prompt components. Each wrapper takes the
 * prompt from the dialog's event, reads the window's busy state and sends the user's answer back
 * through control under the same prompt id.
 */
import type { DialogContents, DialogInput } from "../app/dialogs";
import { useWindow, useWindowState } from "../app/window-context";
import { AuthPrompt } from "./AuthPrompt";
import { TrustPrompt } from "./TrustPrompt";

/**
 * The prompt id serves as key, so the next prompt mounts a fresh component and no state carries
 * over from the last.
 */
function TrustContent({ dialog }: DialogInput<"trust">) {
  const { control } = useWindow();
  const busy = useWindowState((state) => state.busy);
  const { promptId } = dialog.event;
  return (
    <TrustPrompt
      key={promptId}
      event={dialog.event}
      busy={busy}
      accept={() => void control.answerTrust(promptId, true)}
      reject={() => void control.answerTrust(promptId, false)}
    />
  );
}

function AuthContent({ dialog }: DialogInput<"auth">) {
  const { control } = useWindow();
  const busy = useWindowState((state) => state.busy);
  const { promptId } = dialog.event;
  return <AuthPrompt key={promptId} event={dialog.event} busy={busy} answer={(answers) => void control.answerAuth(promptId, answers)} />;
}

/** The host prompts of a connecting session. */
export const promptDialogs: DialogContents<"trust" | "auth"> = { trust: TrustContent, auth: AuthContent };
