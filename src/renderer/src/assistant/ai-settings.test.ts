/*
 * Checks what the assistant still lacks before it can answer, first by calling `aiSetupIssue` and
 * `aiError` directly and then by driving the AI settings page in a browser. One page bundle is
 * built up front and served by the core window that `useScreen` sets up for a group of tests.
 * Tests act through accessible roles and names, then compare what the page shows with what the
 * core returns for `ai.state`. Groups that download get a local server whose routes they can swap,
 * which lets a transfer be held half way. Stored settings are put in place through `ai.configure`
 * before `open` reloads the page, so the screen starts from them.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useCoreWindow, type CoreWindow } from "../../../../test/core/core-window";
import { buildPageEntry, type BuiltEntry } from "../../../../test/page/harness";
import { bytes, downloadServer, held, type HttpsPeer } from "../../../../test/peers/download-server";
import { scriptModel, servedArtifacts, standInArchive } from "../../../../test/peers/model-server";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { scaled } from "../../../../test/support/time-scale";
import type { LocalAiArtifacts } from "../../../main/local-ai/catalog";
import type { AiState } from "../../../shared/assistant/requests";
import { aiError, aiSetupIssue } from "./ai-state";
import {
  DOWNLOAD_CANCELLED,
  NO_MANAGED_RUNTIME,
  NO_SECURE_STORE,
  PROVIDER_SAVED,
  REMOVE_CONFIRM,
  SETUP_BUILTIN,
  SETUP_COMPATIBLE,
  SETUP_DOWNLOAD,
  SETUP_DOWNLOADING,
  SETUP_NO_RUNTIME,
  SETUP_OPENAI,
} from "./messages";

const entry = fileURLToPath(new URL("../../../../test/page/ai-settings-page.tsx", import.meta.url));

let built: BuiltEntry | undefined;
// Built once for the whole run, because the groups below share the same bundle. `useScreen` reads
// `built` only inside its callback, after this hook has set it.
beforeAll(async () => {
  built = await buildPageEntry(entry);
}, scaled(120_000));
afterAll(async () => {
  // The optional call matters when the build failed: `built` is then still undefined and there is
  // nothing to remove.
  await built?.remove();
});

/** The stand-in server's script, recording its starts in a folder of its own. */
const standInModel = () => scriptModel({ record: join(tmpProfile(), "starts.jsonl") });

/** The real core serving the screen's page, with the local runtime's downloads from `artifacts`. */
function useScreen(options: () => { artifacts?: LocalAiArtifacts; server?: HttpsPeer; secure?: boolean }): () => CoreWindow {
  // The options come as a function because `describe` bodies run before `beforeAll`: read at once,
  // `server` and `artifacts` would still be undefined.
  return useCoreWindow(() => {
    if (!built) throw new Error("The test page is not built.");
    // Secure storage is on unless a test passes `secure: false`. The local runtime is overridden
    // only when both the artifacts and their server are given, since one is of no use without the
    // other.
    const { artifacts, server, secure = true } = options();
    return {
      pageRoot: built.dir,
      ...(secure ? {} : { sealer: memorySealer({ available: false }) }),
      ...(artifacts && server ? { localAi: { artifacts, transport: server.transport } } : {}),
    };
  });
}

async function open(window: CoreWindow): Promise<void> {
  await window.page.setViewportSize({ width: 1280, height: 900 });
  // The reload makes the page read the stored state afresh, including what a test has just
  // configured through the core.
  await window.page.reload();
  // An enabled Save button is the sign that the screen can be used. Returning earlier would let a
  // test click controls that are still disabled.
  await window.page.getByRole("button", { name: "Save AI provider" }).and(window.page.locator(":enabled")).waitFor();
}

const providers = (page: Page) => page.getByRole("radiogroup", { name: "AI provider" });
/**
 * Matches the start of the radio's name only, so text that follows the provider's name in the same
 * option does no harm.
 */
