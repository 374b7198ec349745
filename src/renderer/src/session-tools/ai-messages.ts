/** Texts of the session assistant panel and its command cards. */
import type { AiCommandRisk, AiPermissionMode } from "../../../shared/ai-command-policy";

/**
 * This wording is repeated as a literal in the panel's tests, so a change here needs the same
 * change there.
 */
export const AVAILABLE_ON_SSH = "Assistant is available on SSH sessions";
export const CONNECT_A_HOST = "Connect a host to investigate it and review changes.";
export const LOADING_PROVIDER = "Loading your AI provider…";
export const SET_UP_ASSISTANT = "Set up Assistant";
export const CHOOSE_PROVIDER = "Choose a provider in AI settings.";
export const OPEN_AI_SETTINGS = "Open AI settings";

/**
 * The leading space and middle dot belong to the text, which lets it be appended straight after
 * another label.
 */
export const THIS_TAB = " · this tab";
export const ASSISTANT_SETTINGS = "Assistant settings";
export const NEW_ASSISTANT_CONVERSATION = "New assistant conversation";
export const NEW_CONVERSATION = "New conversation";
export const PERMISSION = "Permission";
export const ASSISTANT_PERMISSION = "Assistant permission";

/** Each permission mode's option label and the explanation shown as the selector's tooltip. */
export const permissionCopy: Readonly<Record<AiPermissionMode, { label: string; explanation: string }>> = {
  "read-only": { label: "Inspect only", explanation: "Inspect the server. Changes are blocked." },
  ask: { label: "Confirm changes", explanation: "Inspect automatically. Ask before each change." },
  "allow-changes": {
    label: "Allow changes for this task",
    explanation: "Allow changes for this task. Resets to Confirm changes when the task ends. Destructive commands stay blocked.",
  },
};

export const SERVER_CONTEXT = "Server context";
export const OUTPUT_SENT = " · output sent to provider";
/**
 * Carries its own separator because it directly follows the provider's name: the panel test reads
 * "Local Qwen · on this device".
 */
export const ON_THIS_DEVICE = " · on this device";
export const MODEL = "Model";
/**
 * Left open at the end: the recipient has to follow it, whereas STAYS_ON_DEVICE is a complete
 * sentence.
 */
export const SENT_TO = "Questions, selected output and command results are sent to";
export const OPENAI = "OpenAI";
export const STAYS_ON_DEVICE = "Questions and results stay on this device.";
export const HOST_UNAVAILABLE = "Host details are unavailable. The assistant will inspect what it needs.";
export const DETECTED_SOFTWARE = "Detected software";
export const RUNNING_SERVICES = "Running services";
export const RUN_INDEPENDENTLY = "Commands run independently of your terminal prompt. Each command must include the paths it needs.";
export const RECONNECT_SESSION = "Reconnect this SSH session to use Assistant.";

export const ASSISTANT_TASKS = "Assistant tasks";
export const WHAT_NEEDS_ATTENTION = "What needs attention?";
export const EMPTY_LEAD = "I’ll inspect this server, explain what I find and ask before making changes.";
export const EXAMPLES = ["Why is CPU usage high?", "Check disk space and large files", "Investigate a failed service"] as const;
/**
 * The trailing space matters, since the question follows directly; the tests find a task's region
 * by this prefix plus the question.
 */
export const TASK = "Task: ";
export const PREVIOUS_TASK = "Previous task";
export const TASK_PROGRESS = "Task progress";
export const INSPECT_STEP = "Inspect";
export const CHANGE_STEP = "Change";
export const FINDINGS_STEP = "Findings";
export const CHECK_STEP = "Check";
export const STEP_DONE = "done";
export const STEP_ACTIVE = "in progress";
export const SELECTED_TERMINAL_OUTPUT = "Selected terminal output";
export const RESULT = "Result";
export const FINDINGS = "Findings";
export const NOT_CHECKED = "The effect of the attempted change has not been checked yet.";
export const CONTINUE_TASK = "Continue task";
/**
 * Continue task sends this as a question of its own, so it also names the new task's region in the
 * log.
 */
export const CONTINUE_QUESTION = "Continue the previous task. Inspect the current state before proceeding.";

export const REVIEW_PROPOSED_CHANGE = "Review proposed change";
/**
 * SELECTION_MAX is declared just below and read when this is called, so it must not be called
 * while the module is still loading. The suffix appears at exactly the maximum, because a longer
 * selection arrives already cut: 6,001 selected characters give "Selected output · 6000 characters
 * · limited to 6,000", while 7 give "Selected output · 7 characters". The 6,000 in the suffix is
 * plain text and has to change together with the constant.
 */
export const selectedOutput = (length: number) => `Selected output · ${length} characters${length === SELECTION_MAX ? " · limited to 6,000" : ""}`;
export const SELECTION_MAX = 6_000;
export const QUESTION_MAX = 4_000;
export const REMOVE_SELECTED_OUTPUT = "Remove selected output";
export const ASK_ASSISTANT = "Ask Assistant";
export const ASK_FOLLOW_UP = "Ask a follow-up…";
export const DESCRIBE_TASK = "Describe what you want to investigate or change…";
export const RECONNECT_TO_USE = "Reconnect to use Assistant";
export const EXPLAIN_SELECTION = "Explain selection";
/**
 * Explain selection puts this into the composer as a draft; nothing is sent until the user submits
 * it.
 */
export const EXPLAIN_QUESTION = "Explain this selected terminal output.";
export const INVESTIGATE_ERROR = "Investigate error";
export const INVESTIGATE_QUESTION = "Investigate this error. Start by checking the relevant server state.";
export const CONTINUE_HINT = "Continue, or ask a new question.";
export const SEND_HINT = "Enter to send · Shift+Enter for a new line";
export const STOP = "Stop";
export const SEND = "Send";
export const SELECT_OUTPUT_FIRST = "Select some terminal output first, then choose Explain selection or Investigate error.";
export const DISCONNECTED = "Disconnected. Reconnect and check the server before continuing.";
export const LEFT_THIS_TAB = "Interrupted when you left this tab. Inspect the current server state before continuing.";

/**
 * The Record type demands a badge for each risk, so a risk added to the shared policy does not
 * compile until it has one here.
 */
export const riskBadges: Readonly<Record<AiCommandRisk, string>> = { read: "Inspect", change: "Change", destructive: "Blocked" };
export const DONE = "Done";
export const CHECK_OUTPUT = "Check output";
/**
 * A finished command has no entry here and uses separate texts such as DONE. The keys blocked and
 * error share one word, so the state cannot be told back from the label.
 */
export const cardStates = { approval: "Review", running: "Running", skipped: "Skipped", stopped: "Stopped", blocked: "Blocked", error: "Blocked" } as const;
export const APPROVE_QUESTION = "Approve this change on this host?";
/**
 * Also the fallback of approvalLabel, for commands that are not a plain action on a single unit.
 */
export const APPLY_CHANGE = "Apply change";
export const SKIP_CHANGE = "Skip change";
export const RUNNING = "Running…";
/**
 * The ?? operator replaces only a missing code, so a successful 0 is kept: (0, false) gives
 * "Command output · Exit 0" and (null, true) gives "Command output · Exit unknown · Truncated".
 */
export const commandOutput = (code: number | null, truncated: boolean) => `Command output · Exit ${code ?? "unknown"}${truncated ? " · Truncated" : ""}`;
