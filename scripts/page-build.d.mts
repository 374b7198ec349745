/**
 * Gives TypeScript callers types for the repository root and the synchronous page build check.
 */
export const root: string;
export function ensurePageBuilt(): void;
