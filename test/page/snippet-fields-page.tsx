// The snippet variable fields on a page of their own, for the hosts the window does not draw yet:
// the value fields of a fill-in dialog and the variable editor without presets. Each scene holds
// what its host would hold and shows it in `window.testHeld`.
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import type { SnippetPreset, SnippetVariable } from "../../src/shared/snippet-template";
import { newSnippetVariable } from "../../src/shared/snippet-template";
import { SnippetValueFields } from "../../src/renderer/src/snippet-fields/SnippetValueFields";
import { SnippetVariableEditor } from "../../src/renderer/src/snippet-fields/SnippetVariableEditor";

declare global {
  interface Window {
    /**
     * The shape depends on the scene: a record of values by variable name in one, an object with
     * `variables` and `presets` in the other.
     */
    testHeld: unknown;
  }
}

const params = new URLSearchParams(location.hash.slice(1));
/**
 * Starts from what `newSnippetVariable` gives for the name and lets the given fields replace parts
 * of it.
 */
const variable = (name: string, fields: Partial<SnippetVariable>): SnippetVariable => ({ ...newSnippetVariable(name), ...fields });

/**
 * The first variable keeps the kind it was created with; the others set theirs. The integer has an
 * upper bound of 10 and the choice has two values to pick from.
 */
const fillIn: SnippetVariable[] = [
  variable("message", { label: "Message" }),
  variable("log", { label: "Log file", kind: "path" }),
  variable("lines", { label: "Lines", kind: "integer", max: 10 }),
  variable("env", { label: "Environment", kind: "choice", choices: ["staging", "live"] }),
];

function ValueScene() {
  // Only `message` starts with a value. The other three names have no key until their field
  // reports a change.
  const [values, setValues] = useState<Record<string, string>>({ message: "hello" });
  // Assigned on each render, so after a change the test reads the new values once React has
  // rendered them.
  window.testHeld = values;
  return (
    <SnippetValueFields
      variables={fillIn}
      values={values}
      disabled={params.get("disabled") === "1"}
      change={(name, value) => setValues((current) => ({ ...current, [name]: value }))}
    />
  );
}

function EditorScene() {
  const [content, setContent] = useState("deploy {{env}}");
  // Variables and presets share one state because the editor reports them together, and one update
  // replaces both. The preset is held although the editor is told not to allow presets, so a test
  // can see what becomes of it. Its value "staging" differs from the default "live", which keeps
  // the two apart.
  const [held, setHeld] = useState<{ variables: SnippetVariable[]; presets: SnippetPreset[] }>({
    variables: [variable("env", { label: "Environment", kind: "choice", choices: ["staging", "live"], defaultValue: "live" })],
    presets: [{ name: "Staging", values: { env: "staging" } }],
  });
  const [enabled, setEnabled] = useState(true);
  // Only the variables and presets are shown to the test; the command text and the switch stay
  // within the scene.
  window.testHeld = held;
  return (
    <>
      <textarea aria-label="Command" value={content} onChange={(event) => setContent(event.target.value)} />
      <SnippetVariableEditor
        allowPresets={false}
        content={content}
        variables={held.variables}
        presets={held.presets}
        enabled={enabled}
        change={(variables, presets) => setHeld({ variables, presets })}
        toggle={setEnabled}
      />
    </>
  );
}

/**
 * Functions rather than elements, so only the chosen scene's element is created.
 */
const scenes: Record<string, () => ReactNode> = { values: () => <ValueScene />, editor: () => <EditorScene /> };

// A missing parameter gives the values scene; for an unknown name the optional call yields
// undefined and the page stays empty.
createRoot(document.getElementById("root")!).render(<StrictMode>{scenes[params.get("scene") ?? "values"]?.()}</StrictMode>);
