/**
 * Types the loader's three functions for TypeScript callers; URLs and folders may be omitted.
 */
export declare function codeCacheFolder(bundleUrl?: string): string;
export declare function requireWithCodeCache(id: string, fromUrl?: string, folder?: string): unknown;
export declare function writeCodeCache(ids: readonly string[], fromUrl?: string, folder?: string): void;
