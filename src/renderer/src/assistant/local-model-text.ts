/** The local model panel's figures, as the screen writes them. */
import { localModelOption, type LocalModelId } from "../../../shared/assistant/local-models";

const GIB = 1024 ** 3;

/** The model's context window with the locale's digit grouping. */
export const contextOf = (id: LocalModelId): string => localModelOption(id).contextTokens.toLocaleString();

/** Bytes in megabytes of 10^6, one decimal. */
export const megabytes = (bytes: number): string => (bytes / 1e6).toFixed(1);

/** A disk budget in GB of 1024^3 bytes. */
export const gigabytes = (bytes: number): string => String(Math.round((bytes / GIB) * 10) / 10);
