/*
 * Drives the real window through an offline SSH connection, from a host's details to a connected
 * terminal, while the account service does not answer. Setup seeds one agent-authenticated host
 * that points at a local sshd, remembers it for offline use, and only then cuts the service off.
 * The test then walks the review dialog, accepts the host key if asked, and checks the resulting
 * tab and its badge.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { useAccountService } from "../../../../test/peers/account-service";
import { catalogHost } from "../../../../test/support/catalog-records";
import { offlineHostId, offlineIds, OfflineWorkspace } from "../../../../test/support/offline-workspace";
import { waitFor } from "../../../../test/support/process";
import { useAgent } from "../../../../test/support/ssh-agent";
import { useSshd } from "../../../../test/support/sshd";
import { useSessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";
import { CHECK_WINDOW, CONNECT_CACHED, OFFLINE_SSH, UNDERSTAND_OFFLINE } from "./messages";

const details = (page: Page) => page.getByRole("complementary", { name: "Host details" });
const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");

describe("offline SSH from a host's details in the window", () => {
  // These helpers hand back getters, since what they start is there only once their hooks have
  // run; call them inside hooks and tests, not while the suite is being declared.
  const window = useSessionWindow();
  const service = useAccountService();
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const agent = useAgent(() => [sshd().clientKey.privateKeyPath]);
  const page = () => window().page;
  let workspace: OfflineWorkspace;
  let agentBefore: string | undefined;
  let host: Host;

  // Order matters here: the host needs sshd's address and port, the workspace needs the running
  // core and service, and `remember` comes before `unreachable(true)`, while the service still
  // answers.
  beforeAll(async () => {
    await page().context().addInitScript(WITHOUT_GPU);
    agentBefore = process.env.SSH_AUTH_SOCK;
    process.env.SSH_AUTH_SOCK = agent();
    host = catalogHost({ id: offlineHostId(1), workspaceId: offlineIds.workspace, position: 0, name: "ci-runner", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "agent" });
    workspace = new OfflineWorkspace(window().handle.core, service());
    await workspace.reset({ policyMinutes: 30, role: "member", hosts: [host] });
    await window().call("offlineAccess.configure", 30);
    await workspace.remember(host.id);
    workspace.unreachable(true);
  });
  afterAll(async () => {
    await workspace.close();
    // Assigning undefined to a `process.env` key stores the string "undefined", so a variable that
    // was unset before must be deleted instead.
    if (agentBefore === undefined) delete process.env.SSH_AUTH_SOCK;
    else process.env.SSH_AUTH_SOCK = agentBefore;
  });

  async function showDetails(name: string): Promise<void> {
    // `exact` is needed because Playwright otherwise matches names by substring, so "ci-runner"
    // would also find "ci-runner-2".
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name, exact: true }).click();
    await details(page()).waitFor();
  }

  it("opens a terminal in a new tab through the reviewed window while the account server does not answer", async () => {
    await window().open();
    await showDetails("ci-runner");
    await details(page()).getByRole("button", { name: OFFLINE_SSH }).click();
    const dialog = page().getByRole("dialog", { name: "Review offline SSH connection" });
    await dialog.getByRole("button", { name: CHECK_WINDOW }).click();
    await dialog.getByRole("checkbox", { name: UNDERSTAND_OFFLINE }).check();
    await dialog.getByRole("button", { name: CONNECT_CACHED }).click();
    await dialog.waitFor({ state: "detached" });
    // The trust prompt may or may not show, so each pass looks for it before reading the status.
    // The click's failure is swallowed because the prompt can close between the visibility check
    // and the click; the next pass looks again.
    await waitFor(async () => {
      const trust = page().getByRole("dialog").getByRole("button", { name: "Trust & connect" });
      if (await trust.isVisible()) await trust.click().catch(() => undefined);
      return (await page().locator(".terminal-area .session-connection").textContent()) === "Connected";
    }, "the offline terminal connected");
    expect(await tabs(page()).count()).toBe(1);
    expect(await page().locator(".session-badge").textContent()).toBe("Offline access");
  });
});