const provider = (page: Page, name: string) => providers(page).getByRole("radio", { name: new RegExp(`^${name}`) });
const models = (page: Page) => page.getByRole("radiogroup", { name: "Local Qwen model" });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Reads the checked option's name element alone, which keeps the rest of the option's text out of
 * the comparison.
 */
const chosen = (page: Page) => providers(page).locator('[aria-checked="true"]').locator(".ai-choice-name").textContent();
/**
 * Counts the options the Tab key can reach; a radio group with a roving tabindex has exactly one.
 */
const tabbable = (page: Page) => providers(page).locator('[tabindex="0"]').count();
const badge = (page: Page) => page.locator(".ai-local-heading .badge").textContent();

/**
 * Builds a full state from the few fields a case cares about. Without arguments it is a supported
 * local provider with nothing installed, which reads as `SETUP_DOWNLOAD`. `local` is spread last
 * and has its own parameter, so a `local` passed inside `overrides` would be replaced.
 */
const state = (overrides: Partial<AiState>, local: Partial<AiState["local"]> = {}): AiState => ({
  provider: "local",
  openaiModel: "",
  compatibleUrl: "",
  compatibleModel: "",
  hasOpenaiKey: false,
  hasCompatibleKey: false,
  secureStorage: true,
  ...overrides,
  local: { supported: true, installed: false, status: "absent", downloaded: 0, total: 1, error: "", model: "m", modelId: "qwen2.5-0.5b", runtime: "llama.cpp", ...local },
});

describe("what the assistant still lacks", () => {
  // A null sentence means the provider can answer. The local rows fix the order of the checks: a
  // missing runtime wins over a running download, and a running download wins over an installed
  // model. A model of " " counts as missing because the value is trimmed, while a compatible
  // provider needs an address and a model but no key.
  it.each<[string, AiState, string | null]>([
    ["builtin", state({ provider: "builtin" }), SETUP_BUILTIN],
    ["local without a runtime, even while downloading", state({}, { supported: false, status: "downloading" }), SETUP_NO_RUNTIME],
    ["local downloading over an installed model", state({}, { installed: true, status: "downloading" }), SETUP_DOWNLOADING],
    ["local not installed", state({}), SETUP_DOWNLOAD],
    ["local installed and stopped", state({}, { installed: true, status: "ready" }), null],
    ["openai without a key", state({ provider: "openai", openaiModel: "gpt" }), SETUP_OPENAI],
    ["openai without a model", state({ provider: "openai", hasOpenaiKey: true, openaiModel: " " }), SETUP_OPENAI],
    ["openai with both", state({ provider: "openai", hasOpenaiKey: true, openaiModel: "gpt" }), null],
    ["compatible without an address", state({ provider: "compatible", compatibleModel: "m" }), SETUP_COMPATIBLE],
    ["compatible without a key", state({ provider: "compatible", compatibleUrl: "http://127.0.0.1:8080/v1", compatibleModel: "m" }), null],
  ])("%s", (_name, given, sentence) => {
    expect(aiSetupIssue(given)).toBe(sentence);
  });

  it("reads a core failure without the transport's prefix, and anything else as the general sentence", () => {
    // The bridge wraps the core's sentence in "Error invoking remote method …: Error: ", and only
    // the part after it may reach the user. A plain string is not an `Error`, so its text is
    // dropped for the general sentence.
    expect(aiError(new Error("Error invoking remote method 'kavro:ai:start': Error: Download the local model in AI settings first."))).toBe(
      "Download the local model in AI settings first.",
    );
    expect(aiError("nope")).toBe("The AI operation failed.");
  });
});

