/** What the terminal-location channels take and give: a path to review, and the single-use review of it. */
import { z } from "zod";
import { bridgeIdSchema, uuidSchema } from "../ids";
import { utf16Text } from "../text";
import { TERMINAL_PATH_LIMIT } from "./paths";

export const terminalLocationPathSchema = utf16Text(1, TERMINAL_PATH_LIMIT);
export const terminalLocationBaseSchema = utf16Text(1, TERMINAL_PATH_LIMIT).optional();

export const terminalLocationReviewSchema = z.strictObject({
  token: uuidSchema,
  sessionId: bridgeIdSchema,
  /** "local" for a local shell, "remote" for an SSH session. */
  source: z.enum(["local", "remote"]),
  kind: z.enum(["file", "directory"]),
  /** The resolved absolute path, symbolic links followed. */
  path: z.string(),
  /** The folder to show: the path itself for a directory, its parent for a file. */
  directory: z.string(),
  /** The path text as asked for. */
  requested: z.string(),
  /** The folder a home or relative path was resolved from. */
  baseDirectory: z.string().optional(),
  /** Milliseconds since the epoch. */
  expiresAt: z.number().int(),
});
export type TerminalLocationReview = z.infer<typeof terminalLocationReviewSchema>;
export type TerminalLocationSource = TerminalLocationReview["source"];
