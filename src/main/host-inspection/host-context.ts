/** What host inspection learns of the machine at the other end of a terminal session. */
import type { CompletionOs } from "../../shared/completion-capabilities";

/**
 * One inspection's result; callers always get their own copy. `inspectedTools` and `probePath`
 * come together, and only from a tool probe that ran to its end: then a listed tool missing from
 * `tools` is known to be absent on that PATH. The four lists are absent where nothing could
 * look for them (a local shell on Windows, or a failed local probe).
 */
export type HostContext = {
  os: CompletionOs;
  distribution: string;
  release: string;
  architecture: string;
  shell: string;
  home: string;
  tools: string[];
  software?: string[];
  services?: string[];
  enabledServices?: string[];
  processes?: string[];
} & ({ inspectedTools: string[]; probePath: string } | { inspectedTools?: undefined; probePath?: undefined });

/** What a probe that ran to its end found on one PATH. */
export interface ProbedTools {
  tools: string[];
  inspectedTools: string[];
  probePath: string;
}