describe("the assistant settings over the real core and a real install", () => {
  let server: HttpsPeer;
  let artifacts: LocalAiArtifacts;
  let modelBody: Buffer;
  beforeAll(async () => {
    server = await downloadServer();
    modelBody = standInModel();
    artifacts = servedArtifacts(server, standInArchive(), modelBody);
  });
  afterAll(async () => {
    await server?.close();
  });
  // Only the function is handed over here; `server` and `artifacts` get their values in the hook
  // above.
  const screen = useScreen(() => ({ artifacts, server }));
  const page = () => screen().page;

  it("opens a stored builtin on Local Qwen and saves it as local", async () => {
    // The core starts with `builtin`, which the provider choice has no option for, so the screen
    // shows Local Qwen instead. The stored value changes only with the save below.
    expect(((await screen().call("ai.state")) as AiState).provider).toBe("builtin");
    await open(screen());
    expect(await chosen(page())).toBe("Local Qwen");
    expect(await page().getByRole("heading", { name: "AI assistant" }).count()).toBe(1);
    await button(page(), "Save AI provider").click();
    await page().getByRole("status").filter({ hasText: PROVIDER_SAVED }).waitFor();
    expect(((await screen().call("ai.state")) as AiState).provider).toBe("local");
    // Local, not installed: the save leaves a setup issue.
    expect(await page().evaluate(() => window.readyCalls)).toBe(0);
  });

  it("moves the provider choice with Home, End and the arrows, wrapping, with only the chosen one tabbable", async () => {
    await open(screen());
    await provider(page(), "Local Qwen").focus();
    // The keys build on one another, each starting where the last one ended. With the order Local
    // Qwen, OpenAI, Custom endpoint, the third key wraps from the last option to the first, and
    // ArrowUp then wraps back from the first to the last.
    for (const [key, expected] of [
      ["ArrowRight", "OpenAI"],
      ["ArrowDown", "Custom endpoint"],
      ["ArrowRight", "Local Qwen"],
      ["ArrowUp", "Custom endpoint"],
      ["ArrowLeft", "OpenAI"],
      ["Home", "Local Qwen"],
      ["End", "Custom endpoint"],
    ] as const) {
      await page().keyboard.press(key);
      // Selection and focus must move together, so the checked option and the focused one are
      // compared with the same name. The 1 is the number of options left in the tab order.
      expect([await chosen(page()), await page().evaluate(() => document.activeElement?.querySelector(".ai-choice-name")?.textContent), await tabbable(page())]).toEqual([
        expected,
        expected,
        1,
      ]);
    }
  });

  it("saves an OpenAI key and model, keeps the key on the next save, removes it when asked, and calls ready only once nothing is missing", async () => {
    await open(screen());
    await provider(page(), "OpenAI").click();
    const key = page().getByLabel("Access key");
    expect(await key.getAttribute("placeholder")).toBe("Paste your OpenAI Access key");
    await page().getByRole("textbox", { name: "Model ID" }).fill("gpt-test");
    await button(page(), "Save AI provider").click();
    await page().getByRole("status").filter({ hasText: PROVIDER_SAVED }).waitFor();
    // The model is stored but the key is not, so `aiSetupIssue` still returns `SETUP_OPENAI` and
    // the ready callback stays silent although the save succeeded.
    expect(await page().evaluate(() => window.readyCalls)).toBe(0);

    await key.fill("sk-test-123");
    await button(page(), "Save AI provider").click();
    await expect.poll(() => page().evaluate(() => window.readyCalls)).toBe(1);
    // The typed key does not stay in the field after the save. The badge and the changed
    // placeholder are what tell the user that one is stored.
    expect(await key.inputValue()).toBe("");
    await page().getByText("SAVED", { exact: true }).waitFor();
    expect(await key.getAttribute("placeholder")).toBe("Leave empty to keep saved key");

    // Saves with the key field empty, which means keep the stored key, not erase it. The count
    // reaching 2 shows the save has finished before the core is asked.
    await button(page(), "Save AI provider").click();
    await expect.poll(() => page().evaluate(() => window.readyCalls)).toBe(2);
    expect(((await screen().call("ai.state")) as AiState).hasOpenaiKey).toBe(true);

    await page().getByRole("checkbox", { name: "Remove this provider’s saved key" }).check();
    await button(page(), "Save AI provider").click();
    // Polls the core, since the notice has the same words after every save and could not tell this
    // one from those before it.
    await expect.poll(async () => ((await screen().call("ai.state")) as AiState).hasOpenaiKey).toBe(false);
    // Without the key the provider lacks something again, so this third complete save adds no call
    // and the count stays at 2.
    expect(await page().evaluate(() => window.readyCalls)).toBe(2);
  });

  it("drops a custom context window when the model id changes", async () => {
    await open(screen());
    await provider(page(), "Custom endpoint").click();
    await page().getByRole("textbox", { name: "Provider address" }).fill("http://127.0.0.1:9/v1");
    await page().getByRole("textbox", { name: "Model ID" }).fill("tiny");
    await page().getByText("Model context budget").click();
    const budget = page().getByRole("spinbutton", { name: "Context window (tokens)" });
    expect(await budget.inputValue()).toBe("32768");
    await budget.fill("8192");
    await page().getByRole("textbox", { name: "Model ID" }).fill("tiny-2");
    // A budget belongs to the model it was entered for. Going from "tiny" to "tiny-2" throws away
    // 8192 and the field shows 32768 again.
    expect(await budget.inputValue()).toBe("32768");
    await button(page(), "Save AI provider").click();
    await page().getByRole("status").filter({ hasText: PROVIDER_SAVED }).waitFor();
    const saved = (await screen().call("ai.state")) as AiState;
    // `contextTokens` is undefined because 32768 is only the value shown when nothing is set; the
    // save does not turn it into a stored choice.
    expect([saved.provider, saved.compatibleModel, saved.contextTokens]).toEqual(["compatible", "tiny-2", undefined]);
  });

  it("downloads, starts and stops the local model, offers a switch for the other one, and removes after asking", async () => {
    // Stores the local provider so the screen opens on it, whatever was saved before.
    await screen().call("ai.configure", { provider: "local", openaiModel: "", compatibleUrl: "", compatibleModel: "" });
    await open(screen());
    expect(await badge(page())).toBe("not downloaded");
    await button(page(), "Download local model").click();
    // Downloading, starting and stopping run in the core after the click returns, so the badge is
    // polled with a generous, scaled limit.
    await expect.poll(() => badge(page()), { timeout: scaled(60_000) }).toBe("ready");
    await button(page(), "Start local model").click();
    await expect.poll(() => badge(page()), { timeout: scaled(60_000) }).toBe("running");
    await button(page(), "Stop local model").click();
    await expect.poll(() => badge(page()), { timeout: scaled(30_000) }).toBe("ready");
    // The poll can draw "ready" before the stop's own answer ends the action and gives the choices back.
    await expect.poll(() => models(page()).getByRole("radio").first().isEnabled()).toBe(true);

    await models(page()).getByRole("radio").first().focus();
    await page().keyboard.press("End");
    // End selects the other model without downloading it. The badge describes the selected model,
    // hence "not downloaded" although the first one is installed, and the button now offers to
    // download and switch.
    expect(await models(page()).locator('[aria-checked="true"]').textContent()).toContain("Qwen3.5 2B");
    expect(await badge(page())).toBe("not downloaded");
    expect(await button(page(), "Download & switch model").isEnabled()).toBe(true);
    // Returns to the first model, so the removal below starts from the installed one.
    await page().keyboard.press("Home");

    await button(page(), "Remove download").click();
    const dialog = page().getByRole("dialog", { name: "Remove local AI" });
    expect(await dialog.getByText(REMOVE_CONFIRM).count()).toBe(1);
    // The button is looked up inside the dialog because the one on the page that opened it has the
    // same name.
    await dialog.getByRole("button", { name: "Remove download" }).click();
    await expect.poll(() => badge(page())).toBe("not downloaded");
    expect(((await screen().call("ai.state")) as AiState).local.installed).toBe(false);
  });

  it("shows only Cancel download while downloading, with the choices disabled, then the cancel's notice", async () => {
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when this
    // statement ends.
    const hold = new Promise<void>((resolve) => (release = resolve));
    // The model the install test never fetched, so nothing of it is on disk.
    const model = artifacts.models["qwen3.5-2b"].url;
    const body = modelBody;
    // Ties the model's route to `hold`, which keeps the download unfinished for as long as the
    // page is being examined.
    server.routes.set(model, held(body, 1, hold));
    try {
      await open(screen());
      await models(page()).getByRole("radio", { name: /^Qwen3\.5 2B/ }).click();
      await button(page(), "Download local model").click();
      await expect.poll(() => badge(page())).toBe("downloading");
      expect(await page().getByText("MB · verifying before installation", { exact: false }).count()).toBe(1);
      expect(await page().locator(".ai-runtime-buttons button").allTextContents()).toEqual(["Cancel download"]);
      // One entry for each of the two models: neither can be picked while a download runs.
      expect(await models(page()).getByRole("radio").evaluateAll((options) => options.map((option) => (option as HTMLButtonElement).disabled))).toEqual([true, true]);
      await button(page(), "Cancel download").click();
      await page().getByRole("status").filter({ hasText: DOWNLOAD_CANCELLED }).waitFor();
      await expect.poll(() => badge(page())).toBe("not downloaded");
    } finally {
      // Runs even when an expectation fails: the waiting response is let go and the route serves
      // the whole body again, since the server belongs to the whole group.
      release();
      server.routes.set(model, bytes(body));
    }
  });
});

