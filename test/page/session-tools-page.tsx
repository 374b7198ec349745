// The session tools panel on a page of its own, for what the device's own catalog cannot hold: the
// snippets of an account workspace with and without the capabilities the service reported.
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { Snippet } from "../../src/shared/catalog/snippet";
import { ConfirmProvider } from "../../src/renderer/src/primitives/Confirm";
import { SessionTools } from "../../src/renderer/src/session-tools/SessionTools";
import type { TerminalOperations } from "../../src/renderer/src/session-tools/terminal-operations";
import { sessionView } from "../support/session-views";

/**
 * The session and the snippets carry this same id, so the panel sees the snippets as belonging to
 * the session's own workspace.
 */
const WORKSPACE = "01hzyq8s4r1b7w2kc9m3e5t6vx";

/**
 * The given fields are spread last and so win over the defaults. With `{ capabilities: ["view"] }`
 * the name "viewer" gives a snippet with the content "echo viewer" and that one capability; with
 * `{}` the snippet has no `capabilities` property at all.
 */
const accountSnippet = (name: string, fields: Partial<Snippet>): Snippet => ({
  id: crypto.randomUUID(),
  workspaceId: WORKSPACE,
  name,
  content: `echo ${name}`,
  tags: [],
  folder: "",
  version: 1,
  updatedAt: "2025-01-01T00:00:00.000Z",
  ...fields,
});

/**
 * Three cases: viewing alone, viewing and connecting, and no reported capabilities. The last
 * leaves the property out, which is not the same as an empty list.
 */
const snippets = [accountSnippet("viewer", { capabilities: ["view"] }), accountSnippet("runner", { capabilities: ["view", "connect"] }), accountSnippet("unlisted", {})];

const nothing = () => undefined;
/**
 * The first two operations return `nothing` itself, so their callers get a function they can call;
 * the other two return undefined.
 */
const terminal: TerminalOperations = { guardInput: () => nothing, prepareSnippet: () => nothing, send: nothing, focusTerminal: nothing };

// The tab stays on "snippets" because `onTab` changes nothing.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConfirmProvider>
      <SessionTools
        session={sessionView("s1", { status: "connected", workspaceId: WORKSPACE })}
        snippets={snippets}
        tab="snippets"
        onTab={nothing}
        close={nothing}
        aiUnavailable="AI execution is available on SSH sessions"
        openSettings={nothing}
        selectedOutput={() => ""}
        addSnippet={nothing}
        changed={() => Promise.resolve()}
        terminal={terminal}
      />
    </ConfirmProvider>
  </StrictMode>,
);
