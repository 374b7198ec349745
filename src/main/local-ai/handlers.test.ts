/*
 * Drives the `ai` bridge operations through a whole test core, with the artifacts and the network
 * supplied by a local download server. The tests share one core, one profile folder and one log of
 * the calls made on the recorded assistant service, so their order matters: the first must leave
 * the log and the disk untouched, and the second counts log entries from zero.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callBridge, testCore, type TestCore } from "../../../test/core/harness";
import { recordServices } from "../../../test/core/recording-services";
import { downloadServer, type HttpsPeer } from "../../../test/peers/download-server";
import { scriptModel, servedArtifacts, standInArchive } from "../../../test/peers/model-server";
import { tmpProfile } from "../../../test/support/profile";
import { scaled } from "../../../test/support/time-scale";
import { CHOOSE_MODEL } from "./messages";

describe("the local model's bridge operations", () => {
  let server: HttpsPeer;
  let handle: TestCore;
  let log: string[];
  const profile = tmpProfile();
  beforeAll(async () => {
    server = await downloadServer();
    const artifacts = servedArtifacts(server, standInArchive(), scriptModel({ record: join(profile, "starts.jsonl") }));
    handle = testCore({ userDataDir: profile, localAi: { artifacts, transport: server.transport } });
    await handle.core.start();
    // The assistant's slot records what install, remove and stop ask of it first.
    ({ log } = recordServices(handle.core.services, ["ai"]));
  }, scaled(60_000));
  afterAll(async () => {
    await handle.close();
    await server.close();
  });

  it("refuses a model id that is not offered, cancelling nothing", async () => {
    expect(await callBridge(handle.core, "ai.install", "qwen-huge")).toEqual({ ok: false, error: CHOOSE_MODEL });
    // An id that fails the check must stop the operation before the assistant's requests are
    // cancelled.
    expect(log).toEqual([]);
  });

  it("installs, starts, stops and removes, cancelling the assistant's requests before install, stop and remove", async () => {
    expect(await callBridge(handle.core, "ai.install")).toMatchObject({ ok: true });
    expect(existsSync(join(profile, "ai", "installed", "manifest.json"))).toBe(true);
    expect(await callBridge(handle.core, "ai.start")).toMatchObject({ ok: true });
    expect(await callBridge(handle.core, "ai.stop")).toMatchObject({ ok: true });
    // With no download under way this still succeeds, and it adds nothing to the log.
    expect(await callBridge(handle.core, "ai.cancelDownload")).toMatchObject({ ok: true });
    expect(await callBridge(handle.core, "ai.remove")).toMatchObject({ ok: true });
    expect(existsSync(join(profile, "ai", "installed"))).toBe(false);
    // One entry each for install, stop and remove; start and cancelDownload leave none.
    expect(log).toEqual(["ai.cancelAll", "ai.cancelAll", "ai.cancelAll"]);
    // Removal cleared the installed flag, so start is refused before it looks at the disk.
    expect(await callBridge(handle.core, "ai.start")).toEqual({ ok: false, error: "Download the local model in AI settings first." });
  });
});
