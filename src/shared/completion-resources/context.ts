/**
 * The observed completion resources' shared records: the kinds a host is asked to list, what one
 * listed name carries, and the resource context a listing runs in. A context reaches a command
 * only once this schema has accepted it.
 */
import { z } from "zod";
import { hasControlOrDirectionCharacter } from "../text";

export const completionResourceKinds = ["services", "containers", "branches"] as const;
export type CompletionResourceKind = (typeof completionResourceKinds)[number];

export const containerStates = ["created", "restarting", "running", "removing", "paused", "exited", "dead"] as const;
export type ContainerState = (typeof containerStates)[number];

/** One observed name; containers carry their state. */
export interface ResourceEntry {
  name: string;
  state?: ContainerState;
}

export const RESOURCE_CONTEXT_LIMIT = 4_096;
export const RESOURCE_PATH_NOT_ABSOLUTE = "Resource inspection requires an absolute PATH without current-directory entries.";
export const RESOURCE_CWD_NOT_ABSOLUTE = "Resource inspection requires an absolute working directory.";
export const RESOURCE_VALUE_UNSUPPORTED =
  "Resource inspection takes values of at most 4096 characters without control or direction characters.";

const contextValue = z
  .string(RESOURCE_VALUE_UNSUPPORTED)
  .refine((value) => value.length <= RESOURCE_CONTEXT_LIMIT && !hasControlOrDirectionCharacter(value), RESOURCE_VALUE_UNSUPPORTED);

export const completionResourceContextSchema = z.strictObject({
  cwd: contextValue.refine((cwd) => cwd.startsWith("/"), RESOURCE_CWD_NOT_ABSOLUTE),
  path: contextValue.refine((path) => path.split(":").every((entry) => entry.startsWith("/")), RESOURCE_PATH_NOT_ABSOLUTE),
});
export type CompletionResourceContext = z.infer<typeof completionResourceContextSchema>;
