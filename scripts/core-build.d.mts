export const CORE_ENTRY: string;
export function bundleCore(entries: Record<string, string>, outdir: string): void;
export function ensureCoreBuilt(): void;
