/** The assistant settings in the hub: the local model, a cloud provider's form, a download under way and a device without a runtime. */
import type { AiState } from "../../src/shared/assistant/requests";
import { openSettingsHub, type Shot, type ShotContext } from "./shot";

/**
 * Shows the assistant settings card in several states without starting a download or a model. The
 * helper optionally reads the real assistant state, alters a copy and has the bridge answer with
 * it, then opens the settings hub and waits until the card is usable. Shots without a change
 * function work on the state as the scene gives it and click through the form instead.
 */
const STATE = "kavro:ai:state";
const card = (context: ShotContext) => context.page.getByRole("region", { name: "AI assistant settings" });

/** The hub at its AI card, the runtime's state changed as `change` says for every ask. */
async function openWith(context: ShotContext, change?: (state: AiState) => AiState): Promise<void> {
  if (change) {
    // The change is applied once, to the state read here, and the same result then serves later
    // asks. It would not follow a state that moves on while the shot runs.
    const state = change((await context.call("ai.state")) as AiState);
    context.bridge.answer(STATE, state);
    // Registered right after the answer is set, so the override is released even if opening the
    // hub below fails.
    context.after(async () => context.bridge.release(STATE));
  }
  await openSettingsHub(context, "AI assistant");
  // Being visible is not enough: `and` joins both conditions on the same element, so this waits
  // for the save button itself to be enabled.
  await card(context).getByRole("button", { name: "Save AI provider" }).and(context.page.locator(":enabled")).waitFor();
}

export const shots: Shot[] = [
  {
    name: "ai-settings-openai",
    scene: "demo",
    async take(context) {
      await openWith(context);
      await card(context).getByRole("radio", { name: /^OpenAI/ }).click();
      await card(context).getByRole("textbox", { name: "Model ID" }).fill("gpt-4.1-mini");
      await card(context).getByText("Model context budget").click();
      // Brings the provider choice back into view after the steps further down the form.
      await card(context).getByRole("radio", { name: /^OpenAI/ }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "ai-settings-downloading",
    scene: "demo",
    async take(context) {
      // The inner spread keeps the other `local` fields; without it they would be lost. The
      // numbers give 4,000,000 of 513,700,000, a little under 1% done.
      await openWith(context, (state) => ({ ...state, local: { ...state.local, status: "downloading", downloaded: 4_000_000, total: 513_700_000 } }));
      await card(context).getByRole("button", { name: "Cancel download" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "ai-settings-running",
    scene: "demo",
    async take(context) {
      // Provider, installed flag and status change together, so the card sees a local model that
      // is chosen, present and running.
      await openWith(context, (state) => ({ ...state, provider: "local", local: { ...state.local, installed: true, status: "running" } }));
      await card(context).getByRole("button", { name: "Stop local model" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "ai-settings-no-runtime",
    scene: "demo",
    async take(context) {
      await openWith(context, (state) => ({ ...state, local: { ...state.local, supported: false } }));
      await card(context).getByText("No managed runtime for this platform yet.", { exact: false }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "ai-settings-memory-only",
    scene: "memory-only",
    async take(context) {
      await openWith(context);
      await card(context).getByRole("radio", { name: /^Custom endpoint/ }).click();
      await card(context).getByText("Your OS secure store is unavailable. Keys cannot be saved.").scrollIntoViewIfNeeded();
    },
  },
];
