/** The local models a user can choose, in the order the settings screen offers them, and what the runtime reports. */

export const localAiModelIds = ["qwen2.5-0.5b", "qwen3.5-2b"] as const;
export type LocalModelId = (typeof localAiModelIds)[number];

export interface LocalModelOption {
  id: LocalModelId;
  name: string;
  subtitle: string;
  downloadLabel: string;
  /** Disk quota of the whole installation, and the free space asked for before a download, in bytes. */
  diskBudget: number;
  /** The context window the server starts with. */
  contextTokens: number;
}

const GIB = 1024 ** 3;

export const localAiModels: readonly LocalModelOption[] = Object.freeze([
  {
    id: "qwen2.5-0.5b",
    name: "Qwen2.5 0.5B",
    subtitle: "Best for 4 GB+ RAM with about 1.5 GB free. Fastest and smallest download, but less reliable for complex commands.",
    downloadLabel: "About 0.5 GB",
    diskBudget: GIB,
    contextTokens: 2048,
  },
  {
    id: "qwen3.5-2b",
    name: "Qwen3.5 2B",
    subtitle: "Recommended for 8 GB+ RAM with about 3 GB free. Better command understanding, with a larger download and slower responses than 0.5B.",
    downloadLabel: "About 1.4 GB",
    diskBudget: 2 * GIB,
    contextTokens: 4096,
  },
]);

export const defaultLocalAiModel: LocalModelId = "qwen2.5-0.5b";

export function isLocalAiModelId(value: unknown): value is LocalModelId {
  return typeof value === "string" && (localAiModelIds as readonly string[]).includes(value);
}

export function localModelOption(id: LocalModelId): LocalModelOption {
  const option = localAiModels.find((entry) => entry.id === id);
  if (!option) throw new Error("Choose an available local model.");
  return option;
}

export type LocalAiStatus = "absent" | "downloading" | "ready" | "starting" | "running" | "error";

export interface LocalAiState {
  supported: boolean;
  installed: boolean;
  status: LocalAiStatus;
  downloaded: number;
  total: number;
  error: string;
  model: string;
  modelId: LocalModelId;
  runtime: string;
}