describe("the assistant settings with the shipped catalog's sizes", () => {
  let server: HttpsPeer;
  let artifacts: LocalAiArtifacts;
  let release = () => {};
  beforeAll(async () => {
    server = await downloadServer();
    const served = servedArtifacts(server, standInArchive(), standInModel());
    const runtime = served.runtime!;
    // Only the declared sizes change; the addresses and the other fields stay those of the served
    // artifacts. The screen's total is therefore computed from these numbers, not from the small
    // bodies behind them.
    artifacts = {
      models: {
        "qwen2.5-0.5b": { ...served.models["qwen2.5-0.5b"], size: 491_400_032 },
        "qwen3.5-2b": { ...served.models["qwen3.5-2b"], size: 1_396_198_496 },
      },
      runtime: { ...runtime, size: 22_333_025 },
    };
    // The runtime's first 4,000,000 bytes, and then nothing until the test lets the request go.
    const hold = new Promise<void>((resolve) => (release = resolve));
    server.routes.set(runtime.url, (_request, response) => {
      // Announces the full length but sends less, so the client keeps waiting for the remaining
      // 18,333,025 bytes and the progress stands still at a known figure.
      response.writeHead(200, { "content-length": 22_333_025 });
      response.write(Buffer.alloc(4_000_000));
      // The response can never reach its announced length, so it is destroyed instead of ended.
      hold.then(() => response.destroy(), () => response.destroy());
    });
  });
  afterAll(async () => {
    // Lets the held response go before closing the server, so no request is left waiting on
    // `hold`.
    release();
    await server?.close();
  });
  const screen = useScreen(() => ({ artifacts, server }));
  const page = () => screen().page;

  it("shows the bytes held so far against the runtime and model together while downloading", async () => {
    await open(screen());
    await button(page(), "Download local model").click();
    // The total is runtime plus selected model: 22,333,025 + 491,400,032 = 513,733,057 bytes. In
    // units of a million bytes, with one decimal, that reads 513.7, and the 4,000,000 bytes
    // received read 4.0.
    await page().getByText("4.0 / 513.7 MB · verifying before installation", { exact: true }).waitFor();
    const bar = page().getByRole("progressbar", { name: "downloading" });
    // The bar carries the exact byte counts, unlike the rounded text beside it.
    expect([await bar.getAttribute("value"), await bar.getAttribute("max")]).toEqual(["4000000", "513733057"]);
    expect(await page().locator(".ai-runtime-buttons button").allTextContents()).toEqual(["Cancel download"]);
    await button(page(), "Cancel download").click();
    await page().getByRole("status").filter({ hasText: DOWNLOAD_CANCELLED }).waitFor();
  });
});

