import type { CloseOperations } from "./framed-dialogs";

/** What closing a framed dialog without an answer asks of the core. */
export function closeBridge(): CloseOperations {
  const kavro = window.kavro;
  return {
    cancelKeyWork: () => kavro.sshKeys.cancel(),
    rejectTrust: (promptId) => kavro.trust(promptId, false),
    stopSession: (sessionId) => kavro.stop(sessionId),
  };
}
