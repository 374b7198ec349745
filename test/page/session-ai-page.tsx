// The session assistant panel on a page of its own, served by the real core, for the benchmark of
// showing a session's tab again: the page fills the conversation store, and `show` mounts the panel
// afresh as a tab switch does, answering once the log is drawn and the composer takes input.
import "../../src/renderer/src/bridge";
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { saveSessionAi } from "../../src/renderer/src/session-ai-run/store";
import type { SessionAiMessage } from "../../src/renderer/src/session-ai-run/types";
import { SessionAiAssistant } from "../../src/renderer/src/session-tools/SessionAiAssistant";
import { sessionView } from "../support/session-views";

declare global {
  interface Window {
    sessionAiBench: {
      /** Stores a conversation of `tasks` tasks of `cards` cards with `output` characters each. */
      fill(id: string, tasks: number, cards: number, output: number): void;
      /** Milliseconds from mounting the panel of `id` to the first frame with its log and a usable composer. */
      show(id: string, cards: number): Promise<number>;
      hide(): void;
    };
  }
}

function conversation(tasks: number, cards: number, output: number): SessionAiMessage[] {
  const messages: SessionAiMessage[] = [];
  const text = "-rw-r----- 1 syslog adm 4096 Dec 29 09:00 /var/log/app.log\n".repeat(Math.ceil(output / 59)).slice(0, output);
  for (let task = 0; task < tasks; task += 1) {
    messages.push({ id: crypto.randomUUID(), role: "user", text: `Task ${task + 1}`, task: { phase: "paused", commands: cards, changed: false, checked: false, status: "Paused after 8 commands. Continue with a fresh command budget." } });
    for (let card = 0; card < cards; card += 1) {
      messages.push({ id: crypto.randomUUID(), role: "assistant", text: `Step ${card + 1}.`, result: false });
      messages.push({
        id: crypto.randomUUID(),
        role: "command",
        command: { command: "ls -l /var/log", purpose: "List the logs.", risk: "read" },
        state: "done",
        output: { code: 0, stdout: text, stderr: "", truncated: true, durationMs: 12 },
      });
    }
  }
  return messages;
}

let show: (id: string | null) => void = () => undefined;

function Bench() {
  const [id, setId] = useState<string | null>(null);
  show = setId;
  return (
    <div style={{ width: 320, height: 760, display: "flex", flexDirection: "column" }}>
      {id !== null && <SessionAiAssistant key={id} session={sessionView(id, { status: "connected" })} aiEnabled openSettings={() => undefined} selectedOutput={() => ""} />}
    </div>
  );
}

window.sessionAiBench = {
  fill(id, tasks, cards, output) {
    saveSessionAi(id, conversation(tasks, cards, output), [], "ask");
  },
  show(id, cards) {
    const started = performance.now();
    flushSync(() => show(id));
    return new Promise((resolve) => {
      const ready = () => {
        const composer = document.querySelector<HTMLTextAreaElement>("textarea[aria-label='Ask Assistant']");
        if (!composer || composer.disabled || document.querySelectorAll(".session-ai-card").length !== cards) return requestAnimationFrame(ready);
        composer.focus();
        // The frame that draws them, once painted.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
      };
      ready();
    });
  },
  hide() {
    flushSync(() => show(null));
  },
};

createRoot(document.getElementById("root")!).render(<Bench />);
