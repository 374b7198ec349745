/** The local model runtime under the profile's `ai` folder, adopted from disk before the start-up goes on. */
import { availableParallelism } from "node:os";
import { join } from "node:path";
import type { CoreServices } from "../lifecycle/services";
import { httpClient, type HttpClient } from "../net/http-client";
import type { InstalledService } from "../startup/install";
import { shippedArtifacts, type LocalAiArtifacts } from "./catalog";
import { localAiHandlers } from "./handlers";
import { LocalAi, type LocalAiPlatform, type StartTimer } from "./local-ai";

/** What tests put in place of the pinned downloads, the network, the machine and the clock. */
export interface LocalAiSeams {
  artifacts?: LocalAiArtifacts;
  transport?: HttpClient;
  platform?: LocalAiPlatform;
  timer?: StartTimer;
}

export interface LocalAiNeeds {
  userDataDir: string;
  slots: Pick<CoreServices, "ai">;
  seams?: LocalAiSeams | undefined;
}

export async function installLocalAi({ userDataDir, slots, seams = {} }: LocalAiNeeds): Promise<InstalledService<LocalAi>> {
  const localAi = new LocalAi({
    root: join(userDataDir, "ai"),
    artifacts: seams.artifacts ?? shippedArtifacts(),
    transport: seams.transport ?? httpClient(),
    platform: seams.platform ?? { platform: process.platform, processors: availableParallelism(), env: process.env },
    ...(seams.timer ? { timer: seams.timer } : {}),
  });
  await localAi.initialize();
  return { service: localAi, slots: { localAi }, handlers: [localAiHandlers(localAi, slots)] };
}
