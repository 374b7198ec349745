/*
 * Runs one command suggestion through AiAssistant against a real local inference server, end to
 * end. The setup downloads and installs the server and a tiny chat model from a loopback peer,
 * once for the whole file; the test then opens a local terminal session, selects the local
 * provider and asks a question. The tiny model gives no usable command, so the expected outcome is
 * a refusal, not a suggestion.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { downloadServer, type HttpsPeer } from "../../../test/peers/download-server";
import { realServerArchive, servedArtifacts } from "../../../test/peers/model-server";
import { tinyChatModel } from "../../../test/peers/tiny-model";
import { eventLog } from "../../../test/ssh/sessions";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { openStore } from "../../../test/support/store";
import { scaled } from "../../../test/support/time-scale";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import { LocalAi } from "../local-ai/local-ai";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { httpClient } from "../net/http-client";
import { AiAssistant } from "./assistant";
import { CANDIDATE_INVALID } from "./messages";

let server: HttpsPeer;
let localAi: LocalAi;
/**
 * Created while the module loads, so the path exists before the setup hook builds LocalAi on it.
 */
const folder = mkdtempSync(join(tmpdir(), "kavro-ai-"));
beforeAll(async () => {
  server = await downloadServer();
  localAi = new LocalAi({
    root: join(folder, "ai"),
    artifacts: servedArtifacts(server, realServerArchive(), readFileSync(tinyChatModel().path)),
    transport: server.transport,
    platform: { platform: "linux", processors: 4, env: process.env },
  });
  await localAi.install();
}, scaled(180_000));
// The model runtime closes before its folder is deleted, so no running server still holds files
// there.
afterAll(async () => {
  await localAi.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("a suggestion from the real local inference server", () => {
  it("asks the local model under its schema and refuses the empty command it gives", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    const local = new LocalTerminals({ emit: eventLog().emit, platform: "linux" });
    try {
      const session = local.connect(undefined, tmpProfile(), emptyLocalTerminalProfile);
      const assistant = new AiAssistant({ store, local: localAi, verifySession: (id) => local.context(id), transport: httpClient(), context: (id) => local.hostContext(id) });
      // The remote fields can stay empty because the local provider reads none of them.
      assistant.configure({ provider: "local", openaiModel: "", compatibleModel: "", compatibleUrl: "" });
      // No cloud consent is given, and the local provider must work without it.
      const request = { id: crypto.randomUUID(), sessionId: session.id, query: "why is this machine slow", os: "unknown", allowCloud: false };
      // Passing an Error instance makes the matcher compare the whole message, where a string
      // would accept a part of it.
      await expect(assistant.suggest(request)).rejects.toThrow(new Error(CANDIDATE_INVALID));
      // Shows that the refusal came from a model that had started, and not from a failed start.
      expect(localAi.state().status).toBe("running");
      await assistant.close();
    } finally {
      local.close();
      store.close();
    }
  }, scaled(120_000));
});
