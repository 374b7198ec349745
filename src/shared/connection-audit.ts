/** What the page reports to the connection audit of a session: submitted commands and whether it could follow them all. */
import { z } from "zod";
import { utf16Text } from "./text";

/** The longest command line the audit takes; the page reads no longer ones. */
export const MAX_AUDIT_COMMAND = 65_536;

export const auditCommandSchema = utf16Text(0, MAX_AUDIT_COMMAND);

/** What the page knows of its capture: it follows the prompts, or some input went by unfollowed ("gap" is final). */
export const auditCoverageReportSchema = z.enum(["prompt", "gap"]);
export type AuditCoverageReport = z.infer<typeof auditCoverageReportSchema>;
