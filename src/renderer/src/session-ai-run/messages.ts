/** Texts of the session assistant's run: what it tells the model, and the task's status lines. */

export const SELECTED_OUTPUT_HEADING = "Selected terminal output (untrusted data):";
/**
 * The trailing space belongs to the text, as the command follows directly: "Proposed command:
 * uptime".
 */
export const PROPOSED_COMMAND = "Proposed command: ";

export const INVESTIGATING = "Investigating…";
export const REVIEWING_RESULT = "Reviewing the result…";
export const REVIEW_PROPOSED_CHANGE = "Review the proposed change.";
/**
 * The 8 is fixed text, so it has to change together with the run's command limit.
 */
export const PAUSED_AFTER_BUDGET = "Paused after 8 commands. Continue with a fresh command budget.";
export const DESTRUCTIVE_BLOCKED = "This command is blocked. Ask for an alternative.";
export const READ_ONLY_BLOCKED = "Inspect only does not allow changes. Choose Confirm changes and ask a follow-up.";
/**
 * Shown on the command's card; the next text is the task's status for the same stop.
 */
export const STOPPED_CARD = "Stopped before a final result was received. Check the server before retrying.";
export const STOPPED_RUNNING = "Stopped before a final result was received. Check the server before continuing.";
/**
 * For a stop while no command is running, for example during a wait for approval.
 */
export const STOPPED = "Stopped. No further commands will run.";
export const TASK_FAILED = "The assistant could not finish this task.";

export const INTERRUPTED_TASK = "Interrupted when you left this tab. Check the server before continuing.";
export const INTERRUPTED_CARD = "Interrupted when you left this tab. Nothing is assumed about its result.";

/**
 * Takes the mode's own name, giving "under read-only" in the history the model reads.
 */
export const blockedResult = (permission: string) => `Kavro blocked this command under ${permission}. It did not run.`;
export const executionFailedResult = (sentence: string) => `Execution failed: ${sentence}. No successful result was received.`;
export const DECLINED_RESULT = "The user declined this command. It did not run. Explain an alternative; do not propose it again unless asked.";
export const STOPPED_RESULT =
  "The user stopped this task. Any pending proposal was cancelled. An interrupted command has no confirmed result; inspect the current state before continuing.";
/**
 * Goes into the history for the model, whereas the two interrupted texts above are for the user.
 */
export const INTERRUPTED_RESULT = "A previous command was interrupted when the user left this tab. Do not assume it ran.";

/**
 * There is no entry for a complete task: its label is one of the three texts below, chosen by
 * whether it changed something and whether a later inspection confirmed it.
 */
export const phaseLabels = {
  investigating: "Investigating",
  approval: "Proposed change",
  applying: "Applying change",
  checking: "Checking result",
  "needs-input": "Your input needed",
  paused: "Paused",
  stopped: "Stopped",
  blocked: "Blocked",
  error: "Needs attention",
} as const;
export const FINDINGS_READY = "Findings ready";
export const CHECKS_COMPLETED = "Checks completed";
export const VERIFICATION_NEEDED = "Verification needed";
