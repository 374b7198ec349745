/** The saved examples editor at the foot of a terminal pane: a suggestion opened on its saved example, a new one, and a refusal. */
import type { AiExamplesView } from "../../src/shared/assistant/examples";
import type { ExampleSuggestion } from "../../src/renderer/src/assistant/AiExamplesEditor";
import type { Shot, ShotContext } from "./shot";

/**
 * Drives the saved examples editor into three states and leaves the page there for its picture. A
 * shared helper opens the page, empties the folder's saved examples through the core, saves the
 * wanted ones and then shows the editor with an optional suggestion. The shots differ in the
 * folder, the saved list and the suggestion they pass, and two of them go on to wait for, or
 * provoke, the state they are named after.
 */
const FOLDER = "/home/ada/projects/billing-api";
const SAVED: Array<[string, string]> = [
  ["show the service logs", "journalctl -u billing-api --since today"],
  ["restart the api", "sudo systemctl restart billing-api"],
  ["which process holds port 8080", "ss -ltnp 'sport = :8080'"],
  [
    "list the largest files under the data volume",
    "find /var/lib/billing -xdev -type f -size +100M -printf '%s %p\\n' 2>/dev/null | sort -rn | head -n 20 | awk '{ printf \"%.1f MB  %s\\n\", $1 / 1048576, $2 }' | column -t",
  ],
];

const editor = (context: ShotContext) => context.page.getByRole("region", { name: "Saved AI examples" });

/** A fresh page with the folder holding exactly `examples`, the editor open there with `previous`. */
async function openWith(context: ShotContext, cwd: string, examples: Array<[string, string]>, previous: ExampleSuggestion | null): Promise<void> {
  await context.open();
  const sessionId = await context.page.evaluate(() => window.examplesPage.session);
  let view = (await context.call("ai.examples", { sessionId, cwd })) as AiExamplesView;
  // The loop walks the entries of the first view, while `view` is replaced by each answer, so the
  // next delete is sent with the newest `viewId`. The deletes run one after another for that
  // reason.
  for (const { id, version } of view.entries) view = (await context.call("ai.deleteExample", { viewId: view.viewId, id, version })) as AiExamplesView;
  // Saved oldest first, so the list shows them in the order given.
  for (const [query, command] of [...examples].reverse()) view = (await context.call("ai.saveExample", { viewId: view.viewId, query, command })) as AiExamplesView;
  // The callback runs inside the browser page and cannot see this function's variables, so the
  // folder and suggestion travel as its argument.
  await context.page.evaluate(([folder, suggestion]) => window.examplesPage.show(folder, suggestion), [cwd, previous] as const);
  // The list is awaited even when `examples` is empty, so the editor has to render it with no
  // entries too.
  await editor(context).getByRole("list", { name: "Examples for this context" }).waitFor();
}

export const shots: Shot[] = [
  {
    name: "ai-examples-editing",
    scene: "ai-examples",
    async take(context) {
      // The question equals a saved one but the command differs, so the editor is expected to
      // offer "Save changes" for that entry.
      await openWith(context, FOLDER, SAVED, { question: "restart the api", command: "systemctl restart api", folder: FOLDER });
      await editor(context).getByRole("button", { name: "Save changes" }).waitFor();
    },
  },
  {
    name: "ai-examples-new",
    scene: "ai-examples",
    async take(context) {
      await openWith(context, "/srv/www", [], { question: "count the nginx workers", command: "pgrep -c nginx", folder: "/srv/www" });
    },
  },
  {
    name: "ai-examples-refused",
    scene: "ai-examples",
    async take(context) {
      await openWith(context, FOLDER, SAVED, null);
      // This question is already saved with another command and no suggestion was opened, so the
      // save is expected to end in the alert awaited below.
      await editor(context).getByRole("textbox", { name: "Example question" }).fill("show the service logs");
      await editor(context).getByRole("textbox", { name: "Corrected command" }).fill("journalctl -u billing-api -f");
      await editor(context).getByRole("button", { name: "Save example" }).click();
      await editor(context).getByRole("alert").waitFor();
    },
  },
];
