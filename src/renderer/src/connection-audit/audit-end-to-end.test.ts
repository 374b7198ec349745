/*
 * Types a shell command that carries a secret into a live terminal page and checks what the
 * account service receives from the core's connection audit. The setup starts a terminal stage
 * against the SSH server, puts a team workspace with one host on the same core, and opens a
 * session whose id the test reuses. The test then flushes the audit repeatedly until the redacted
 * command appears among the ingested bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { cursorRow, freshPrompt } from "../../../../test/page/completion-probe";
import { terminalStage, type TerminalStage } from "../../../../test/page/terminal-stage";
import { useAccountService } from "../../../../test/peers/account-service";
import { catalogHost } from "../../../../test/support/catalog-records";
import { offlineHostId, offlineIds, OfflineWorkspace } from "../../../../test/support/offline-workspace";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { scaled } from "../../../../test/support/time-scale";
import { ConnectionAudit } from "../../../main/connection-audit/connection-audit";

describe("a command typed in a team terminal, through the core's connection audit", () => {
  const sshd = useSshd();
  const service = useAccountService();
  let terminal: TerminalStage;
  let page: Page;
  let workspace: OfflineWorkspace;
  let sessionId: string;

  beforeAll(async () => {
    terminal = await terminalStage(sshd());
    page = terminal.page;
    const host = catalogHost({ id: offlineHostId(4), workspaceId: offlineIds.workspace, position: 0, name: "audited", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key" });
    workspace = new OfflineWorkspace(terminal.handle.core, service());
    await workspace.reset({ policyMinutes: 0, role: "member", hosts: [host] });
    sessionId = await page.evaluate(([hostId, privateKey]) => window.paneTest.open(hostId, { privateKey }), [host.id, sshd().clientKey.privateKey] as const);
    // The pattern takes a cursor row ending in `$` or `#` with at most one space after it, so no
    // test types before the shell is ready.
    await waitFor(async () => /[$#] ?$/.test(await cursorRow(page, sessionId)), "the prompt");
  }, scaled(120_000));
  afterAll(async () => {
    // The optional calls let cleanup run even when setup failed before these were assigned.
    await workspace?.close();
    await terminal?.close();
  });

  it("reaches the service's ingest redacted, with coverage prompt", async () => {
    await freshPrompt(terminal, sessionId);
    await page.keyboard.type("export API_TOKEN=hunter2\n");
    await freshPrompt(terminal, sessionId);
    const audit = terminal.handle.core.services.connectionAudit;
    if (!(audit instanceof ConnectionAudit)) throw new Error("The core runs without connection audit.");
    const sent = () => service().connectionAudit.ingested.flatMap((body) => body.commands.map((command) => [command.command, body.session.coverage]));
    await expect
      .poll(async () => {
        // Flushing belongs inside the poll, because the command may reach the audit only after an
        // earlier flush.
        await audit.flush();
        return sent();
      })
      .toContainEqual(["export API_TOKEN=[REDACTED]", "prompt"]);
    // Searches the whole ingest as text, so the secret fails the test in whichever field it
    // appears.
    expect(JSON.stringify(service().connectionAudit.ingested)).not.toContain("hunter2");
  });
});
