/** One assistant command the page asks the core to run; the core assesses its risk itself. */
import { z } from "zod";
import { AI_COMMAND_MAX } from "../ai-command-policy";
import { trimmedText, utf16Text } from "../text";

export const aiPermissionSchema = z.enum(["read-only", "ask", "allow-changes"]);

/** Strict: a risk or any other key the page might add is refused. */
export const aiExecuteRequestSchema = z
  .object({
    id: z.uuid(),
    sessionId: utf16Text(1, 100),
    command: trimmedText(1, AI_COMMAND_MAX),
    permission: aiPermissionSchema,
    approved: z.boolean(),
  })
  .strict();
export type AiExecuteRequest = z.output<typeof aiExecuteRequestSchema>;

export interface AiExecResult {
  /** The exit status the server reported, or none. */
  code: number | null;
  stdout: string;
  stderr: string;
  truncated: boolean;
  durationMs: number;
}
