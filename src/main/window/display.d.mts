/**
 * Gives TypeScript importers the types of the plain JavaScript display.mjs.
 */
export declare const NO_DISPLAY: string;
export declare function hasDisplay(env: NodeJS.ProcessEnv, platform?: NodeJS.Platform): boolean;
