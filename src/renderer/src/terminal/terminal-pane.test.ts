import { existsSync } from "node:fs";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";

describe("the terminal pane over the real bridge and an SSH server", () => {
  const sshd = useSshd();
  let stage: TerminalStage;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    stage = await terminalStage(sshd());
    stage.page.on("pageerror", (error) => pageErrors.push(error.message));
    stage.page.on("console", (message) => pageErrors.push(`${message.type()}: ${message.text()}`));
  }, 120_000);
  afterAll(() => stage?.close());

  it("draws output and sends typed input; without a GPU the default renderer draws, without a word", async () => {
    const { sessionId } = await stage.openTab();
    await stage.type(sessionId, "echo typed-$((6*7))\n");
    await stage.waitForText(sessionId, "typed-42");
    expect(await stage.page.locator(`section[data-session="${sessionId}"] .xterm-rows`).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it("keeps drawing and acknowledging in a hidden pane, so a flood finishes there", async () => {
    const hidden = await stage.openTab();
    const marker = `/tmp/kavro-flood-${randomUUID()}`;
    await stage.type(hidden.sessionId, `seq 1 400000; touch ${marker}\n`);
    const shown = await stage.openTab();
    await waitFor(() => existsSync(marker), "the flood to finish in the hidden pane", 60_000);
    await stage.page.evaluate((tabId) => window.paneTest.activate(tabId), hidden.tabId);
    await stage.waitForText(hidden.sessionId, "400000");
    expect(shown.sessionId).not.toBe(hidden.sessionId);
  }, 90_000);
});
