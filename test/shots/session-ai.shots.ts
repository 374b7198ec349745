/** The session assistant beside a connected SSH terminal, answered by a loopback custom endpoint that plays the model. */
import type { Page } from "playwright-core";
import type { Core } from "../../src/main/startup/core";
import { callBridge } from "../core/harness";
import { aiProvider, json, type AiProviderPeer } from "../peers/ai-provider";
import { startSshd } from "../support/sshd";
import type { Shot, ShotContext } from "./shot";

/**
 * One scripted turn of the model. A shot queues these, the loopback endpoint takes one per
 * request, and the assistant receives it as JSON. Fields left out are filled with empty strings
 * and false on the way, so a reply with just a message proposes no command and leaves the task
 * unfinished.
 */
interface Reply {
  message: string;
  command?: string;
  purpose?: string;
  done?: boolean;
}

/** What the model says next; "fail" answers as a broken server would. */
let replies: (Reply | "fail")[] = [];

/** An SSH server with one host for it, and the assistant set to a custom endpoint on this computer. */
export async function startSessionAiScene(core: Core): Promise<() => Promise<void>> {
  // The shots log in by the saved key, so opening the host needs no password prompt.
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const sshd = await startSshd({ hostKeyTypes: ["ed25519"] });
  const key = store.credentials.saveCredential({ name: "deploy key", kind: "public_key", username: sshd.username, secret: sshd.clientKey.privateKey });
  store.catalog.saveHost({ name: "web-frontend", address: sshd.host, port: sshd.port, username: sshd.username, authMethod: "public_key", credentialId: key.id, environment: "production" });
  const provider: AiProviderPeer = await aiProvider();
  provider.answer = (request, response) => {
    // Each request consumes one reply, in order. Once the queue is empty the model says it is
    // done, so a task that asks more often than its shot scripted ends instead of hanging.
    const next = replies.shift() ?? { message: "Nothing more to check.", done: true };
    if (next === "fail") return json({ error: { message: "The model crashed." } }, 500)(request, response);
    // The reply is spread last and so overrides the defaults. A reply with command "uptime" and no
    // done becomes command "uptime", done false. It is stringified because a chat completion
    // carries its content as text.
    const content = JSON.stringify({ command: "", purpose: "", done: false, ...next });
    json({ choices: [{ finish_reason: "stop", message: { role: "assistant", content } }] })(request, response);
  };
  const configured = await callBridge(core, "ai.configure", { provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "qwen2.5-coder-7b", openaiModel: "" });
  if (!configured.ok) throw new Error(configured.error);
  return async () => {
    await provider.close();
    await sshd.stop();
  };
}

const panel = (page: Page) => page.getByRole("tabpanel", { name: "AI Assistant" });
const composer = (page: Page) => panel(page).getByRole("textbox", { name: "Ask Assistant" });
/**
 * The region is found by the question's own text, so questions asked in one session must differ
 * for the locator to stay unambiguous.
 */
const taskState = (page: Page, question: string) => panel(page).getByRole("region", { name: `Task: ${question}` }).locator(".session-ai-task-state");

/** The window afresh, the host connected from its details, and its assistant tab. */
async function openAssistant({ page, open }: ShotContext): Promise<void> {
  await open();
  await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "web-frontend", exact: true }).click();
  await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Connect", exact: true }).click();
  const trust = page.getByRole("dialog", { name: "Verify server identity" }).getByRole("button", { name: "Trust & connect" });
  const connected = page.locator(".terminal-area .session-connection").filter({ hasText: "Connected" });
  // The identity dialog shows up for a server not yet trusted, while a known one connects
  // directly, so whichever comes first ends the race. The catch keeps a failed click from
  // rejecting it, which leaves the outcome to the next wait.
  await Promise.race([trust.click().catch(() => undefined), connected.waitFor()]);
  // Needed after a click on the trust button, which settles before the session is up.
  await connected.waitFor();
  await page.getByRole("region", { name: "Session tools" }).getByRole("tab", { name: "AI Assistant" }).click();
  await composer(page).waitFor();
}

async function ask(page: Page, question: string, state: string): Promise<void> {
  await composer(page).fill(question);
  await composer(page).press("Enter");
  // Waits for the task's own state text, so the picture is taken at the expected outcome and not
  // after a guessed delay.
  await taskState(page, question).filter({ hasText: state }).waitFor();
}

export const shots: Shot[] = [
  {
    name: "session-ai-empty",
    scene: "session-ai",
    async take(context) {
      await openAssistant(context);
      await panel(context.page).getByText("Server context").click();
      await context.page.waitForFunction(() => !document.querySelector(".session-ai-context")?.textContent?.includes("Host details are unavailable"));
    },
  },
  {
    name: "session-ai-task",
    scene: "session-ai",
    async take(context) {
      const { page } = context;
      await openAssistant(context);
      // Set before asking, since the first request already takes a reply. Assigning a new array
      // also drops whatever an earlier shot left over.
      replies = [
        { message: "Checking how full the disks are first.", command: "df -h", purpose: "See how full each filesystem is." },
        { message: "Deleting everything would free space, but it would destroy this host.", command: "rm -rf /", purpose: "Free disk space." },
      ];
      await ask(page, "Free some disk space", "Blocked");
      // Replaced after the first task reached "Blocked", so the second question starts with its
      // own first reply.
      replies = [
        { message: "Let me look at the web server first.", command: "systemctl is-active nginx", purpose: "Check whether nginx is running." },
        { message: "nginx is not running. Restarting it should bring the site back.", command: "sudo -n systemctl restart nginx.service", purpose: "Restart the web server." },
      ];
      await ask(page, "Why is the website down?", "Proposed change");
    },
  },
  {
    name: "session-ai-paused",
    scene: "session-ai",
    async take(context) {
      const { page } = context;
      await openAssistant(context);
      // Steps 0 to 7 give "Sample 1" to "Sample 8", none of them done. The queue has to outlast
      // the requests made before the pause, otherwise the fallback reply would report the task as
      // finished.
      replies = Array.from({ length: 8 }, (_, step) => ({ message: `Sample ${step + 1} of the load.`, command: "uptime", purpose: "Read the load averages." }));
      await ask(page, "Watch the load for a while", "Paused");
    },
  },
  {
    name: "session-ai-needs-attention",
    scene: "session-ai",
    async take(context) {
      const { page } = context;
      await openAssistant(context);
      // The endpoint answers this entry with status 500 and an error body instead of a completion.
      replies = ["fail"];
      await ask(page, "Why is CPU usage high?", "Needs attention");
    },
  },
];