describe("the shared assistant state", () => {
  const screen = useScreen(() => ({}));
  const page = () => screen().page;
  // Counts the state requests seen by the bridge so far, which lets the test tell polling from
  // single refreshes.
  const asked = () => screen().bridge.requests("kavro:ai:state").length;
  // Goes straight to the core, so the page does not learn of the change until one of the window
  // events below is raised.
  const configure = (provider: string) => screen().call("ai.configure", { provider, openaiModel: "", compatibleUrl: "", compatibleModel: "" });

  it("polls while the settings are open, and refreshes the state only when the settings change or the window gains focus", async () => {
    await open(screen());
    const before = asked();
    // Two more requests without any user action show that the open settings poll.
    await expect.poll(asked, { timeout: scaled(10_000) }).toBeGreaterThanOrEqual(before + 2);
    await button(page(), "Close settings").click();
    await button(page(), "Open probe").click();
    const probe = page().getByRole("status", { name: "Assistant state" });
    await expect.poll(() => probe.textContent()).toBe("builtin");
    // Taken after the settings are closed and the probe has drawn its first state, so later
    // requests can be counted exactly.
    const settled = asked();

    await configure("openai");
    await page().evaluate(() => window.dispatchEvent(new Event("kavro:ai-configured")));
    await expect.poll(() => probe.textContent()).toBe("openai");
    await configure("compatible");
    await page().evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect.poll(() => probe.textContent()).toBe("compatible");
    // One request for the configured event and one for the focus. Polling that went on after
    // closing the settings would push the count past this.
    expect(asked()).toBe(settled + 2);

    screen().bridge.fail("kavro:ai:state", "Error invoking remote method 'kavro:ai:state': Error: Kavro is closing.");
    await page().evaluate(() => window.dispatchEvent(new Event("focus")));
    // A failed refresh keeps the last known provider and adds the failure's sentence, without the
    // transport prefix.
    await expect.poll(() => probe.textContent()).toBe("compatible · Kavro is closing.");
  });
});

