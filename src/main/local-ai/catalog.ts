/**
 * What may be installed: one pinned file per model option and one server archive per platform,
 * each with its exact size and expected digest, and the hosts downloads may come from. A digest
 * that is not pinned (not 64 lowercase hexadecimal digits) makes its download fail before any request.
 */
import type { LocalModelId } from "../../shared/assistant/local-models";

export interface LocalModelArtifact {
  name: string;
  file: string;
  size: number;
  sha256: string;
  url: string;
}

export interface RuntimeArtifact {
  url: string;
  size: number;
  sha256: string;
}

/** The pinned downloads the runtime installs from; tests pass their own. */
export interface LocalAiArtifacts {
  models: Readonly<Record<LocalModelId, LocalModelArtifact>>;
  /** The server archive for this platform and processor, or none where the runtime is unsupported. */
  runtime: RuntimeArtifact | null;
}

export const runtimeVersion = "b11815";

// The digests and repository revisions are pinned together with the sizes when a build is chosen;
// until then every download here fails its verification before it starts.
const UNPINNED = "";
const QWEN25_REVISION = "main";
const QWEN35_REVISION = "main";

export const models: Readonly<Record<LocalModelId, LocalModelArtifact>> = {
  "qwen2.5-0.5b": {
    name: "Qwen2.5 0.5B Instruct · Q4_K_M",
    file: "qwen2.5-0.5b-instruct-q4_k_m.gguf",
    size: 491_400_032,
    sha256: UNPINNED,
    url: `https://huggingface.co/Qwen/Qwen2.5-0.5B-Instruct-GGUF/resolve/${QWEN25_REVISION}/qwen2.5-0.5b-instruct-q4_k_m.gguf`,
  },
  "qwen3.5-2b": {
    name: "Qwen3.5 2B · Q4_K_M",
    file: "Qwen_Qwen3.5-2B-Q4_K_M.gguf",
    size: 1_396_198_496,
    sha256: UNPINNED,
    url: `https://huggingface.co/Qwen/Qwen_Qwen3.5-2B-GGUF/resolve/${QWEN35_REVISION}/Qwen_Qwen3.5-2B-Q4_K_M.gguf`,
  },
};

const runtimeArtifacts: Readonly<Record<string, { suffix: string; size: number; sha256: string }>> = {
  "darwin-arm64": { suffix: "macos-arm64.tar.gz", size: 16_146_116, sha256: UNPINNED },
  "darwin-x64": { suffix: "macos-x64.tar.gz", size: 11_884_475, sha256: UNPINNED },
  "linux-x64": { suffix: "ubuntu-x64.tar.gz", size: 22_333_025, sha256: UNPINNED },
  "win32-x64": { suffix: "win-cpu-x64.zip", size: 24_070_710, sha256: UNPINNED },
};

export function runtimeArtifact(platform: string = process.platform, processor: string = process.arch): RuntimeArtifact | null {
  const entry = runtimeArtifacts[`${platform}-${processor}`];
  if (!entry) return null;
  const url = `https://github.com/ggml-org/llama.cpp/releases/download/${runtimeVersion}/llama-${runtimeVersion}-bin-${entry.suffix}`;
  return { url, size: entry.size, sha256: entry.sha256 };
}

/** The code host, its release-asset host, the model hub and the hub's short host. */
export const approvedDownloadHosts: readonly string[] = ["github.com", "release-assets.githubusercontent.com", "huggingface.co", "hf.co"];

export const shippedArtifacts = (platform?: string, processor?: string): LocalAiArtifacts => ({
  models,
  runtime: runtimeArtifact(platform, processor),
});
