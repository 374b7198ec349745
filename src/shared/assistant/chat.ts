/** One session chat turn as the page sends it, and the step the core returns. */
import { z } from "zod";
import type { AiCommandRisk } from "../ai-command-policy";
import { trimmedText, utf16Text } from "../text";
import { aiPermissionSchema } from "./execute";
import type { AiProvider } from "./preferences";
import { printable, PRINTABLE, shownSettingsSchema } from "./requests";

/**
 * The limit for one message; a request takes up to 20 of them, so 240,000 in content altogether.
 */
export const CHAT_MESSAGE_MAX = 12_000;

/**
 * Content does not go through the printable check that the host fields get.
 */
export const aiChatMessageSchema = z.object({ role: z.enum(["user", "assistant", "result"]), content: utf16Text(1, CHAT_MESSAGE_MAX) }).strict();
export type AiChatMessage = z.output<typeof aiChatMessageSchema>;

/**
 * With a minimum of 0, as for address, an empty string is accepted; with 1, as for name, it is
 * refused.
 */
const shownText = (min: number, max: number) => trimmedText(min, max).refine(printable, PRINTABLE);

/** Strict: keys it does not declare are refused. */
export const aiChatRequestSchema = z
  .object({
    id: z.uuid(),
    sessionId: utf16Text(1, 100),
    messages: z.array(aiChatMessageSchema).min(1).max(20),
    permission: aiPermissionSchema,
    allowCloud: z.boolean(),
    host: z
      .object({ name: shownText(1, 200), address: shownText(0, 255).optional(), username: shownText(0, 100).optional(), workspace: shownText(0, 200).optional() })
      .strict()
      .optional(),
    configuration: shownSettingsSchema.optional(),
  })
  .strict();
export type AiChatRequest = z.output<typeof aiChatRequestSchema>;

export interface AiChatReply {
  provider: Exclude<AiProvider, "builtin">;
  message: string;
  /**
   * Absent when the step is a message alone. The risk only travels outward: aiExecuteRequestSchema
   * is strict and declares no risk, so a page that sent it back would be refused.
   */
  command?: { command: string; purpose: string; risk: AiCommandRisk };
  done: boolean;
}

/** What the session assistant shows of the detected host. */
export interface AiHostContext {
  /**
   * The same four values as HostSystem, written out separately, so a new system has to be added in
   * both places.
   */
  os: "linux" | "macos" | "bsd" | "unknown";
  distribution: string;
  release: string;
  shell: string;
  software: string[];
  services: string[];
  enabledServices: string[];
  processes: string[];
  tools: string[];
}