describe("the assistant settings without secure storage", () => {
  // Passes a sealer that reports itself unavailable, so the core has no means of storing a key.
  const screen = useScreen(() => ({ secure: false }));

  it("disables the key field and says why", async () => {
    await open(screen());
    await provider(screen().page, "OpenAI").click();
    expect(await screen().page.getByLabel("Access key").isDisabled()).toBe(true);
    expect(await screen().page.getByText(NO_SECURE_STORE).count()).toBe(1);
  });
});

describe("the assistant settings on a platform without a managed runtime", () => {
  let server: HttpsPeer;
  let artifacts: LocalAiArtifacts;
  beforeAll(async () => {
    server = await downloadServer();
    // A null runtime stands for a platform with no managed build. The models are still listed, so
    // the missing runtime alone must block the download.
    artifacts = { ...servedArtifacts(server, standInArchive(), standInModel()), runtime: null };
  });
  afterAll(async () => {
    await server?.close();
  });
  const screen = useScreen(() => ({ artifacts, server }));

  it("disables the download and points to Custom endpoint", async () => {
    await screen().call("ai.configure", { provider: "local", openaiModel: "", compatibleUrl: "", compatibleModel: "" });
    await open(screen());
    expect(await button(screen().page, "Download local model").isDisabled()).toBe(true);
    expect(await screen().page.getByText(NO_MANAGED_RUNTIME).count()).toBe(1);
    // Feeds the core's own state into `aiSetupIssue`, tying the hand-written table above to what
    // the core really reports for an unsupported platform.
    expect(aiSetupIssue((await screen().call("ai.state")) as AiState)).toBe(SETUP_NO_RUNTIME);
  });
});
