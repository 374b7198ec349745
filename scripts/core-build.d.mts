/**
 * Types of the core's build steps, for TypeScript callers; `installed` left out means a
 * development build.
 */
export const CORE_ENTRY: string;
export function bundleCore(entries: Record<string, string>, outdir: string, options?: { installed?: boolean }): void;
export function codeCacheScript(loaderUrl: string, packages: readonly string[], entryUrl: string): string;
export function ensureCoreBuilt(): void;
